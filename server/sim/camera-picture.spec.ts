/*
 * Checks that the time stamp and sky colour in a camera's SVG follow the region's Central time
 * while the process runs in UTC.
 */
import { describe, expect, it } from 'vitest';
import { DemoSimulation } from './simulation';

// The server runs in UTC; the pictures are of the region, so they keep its clock.
process.env.TZ = 'UTC';

describe('camera pictures', () => {
  const sim = new DemoSimulation({ seed: 'spec', cameraCount: 3 });
  const id = sim.cameras(new Date())[0].id;
  const stampOf = (svg: string) => /font-family="monospace"[^>]*>([^<]*)</.exec(svg)?.[1];
  const skyOf = (svg: string) => /<stop offset="0" stop-color="([^"]+)"/.exec(svg)?.[1];

  // 20:36:05Z less six hours is 2:36:05 PM CST; in July the offset is five. At 23:30Z the region
  // is at 5:30 PM, so the sky must still be the daytime blue.
  it.each([
    ['winter afternoon', '2027-01-02T20:36:05Z', '1/2/2027 2:36:05 PM CST', '#6fa8dc'],
    ['late afternoon, night already in UTC', '2027-01-02T23:30:00Z', '1/2/2027 5:30:00 PM CST', '#6fa8dc'],
    ['the day before, by the region', '2027-01-03T05:59:59Z', '1/2/2027 11:59:59 PM CST', '#0b1026'],
    ['midnight', '2027-01-03T06:00:00Z', '1/3/2027 12:00:00 AM CST', '#0b1026'],
    ['summer time', '2026-07-14T17:05:00Z', '7/14/2026 12:05:00 PM CDT', '#6fa8dc'],
  ])('stamps and lights a picture in the region time: %s', (_name, iso, stamp, sky) => {
    const svg = sim.cameraPicture(id, new Date(iso))!;
    expect(stampOf(svg)).toBe(stamp);
    expect(skyOf(svg)).toBe(sky);
  });
});

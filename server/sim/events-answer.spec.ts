/*
 * Checks the events builder against a plain measurement of every event, then checks the bytes and
 * tags it produces. The tests take one fixed moment of a simulation with a fixed seed, and each
 * makes its own builder, so no grid, written record or serial number passes from one test to
 * another.
 */
import { describe, expect, it } from 'vitest';
import { EventsAnswers } from './events-answer';
import type { TrafficEvent } from './feed-records';
import { distanceMiles } from './road-network';
import { DemoSimulation } from './simulation';

const T0 = new Date('2026-01-14T17:00:00Z');
const simulation = new DemoSimulation({ seed: 'answers', eventCount: 3000 });
const createAnswers = () => new EventsAnswers((event) => JSON.stringify(event));

/** Positions over the region and beyond its edges, the same every run. */
const positions = Array.from({ length: 150 }, (_, i) => ({
  latitude: 35.5 + ((i * 37) % 100) / 16,
  longitude: -96.5 + ((i * 53) % 100) / 11,
}));

describe('events answers', () => {
  it.each([5, 30, 100, 250])('hold exactly the events within %i miles, in the list order', (radius) => {
    const list = simulation.events(T0);
    const answers = createAnswers();
    // One builder answers all 150 positions for the same list, so the grid made for the first is
    // reused by the rest.
    for (const p of positions) {
      const expected = list.filter((e) => distanceMiles(p.latitude, p.longitude, e.latitude, e.longitude) <= radius);
      expect(answers.within(list, { ...p, radius }).map((e) => e.id)).toEqual(expected.map((e) => e.id));
    }
  });

  it('are the records as JSON with their pictures on the origin, tagged by their content whatever the question', () => {
    const list = simulation.events(T0);
    const answers = createAnswers();
    const here = { latitude: 38.5767, longitude: -92.1735 };
    const built = answers.build(list, { ...here, radius: 250 }, 'https://tramoro.example.org');
    const records = JSON.parse(built.body.toString()) as TrafficEvent[];
    expect(records.map((e) => e.id)).toEqual(answers.within(list, { ...here, radius: 250 }).map((e) => e.id));
    const pictures = records.flatMap((e) => e.cameraUrls ?? []);
    expect(pictures.length).toBeGreaterThan(0);
    for (const url of pictures) expect(url).toMatch(/^https:\/\/tramoro\.example\.org\/Api\/CameraImage\//);

    // Another position asking for the same events gets the same tag; another origin another one.
    const all = answers.build(list, { ...here, radius: 99999 }, 'https://tramoro.example.org');
    const sameEvents = answers.build(
      list,
      { latitude: 38.6, longitude: -92.2, radius: 99999 },
      'https://tramoro.example.org',
    );
    // The tag is hashed from the serial numbers this builder gave the records, so equal tags are
    // to be expected only from the same builder.
    expect(sameEvents.etag).toBe(all.etag);
    expect(answers.build(list, { ...here, radius: 99999 }, '').etag).not.toBe(all.etag);
    // Leaving out the first event takes its serial number out of the hash, so the tag changes
    // though the remaining records are written as before.
    expect(answers.build(list.slice(1), { ...here, radius: 99999 }, 'https://tramoro.example.org').etag).not.toBe(
      all.etag,
    );
  });
});

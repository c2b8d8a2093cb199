import { describe, expect, it } from 'vitest';
import { PLACES } from '../region/missouri-places';
import { HIGHWAYS } from '../region/missouri-roads';
import type { LineFeatureCollection, TrafficEvent } from './feed-records';
import { DemoSimulation, simulationFromEnv } from './simulation';

// A zone away from UTC, so a tail written in UTC instead of local time shows.
process.env.TZ = 'America/Chicago';

const MINUTE = 60_000;
const T0 = new Date('2026-01-14T17:00:00Z'); // 11:00 AM in Chicago
const at = (minutes: number) => new Date(T0.getTime() + minutes * MINUTE);

/** The app's own test for a clock time ending a description. */
const TAIL = /at ([0-9]|[01][0-9]|2[0-3]):([0-5][0-9]):([0-5][0-9])([AP])M.$/;

/** The instant a tail names, read as the app reads it: a clock time of today's local date. */
function tailInstant(text: string, today: Date): Date | null {
  const m = TAIL.exec(text);
  if (!m || m.index === 0) return null;
  let hour = Number(m[1]);
  if (m[4] === 'A' && hour === 12) hour = 0;
  if (m[4] === 'P' && hour >= 1 && hour <= 11) hour += 12;
  const d = new Date(today);
  d.setHours(hour, Number(m[2]), Number(m[3]), 0);
  return d;
}

const before = (description: string) => description.split('. Last updated')[0];

/** Miles from a point to the nearest highway polyline (flat approximation; fine below a mile). */
function milesToHighway(lat: number, lng: number, only?: string): number {
  const cos = Math.cos((lat * Math.PI) / 180);
  let best = Infinity;
  for (const h of HIGHWAYS) {
    if (only && h.name !== only) continue;
    for (let i = 0; i + 1 < h.coords.length; i++) {
      const [x1, y1] = h.coords[i];
      const [x2, y2] = h.coords[i + 1];
      const ax = (x1 - lng) * cos;
      const ay = y1 - lat;
      const bx = (x2 - x1) * cos;
      const by = y2 - y1;
      const len2 = bx * bx + by * by;
      const t = len2 ? Math.max(0, Math.min(1, -(ax * bx + ay * by) / len2)) : 0;
      best = Math.min(best, Math.hypot(ax + bx * t, ay + by * t) * 69.05);
    }
  }
  return best;
}

/** The highway a roadway text names: "I-70/US-40" → "I-70", "SR 13" and "Route 13" → "MO-13". */
function highwayOf(roadway: string): string {
  const m = /^(I|US|SR|MO|Route)[ -](\w+)/.exec(roadway);
  if (!m) throw new Error(`unrecognised roadway ${roadway}`);
  const system = m[1] === 'I' ? 'I' : m[1] === 'US' ? 'US' : 'MO';
  return `${system}-${m[2]}`;
}

function byId(events: readonly TrafficEvent[]): Map<string, TrafficEvent> {
  return new Map(events.map((e) => [e.id, e]));
}

describe('DemoSimulation events', () => {
  const sim = new DemoSimulation({ seed: 'spec' });

  it('answers about eventCount events with the record fields filled', () => {
    for (const eventCount of [150, 1000]) {
      const events = new DemoSimulation({ seed: 'spec', eventCount }).events(T0);
      expect(events.length).toBeGreaterThan(eventCount * 0.85);
      expect(events.length).toBeLessThan(eventCount * 1.15);
      expect(new Set(events.map((e) => e.id)).size).toBe(events.length);
    }
    const events = sim.events(T0);
    for (const e of events) {
      for (const field of ['id', 'type', 'description', 'descriptionTts', 'roadway', 'city', 'county'] as const) {
        expect(typeof e[field]).toBe('string');
        expect(e[field]).not.toBe('');
      }
      expect(['EB', 'WB', 'NB', 'SB', 'None']).toContain(e.direction);
      expect(Number.isFinite(e.latitude) && Number.isFinite(e.longitude)).toBe(true);
      if ('cameraUrls' in e) {
        expect(e.cameraUrls!.length).toBeLessThanOrEqual(3);
        for (const url of e.cameraUrls!) expect(url).toMatch(/^\/Api\/CameraImage\/cam-\d+$/);
      }
    }
    expect(events.some((e) => !('cameraUrls' in e))).toBe(true);
    expect(events.some((e) => e.cameraUrls?.length === 0)).toBe(true);
    expect(events.some((e) => (e.cameraUrls?.length ?? 0) >= 2)).toBe(true);
    expect(events.some((e) => e.direction === 'None')).toBe(true);
  });

  it('mixes the types the app has icons for with types it does not know', () => {
    const types = new Set(new DemoSimulation({ seed: 'spec', eventCount: 2000 }).events(T0).map((e) => e.type));
    for (const known of ['Congestion', 'Construction', 'Special Events', 'Closures']) expect(types).toContain(known);
    const iconTypes = [
      'Congestion',
      'congestion',
      'roadwork',
      'Construction',
      'specialEvents',
      'Special Events',
      'closures',
      'Closures',
    ];
    expect([...types].filter((t) => !iconTypes.includes(t)).length).toBeGreaterThanOrEqual(2);
  });

  it('places every event on the highway its roadway names, named after a real place', () => {
    const places = new Map(PLACES.map((p) => [p.name, p.county]));
    for (const e of new DemoSimulation({ seed: 'spec', eventCount: 1000 }).events(T0)) {
      expect(milesToHighway(e.latitude, e.longitude, highwayOf(e.roadway))).toBeLessThan(0.1);
      expect(places.get(e.city)).toBe(e.county);
    }
  });

  it('ends both texts with a local clock time that the app parses, at or shortly before now', () => {
    for (const now of [T0, at(7 * 60 + 13)]) {
      for (const e of sim.events(now)) {
        for (const text of [e.description, e.descriptionTts]) {
          const instant = tailInstant(text, now);
          expect(instant, text).not.toBeNull();
          expect(instant!.getTime()).toBeLessThanOrEqual(now.getTime());
          expect(instant!.getTime()).toBeGreaterThan(now.getTime() - 32 * MINUTE);
        }
        // The app compares the text before this marker to tell a changed event.
        expect(e.description.indexOf('. Last updated at ')).toBe(e.description.lastIndexOf('. Last updated'));
        expect(e.description.slice(e.description.indexOf(' Last updated'))).toBe(
          e.descriptionTts.slice(e.descriptionTts.indexOf(' Last updated')),
        );
      }
    }
  });

  it('writes the hour without a leading zero', () => {
    const morning = new Date('2026-01-14T15:00:00Z'); // 9 AM in Chicago
    const tails = sim.events(morning).map((e) => / at (\S+)$/.exec(e.description)![1]);
    expect(tails.some((t) => /^[1-9]:\d\d:\d\dAM\.$/.test(t))).toBe(true);
    expect(tails.every((t) => /^(?:[1-9]|1[0-2]):\d\d:\d\d[AP]M\.$/.test(t))).toBe(true);
  });

  it('is the same for the same seed and time, and differs for another seed', () => {
    const again = new DemoSimulation({ seed: 'spec' });
    again.events(at(-90)); // a different history must not matter
    expect(again.events(T0)).toEqual(sim.events(T0));
    expect(new DemoSimulation({ seed: 'other' }).events(T0)).not.toEqual(sim.events(T0));
  });

  it('evolves: events clear, appear, get refreshed, change their text and move', () => {
    const early = byId(sim.events(T0));
    const late = byId(sim.events(at(30)));
    const lasting = [...late.values()].filter((e) => early.has(e.id));
    expect([...early.keys()].some((id) => !late.has(id))).toBe(true);
    expect([...late.keys()].some((id) => !early.has(id))).toBe(true);
    const refreshedOnly = lasting.filter(
      (e) =>
        e.description !== early.get(e.id)!.description &&
        before(e.description) === before(early.get(e.id)!.description),
    );
    const rewritten = lasting.filter((e) => before(e.description) !== before(early.get(e.id)!.description));
    const moved = lasting.filter((e) => e.latitude !== early.get(e.id)!.latitude);
    expect(refreshedOnly.length).toBeGreaterThan(0);
    expect(rewritten.length).toBeGreaterThan(0);
    expect(moved.length).toBeGreaterThan(0);
    for (const e of lasting) {
      expect(tailInstant(e.description, at(30))!.getTime()).toBeGreaterThanOrEqual(
        tailInstant(early.get(e.id)!.description, T0)!.getTime(),
      );
      expect(e.type).toBe(early.get(e.id)!.type);
    }
  });

  it('computes 10,000 events, again after the clock moved', () => {
    const big = new DemoSimulation({ seed: 'bench', eventCount: 10_000 });
    for (const now of [T0, at(0.5), at(45)]) {
      const n = big.events(now).length;
      expect(n).toBeGreaterThan(9_000);
      expect(n).toBeLessThan(11_000);
    }
  });
});

describe('DemoSimulation layers', () => {
  const sim = new DemoSimulation({ seed: 'spec' });
  const day = Array.from({ length: 48 }, (_, i) => at(i * 30));

  it('puts cameras, signs and parking on the highways', () => {
    const sites = [...sim.cameras(T0), ...sim.messageSigns(T0), ...sim.truckParking(T0)];
    expect(sim.cameras(T0).length).toBe(300);
    for (const s of sites) expect(milesToHighway(s.latitude, s.longitude)).toBeLessThan(0.1);
  });

  it('shows blank signs, signs with an empty first message and multi-line messages, changing over time', () => {
    const all = day.flatMap((t) => sim.messageSigns(t));
    expect(all.some((s) => s.messages.length === 0)).toBe(true);
    expect(all.some((s) => s.messages.length > 0 && s.messages[0] === '')).toBe(true);
    expect(all.some((s) => s.messages.some((m) => m.includes('\n')))).toBe(true);
    const first = sim.messageSigns(day[0]);
    const later = sim.messageSigns(day[1]);
    expect(later.some((s, i) => JSON.stringify(s.messages) !== JSON.stringify(first[i].messages))).toBe(true);
  });

  it('keeps truck parking within its capacity, sometimes full, and changing', () => {
    const readings = day.flatMap((t) => sim.truckParking(t));
    for (const p of readings) {
      expect(Number.isInteger(p.availableParkingSpaces)).toBe(true);
      expect(p.availableParkingSpaces).toBeGreaterThanOrEqual(0);
      expect(p.availableParkingSpaces).toBeLessThanOrEqual(p.totalParkingSpaces);
    }
    expect(readings.some((p) => p.availableParkingSpaces === 0)).toBe(true);
    expect(
      new Set(readings.filter((p) => p.id === 'tp-0001').map((p) => p.availableParkingSpaces)).size,
    ).toBeGreaterThan(1);
  });

  it('revises a weather alert under the same headline', () => {
    let carriedOver = 0;
    for (const t of day) {
      const now = new Map(sim.weatherAlerts(t).map((a) => [a.headline, a.description]));
      for (const a of sim.weatherAlerts(new Date(t.getTime() + 60 * MINUTE))) {
        if (now.has(a.headline) && now.get(a.headline) !== a.description) carriedOver++;
      }
      expect(now.size).toBeLessThanOrEqual(6);
    }
    expect(carriedOver).toBeGreaterThan(0);
  });

  it('serves a weather alert until its stated end and not a minute after', () => {
    const MONTHS = [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ];
    /** The "until" of a headline, read in local time as a driver reads it. */
    const statedEnd = (headline: string, year: number): number => {
      const m = / until (\w+) (\d+) at (\d+):(\d\d)([AP])M /.exec(headline);
      expect(m, headline).not.toBeNull();
      const [, month, date, hour, minute, half] = m!;
      const h = (Number(hour) % 12) + (half === 'P' ? 12 : 0);
      return new Date(year, MONTHS.indexOf(month), Number(date), h, Number(minute)).getTime();
    };
    const ends = new Map<string, number>();
    // Two days, minute by minute, so every alert's last minute is seen.
    for (let minute = 0; minute < 2 * 24 * 60; minute++) {
      const t = at(minute);
      for (const a of sim.weatherAlerts(t)) {
        const end = statedEnd(a.headline, t.getFullYear());
        expect(t.getTime(), `${a.headline} at ${t.toISOString()}`).toBeLessThan(end);
        ends.set(a.id, end);
      }
    }
    expect(ends.size).toBeGreaterThan(3);
    // And it stays in the feed right up to that end.
    for (const [id, end] of ends) {
      if (end > at(2 * 24 * 60).getTime()) continue;
      expect(sim.weatherAlerts(new Date(end - MINUTE)).map((a) => a.id)).toContain(id);
    }
  });

  it('draws closures and detours as lines along the highways', () => {
    const docs: LineFeatureCollection[] = day.flatMap((t) => [sim.closures(t), sim.detours(t)]);
    expect(docs.some((d) => d.features.length >= 2)).toBe(true);
    for (const doc of docs) {
      expect(doc.type).toBe('FeatureCollection');
      for (const f of doc.features) {
        expect(f.geometry.type).toBe('LineString');
        expect(f.geometry.coordinates.length).toBeGreaterThanOrEqual(2);
        expect(typeof f.properties.name).toBe('string');
        expect(typeof f.properties.description).toBe('string');
        for (const [lng, lat] of f.geometry.coordinates) expect(milesToHighway(lat, lng)).toBeLessThan(0.05);
      }
    }
  });
});

describe('simulationFromEnv', () => {
  it.each([
    [{}, 'tramoro-demo', 150, 300],
    [{ TRAMORO_DEMO_SEED: 's1', TRAMORO_DEMO_EVENTS: '2500', TRAMORO_DEMO_CAMERAS: '40' }, 's1', 2500, 40],
    [{ TRAMORO_DEMO_SEED: '  ', TRAMORO_DEMO_EVENTS: '' }, 'tramoro-demo', 150, 300],
  ])('reads %j', (env, seed, events, cameras) => {
    const sim = simulationFromEnv(env);
    expect([sim.seed, sim.eventCount, sim.cameraCount]).toEqual([seed, events, cameras]);
  });

  it.each([{ TRAMORO_DEMO_EVENTS: 'many' }, { TRAMORO_DEMO_EVENTS: '10001' }, { TRAMORO_DEMO_CAMERAS: '-3' }])(
    'refuses %j',
    (env) => {
      expect(() => simulationFromEnv(env)).toThrow(RangeError);
    },
  );
});

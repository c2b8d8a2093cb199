import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../../core/app.constants';
import { Destination } from '../../models/destination';
import { LatLng } from '../../models/geo-point';
import { DirectionsResult, DirectionsStep, pathPoint } from '../../platform/map/map-platform';
import recorded from '../../services/fixtures/guidance-routes.json';
import { onHighway } from '../../services/route-progress';
import { DriveRoute } from './drive-route';
import { Home, create, start } from './home-screen-fixture';

/** A route as the dev server's routing gave it, recorded by scripts/record-guidance-routes.ts. */
interface RecordedRoute {
  name: string;
  from: LatLng;
  to: LatLng;
  distance: number;
  duration: number;
  durationInTraffic?: number;
  summary: string;
  steps: Array<{
    maneuver: { type: string; modifier?: string };
    instructions: string;
    distance: number;
    duration: number;
    roadClasses?: string[];
    path: number[][];
  }>;
}

const METRES_PER_DEGREE = 111195;
const RECORDED = recorded as RecordedRoute[];

/**
 * Out along a recorded road and back on its other carriageway a few metres beside it, after a
 * U-turn: the road doubles back on itself, and the destination lies beside the way out.
 */
function thereAndBack(route: RecordedRoute, outMetres: number, backMetres: number, apart: number): RecordedRoute {
  const first = route.steps[0];
  const out: number[][] = [first.path[0]];
  let along = 0;
  for (let i = 1; i < first.path.length && along < outMetres; i++) {
    along += metres(pointOf(first.path[i - 1]), pointOf(first.path[i]));
    out.push(first.path[i]);
  }
  const shift = apart / (METRES_PER_DEGREE * Math.cos((out[0][0] * Math.PI) / 180));
  const back: number[][] = [];
  let returned = 0;
  for (let i = out.length - 1; i >= 0 && returned < backMetres; i--) {
    if (back.length > 0) returned += metres(pointOf(out[i + 1]), pointOf(out[i]));
    back.push([out[i][0], out[i][1] + shift]);
  }
  const end = back.at(-1)!;
  const speed = first.distance / first.duration;
  return {
    name: `A U-turn on ${first.instructions.replace(/^Head \w+ on /, '')}`,
    from: pointOf(out[0]),
    to: pointOf(end),
    distance: along + returned,
    duration: (along + returned) / speed,
    summary: route.summary,
    steps: [
      { ...first, distance: along, duration: along / speed, path: out },
      {
        maneuver: { type: 'continue', modifier: 'uturn' },
        instructions: 'Make a U-turn',
        distance: returned,
        duration: returned / speed,
        roadClasses: first.roadClasses,
        path: [out.at(-1)!, ...back],
      },
      { ...route.steps.at(-1)!, distance: 0, duration: 0, path: [end, end] },
    ],
  };
}

const pointOf = ([lat, lng]: number[]): LatLng => ({ lat, lng });

/** The rest of the route from `from` metres along it: what the routing answers a phone there. */
function restOf(route: RecordedRoute, from: number): RecordedRoute {
  const steps: RecordedRoute['steps'] = [];
  let along = 0;
  for (const step of route.steps) {
    let stepAlong = 0;
    const lengths = step.path.slice(1).map((p, i) => metres(pointOf(step.path[i]), pointOf(p)));
    const length = lengths.reduce((a, b) => a + b, 0);
    if (along + length < from && step !== route.steps.at(-1)) {
      along += length;
      continue;
    }
    if (steps.length > 0 || from <= along) {
      steps.push(step);
      along += length;
      continue;
    }
    // The step the phone is on starts where the phone is.
    const path: number[][] = [];
    for (let i = 0; i < lengths.length; i++) {
      const end = along + stepAlong + lengths[i];
      if (end > from) {
        const t = (from - along - stepAlong) / lengths[i];
        const [a, b] = [step.path[i], step.path[i + 1]];
        if (path.length === 0) path.push([a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])]);
        path.push(b);
      }
      stepAlong += lengths[i];
    }
    const share = length > 0 ? (along + length - from) / length : 0;
    steps.push({ ...step, distance: step.distance * share, duration: step.duration * share, path });
    along += length;
  }
  const first = steps[0];
  const others = steps.slice(1);
  // The routing's first step of a route is always its departure.
  const head = { ...first, maneuver: { type: 'depart' } };
  const distance = steps.reduce((sum, step) => sum + step.distance, 0);
  const duration = steps.reduce((sum, step) => sum + step.duration, 0);
  const ratio = route.durationInTraffic !== undefined ? route.durationInTraffic / route.duration : undefined;
  return {
    ...route,
    distance,
    duration,
    durationInTraffic: ratio === undefined ? undefined : duration * ratio,
    steps: [head, ...others],
  };
}

/** [journey, seed, the fix jumps to the destination once on the way] */
const JOURNEYS: Array<[string, RecordedRoute, number, boolean]> = [
  ...RECORDED.map((journey, i) => [journey.name, journey, i + 1, false] as [string, RecordedRoute, number, boolean]),
  ['A lost fix on the way to Jefferson City', RECORDED[0], 11, true],
  ['A U-turn between carriageways 8 m apart', thereAndBack(RECORDED[0], 8000, 5000, 8), 12, false],
];

function result(route: RecordedRoute): DirectionsResult {
  const steps: DirectionsStep[] = route.steps.map((s) => {
    const path = s.path.map(([lat, lng]) => pathPoint(lat, lng));
    return {
      maneuver: s.maneuver,
      instructions: s.instructions,
      roadClasses: s.roadClasses,
      distance: { value: s.distance, text: '' },
      duration: { value: s.duration, text: '' },
      startLocation: { lat: s.path[0][0], lng: s.path[0][1] },
      endLocation: { lat: s.path.at(-1)![0], lng: s.path.at(-1)![1] },
      path,
    };
  });
  const overviewPath = steps.flatMap((s) => s.path);
  const lats = overviewPath.map((p) => p.lat());
  const lngs = overviewPath.map((p) => p.lng());
  const leg = {
    distance: { value: route.distance, text: '' },
    duration: { value: route.duration, text: '' },
    durationInTraffic: route.durationInTraffic === undefined ? undefined : { value: route.durationInTraffic, text: '' },
    startLocation: steps[0].startLocation,
    endLocation: steps.at(-1)!.endLocation,
    steps,
  };
  const bounds = {
    north: Math.max(...lats),
    south: Math.min(...lats),
    east: Math.max(...lngs),
    west: Math.min(...lngs),
  };
  return { status: 'OK', routes: [{ summary: route.summary, legs: [leg], bounds, overviewPath }] };
}

/** A small random source of its own, so that each run drives the same noise. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

interface Drive {
  position: LatLng;
  /** Metres along the route of the position before its noise. */
  along: number;
  jump?: boolean;
}

/**
 * Positions at 1 Hz along the route's own path at a driver's speed (fast on highways, slower
 * elsewhere), each moved a few metres at random, then a few more standing at the route's end.
 */
function positionsAlong(route: DirectionsResult, seed: number, jumpTo: LatLng | undefined): Drive[] {
  const next = random(seed);
  const legs = route.routes[0].legs[0];
  const points: Array<{ at: LatLng; along: number; speed: number }> = [];
  let along = 0;
  for (const step of legs.steps) {
    const speed = onHighway(step, undefined) ? 25 + 5 * next() : 12 + 3 * next();
    for (const vertex of step.path) {
      const at = { lat: vertex.lat(), lng: vertex.lng() };
      const last = points.at(-1);
      if (last) along += metres(last.at, at);
      points.push({ at, along, speed });
    }
  }
  const drives: Drive[] = [];
  const noisy = (at: LatLng): LatLng => {
    const east = (next() - 0.5) * 8;
    const north = (next() - 0.5) * 8;
    return {
      lat: at.lat + north / METRES_PER_DEGREE,
      lng: at.lng + east / (METRES_PER_DEGREE * Math.cos((at.lat * Math.PI) / 180)),
    };
  };
  let i = 1;
  for (let d = 0; d < along;) {
    while (i < points.length - 1 && points[i].along < d) i++;
    const a = points[i - 1];
    const b = points[i];
    const t = b.along > a.along ? Math.min(1, Math.max(0, (d - a.along) / (b.along - a.along))) : 1;
    drives.push({
      position: noisy({ lat: a.at.lat + t * (b.at.lat - a.at.lat), lng: a.at.lng + t * (b.at.lng - a.at.lng) }),
      along: d,
    });
    d += b.speed;
  }
  const end = points.at(-1)!;
  for (let k = 0; k < 5; k++) drives.push({ position: noisy(end.at), along });
  // A third of the way, one fix lands kilometres away: a lost lock.
  if (jumpTo) {
    const third = Math.floor(drives.length / 3);
    drives[third] = { ...drives[third], position: jumpTo, jump: true };
  }
  return drives;
}

function metres(a: LatLng, b: LatLng): number {
  const north = (b.lat - a.lat) * METRES_PER_DEGREE;
  const east = (b.lng - a.lng) * METRES_PER_DEGREE * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(north, east);
}

interface Log {
  remaining: number[];
  arrivals: number[];
  requests: number;
  said: string[];
  arrivedAt: number | undefined;
  routeLength: number;
  positions: number;
  drivenAlong: number[];
}

async function drive(journey: RecordedRoute, seed: number, jumps: boolean): Promise<{ home: Home; log: Log }> {
  const answer = result(journey);
  const drives = positionsAlong(answer, seed, jumps ? journey.to : undefined);
  const home = create({ position: { latitude: journey.from.lat, longitude: journey.from.lng, accuracy: 5 } });
  await start(home);
  home.flush();
  await vi.advanceTimersByTimeAsync(0);
  // Each route is asked for from where the phone is, and starts there.
  let driven = 0;
  const rest = () => result(restOf(journey, driven));
  home.platform.replyToDirections(...Array.from({ length: drives.length / 30 + 5 }, () => rest));
  const destination: Destination = {
    name: journey.name,
    address: '',
    icon: 'place',
    latitude: journey.to.lat,
    longitude: journey.to.lng,
  };
  home.bus.publish(AppConstants.EVENT_GO_TO_DESTINATION, destination);
  await vi.advanceTimersByTimeAsync(1);
  home.flush();
  const route = TestBed.inject(DriveRoute);
  const log: Log = {
    remaining: [],
    arrivals: [],
    requests: 0,
    said: [],
    arrivedAt: undefined,
    routeLength: drives.at(-1)!.along,
    positions: drives.length,
    drivenAlong: [],
  };
  const requestsAtStart = home.platform.directionsRequests.length;
  let speakingSince = 0;
  for (const [i, { position, along, jump }] of drives.entries()) {
    await vi.advanceTimersByTimeAsync(1000);
    driven = along;
    home.geolocation.emitPosition({
      latitude: position.lat,
      longitude: position.lng,
      accuracy: 5,
      timestamp: Date.now(),
    });
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(0);
    home.flush();
    // Each sentence takes a few seconds to say.
    if (home.speech.speaking && ++speakingSince >= 3) {
      home.speech.endUtterance();
      speakingSince = 0;
      await vi.advanceTimersByTimeAsync(0);
    }
    const progress = route.progress();
    if (progress && !jump) {
      log.remaining.push(progress.remainingMetres);
      log.arrivals.push(Date.now() + progress.remainingSeconds * 1000);
      log.drivenAlong.push(along);
    }
    if (log.arrivedAt === undefined && home.page.arrival() !== undefined) log.arrivedAt = i;
  }
  home.speech.endUtterance();
  log.requests = home.platform.directionsRequests.length - requestsAtStart;
  // A blank sentence is how speech in progress is cut off.
  log.said = home.speech.texts.filter((text) => text.trim() !== '');
  return { home, log };
}

describe('drive guidance on routes of the dev server', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2027-01-02T15:00:00') }));
  afterEach(() => vi.useRealTimers());

  it.each(JOURNEYS)(
    '%s',
    async (_name, journey, seed, jumps) => {
      const { home, log } = await drive(journey, seed, jumps);

      // The remaining distance falls, but for the scatter of the fixes.
      for (let i = 1; i < log.remaining.length; i++) {
        expect(log.remaining[i], `remaining at position ${i}`).toBeLessThanOrEqual(log.remaining[i - 1] + 20);
      }
      // It tells where the phone is along the route to within the scatter and the road's own bends.
      log.remaining.forEach((left, i) => {
        expect(Math.abs(log.routeLength - log.drivenAlong[i] - left), `off at position ${i}`).toBeLessThan(60);
      });
      // The arrival clock moves smoothly: never by more than half a minute from one second to the next.
      for (let i = 1; i < log.arrivals.length; i++) {
        expect(Math.abs(log.arrivals[i] - log.arrivals[i - 1]), `arrival at position ${i}`).toBeLessThan(30_000);
      }
      // Only the timer re-routes: one request at once, then one every 30 s.
      expect(log.requests).toBeLessThanOrEqual(Math.ceil(log.positions / 30) + 1);

      const arrivals = log.said.filter((text) => text.startsWith('You have arrived'));
      expect(arrivals, log.said.join(' | ')).toEqual([`You have arrived at ${journey.name}.`]);
      // At the end of the route, not before: within the arrival distance and a second's driving of it.
      expect(log.arrivedAt).toBeGreaterThanOrEqual(log.positions - 8);
      expect(home.page.driveMode).toBe(false);

      expect(new Set(log.said).size, log.said.join(' | ')).toBe(log.said.length);
      for (const step of journey.steps.slice(1, -1)) {
        const about = log.said.filter((text) => text.toLowerCase().includes(step.instructions.toLowerCase()));
        expect(about.length, `${step.instructions}: ${log.said.join(' | ')}`).toBeGreaterThanOrEqual(1);
        expect(about.length, `${step.instructions}: ${log.said.join(' | ')}`).toBeLessThanOrEqual(2);
      }
    },
    60_000,
  );
});

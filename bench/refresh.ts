/**
 * Cost of one event refresh in drive mode against reading the answer: completing 5,000 events
 * (icons, pictures, relative times), carrying over the state of the 40 % that were in the previous
 * list, and keeping those within a mile of a 300-point route, compared with `JSON.parse` of the
 * same answer. Prints the medians and, last, their ratio (goal: at most 1.0).
 *
 * Run: npx tsx bench/refresh.ts   (BENCH_RUNS sets the number of timed runs; BENCH_SMOKE=1, one after one warm-up)
 */
// Partially compiled Angular packages need the JIT compiler outside an Angular build.
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { DemoSimulation } from '../server/sim/simulation';
import { EventBus } from '../src/core/event-bus';
import { LatLng } from '../src/models/geo-point';
import { Incident } from '../src/models/incident';
import { DataService } from '../src/services/data-service';
import { EventsFeedStatus } from '../src/services/events-feed-status';
import { EventsReadingWork } from '../src/services/events-reading';
import { GeoService } from '../src/services/geo-service';
import { IncidentsService } from '../src/services/incidents-service';
import { KeptEventsAnswer } from '../src/services/kept-events-answer';
import { LocationService } from '../src/services/location-service';
import { UserSettingsService } from '../src/services/user-settings-service';
import { runSize, SMOKE } from './smoke';

const EVENTS = 5000;
const CARRIED = 0.4;
const ROUTE_POINTS = 300;
const RUNS = runSize('BENCH_RUNS', 41, 1);
const WARM_UP = SMOKE ? 1 : 8;

// The young generation is emptied before each answer is read, so that neither timed section pays
// for collecting the untimed set-up's garbage. A full collection would also throw away optimised code.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as (options: { type: 'minor' }) => void;
const collectYoungGarbage = (): void => gc({ type: 'minor' });

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Kansas City to St. Louis on I-70, then down I-55 towards Cape Girardeau, as a dense path. */
function drivenPath(): { lat: number; lng: number }[] {
  const waypoints = [
    [39.0997, -94.5786],
    [38.9517, -92.3341],
    [38.8106, -91.1418],
    [38.627, -90.1994],
    [37.8092, -90.4401],
    [37.3059, -89.5181],
  ];
  const path: { lat: number; lng: number }[] = [];
  for (let w = 1; w < waypoints.length; w++) {
    const [lat1, lng1] = waypoints[w - 1];
    const [lat2, lng2] = waypoints[w];
    const steps = 2000;
    for (let s = 0; s < steps; s++)
      path.push({ lat: lat1 + ((lat2 - lat1) * s) / steps, lng: lng1 + ((lng2 - lng1) * s) / steps });
  }
  return path;
}

function createService(): IncidentsService {
  const injector = Injector.create({
    providers: [
      { provide: GeoService, useValue: new GeoService() },
      { provide: EventBus, useValue: new EventBus() },
      {
        provide: LocationService,
        useValue: { getCurrentLocation: () => ({ latitude: 38.5767, longitude: -92.1735 }) },
      },
      { provide: DataService, useValue: {} },
      // The answers here are parsed on this thread: the reading worker is never started.
      { provide: EventsReadingWork, useValue: { prepare: () => undefined } },
      { provide: UserSettingsService, useValue: { settings: { radius: 99999 } } },
      // Only lists made from answers are timed: no request is made, so none fails or is kept.
      { provide: EventsFeedStatus, useValue: new EventsFeedStatus() },
      { provide: KeptEventsAnswer, useValue: {} },
    ],
  });
  return runInInjectionContext(injector, () => new IncidentsService());
}

function main(): void {
  const now = new Date();
  const answer = JSON.stringify(new DemoSimulation({ seed: 'bench', eventCount: EVENTS }).events(now).slice(0, EVENTS));
  const service = createService();
  const geo = new GeoService();

  // The previous answer: 40 % of today's events (a quarter of them with a changed text), the rest
  // events that have since cleared.
  const earlier = new DemoSimulation({ seed: 'bench-earlier', eventCount: EVENTS }).events(
    new Date(now.getTime() - 3600_000),
  );
  const current = JSON.parse(answer) as Incident[];
  const carried = current.filter((_, i) => i % 5 < CARRIED * 5);
  carried.forEach((incident, i) => {
    if (i % 4 === 0) incident.description = 'Lane reopened. ' + incident.description;
  });
  const cleared = earlier
    .slice(0, current.length - carried.length)
    .map((incident) => ({ ...incident, id: 'OLD-' + incident.id }) as Incident);
  const previousAnswer = JSON.stringify([...carried, ...cleared]);

  /** The list of the refresh before, as the service made it, with every event announced. */
  const previousRefresh = (): void => {
    service.incidents = [];
    for (const incident of service.mapIncidents(JSON.parse(previousAnswer) as Incident[])) incident.notified = true;
  };

  const routePoints: LatLng[] = geo.getRoutePoints(drivenPath(), 100_000).slice(0, ROUTE_POINTS);
  service.driveMode = true;

  const pipeline: number[] = [];
  const parse: number[] = [];
  let kept = 0;
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    previousRefresh();
    collectYoungGarbage();
    const p0 = performance.now();
    const list = JSON.parse(answer) as Incident[];
    const p1 = performance.now();

    const t0 = performance.now();
    service.mapIncidents(list);
    service.applyIncidentLocationFilter(list, routePoints);
    const t1 = performance.now();

    kept = list.length;
    if (run >= WARM_UP) {
      parse.push(p1 - p0);
      pipeline.push(t1 - t0);
    }
  }

  const pipelineMs = median(pipeline);
  const parseMs = median(parse);
  console.log(
    `events: ${current.length}, carried over: ${carried.length}, route points: ${routePoints.length}, ` +
      `kept on the route: ${kept}, answer: ${(answer.length / 1e6).toFixed(2)} MB, runs: ${RUNS}`,
  );
  console.log(`pipeline median: ${pipelineMs.toFixed(2)} ms`);
  console.log(`JSON.parse median: ${parseMs.toFixed(2)} ms`);
  console.log(`ratio pipeline / JSON.parse: ${(pipelineMs / parseMs).toFixed(2)}`);
}

main();

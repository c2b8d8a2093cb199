/*
 * In-place marker updates: 5,000 records per refresh, of which 5 % moved, 5 % are new and 5 %
 * vanished, against the fake map platform. Prints the median time of updateMarkers plus
 * setClusterer, that of a full rebuild for reference, and last the port operations per update.
 *
 *   npx tsx bench/markers.ts   (BENCH_SMOKE=1: two rounds)
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { APP_DEPLOYMENT } from '../src/core/app-deployment';
import { EventBus } from '../src/core/event-bus';
import { DEPLOYMENT } from '../src/deployment/current-deployment';
import { FakeMapPlatform } from '../src/platform/map/fake/fake-map-platform';
import { MapMarker, MapPlatform, MarkerClusterer } from '../src/platform/map/map-platform';
import { LocationService } from '../src/services/location-service';
import { MapService, MarkerRecord } from '../src/services/map-service';
import { SMOKE } from './smoke';

const RECORDS = 5000;
const SHARE = 0.05;
const ROUNDS = SMOKE ? 2 : 41;
const PICTURE = 'assets/icon/m4.png';

/** Deterministic, so every run measures the same work. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Rec extends MarkerRecord {
  id: string;
}

const next = random(20261222);
let nextId = 0;
const newRecord = (): Rec => ({
  id: `E${nextId++}`,
  latitude: 36 + next() * 4.6,
  longitude: -95.8 + next() * 6.7,
  icon: 'assets/svg/i_crash.svg',
});

/** The next refresh: fresh record objects; some moved, some gone, some new. */
function refresh(previous: Rec[]): Rec[] {
  const count = Math.round(RECORDS * SHARE);
  const records = previous.map((r) => ({ ...r }));
  for (let i = 0; i < count; i++) records.splice(Math.floor(next() * records.length), 1);
  const moved = new Set<number>();
  while (moved.size < count) moved.add(Math.floor(next() * records.length));
  for (const at of moved) {
    records[at].latitude += 0.001;
    records[at].longitude -= 0.001;
  }
  for (let i = 0; i < count; i++) records.push(newRecord());
  return records;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const fake = new FakeMapPlatform();
const injector = Injector.create({
  providers: [
    { provide: APP_DEPLOYMENT, useValue: DEPLOYMENT },
    { provide: MapPlatform, useValue: fake },
    { provide: LocationService, useClass: LocationService },
    { provide: EventBus, useClass: EventBus },
    { provide: MapService, useClass: MapService },
  ],
});
const service = injector.get(MapService);
const map = fake.createMap({} as HTMLElement, { center: { lat: 38.5, lng: -92.5 }, zoom: 7 });
const tap = () => undefined;

function incremental(): { times: number[]; operations: number[]; changes: number; byKind: string } {
  let records = Array.from({ length: RECORDS }, newRecord);
  let markers: MapMarker<Rec>[] = service.updateMarkers(map, records, [], tap);
  let clusterer: MarkerClusterer | undefined = service.setClusterer(map, markers, PICTURE);
  const times: number[] = [];
  const operations: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    records = refresh(records);
    fake.resetOperations();
    const start = performance.now();
    markers = service.updateMarkers(map, records, markers, tap, clusterer);
    clusterer = service.setClusterer(map, markers, PICTURE, clusterer);
    times.push(performance.now() - start);
    operations.push(fake.operations);
  }
  const byKind = [...fake.operationsByKind].map(([kind, n]) => `${kind} ${n}`).join(', ');
  return { times, operations, changes: 3 * Math.round(RECORDS * SHARE), byKind };
}

function rebuild(): number[] {
  let records = Array.from({ length: RECORDS }, newRecord);
  let markers: MapMarker<Rec>[] = [];
  let clusterer: MarkerClusterer | undefined;
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    records = refresh(records);
    const start = performance.now();
    service.removeMarkers(markers, clusterer);
    markers = records.map((r) => service.addMarker(map, r, r.icon ?? undefined, tap));
    clusterer = service.setClusterer(map, markers, PICTURE, clusterer);
    times.push(performance.now() - start);
  }
  return times;
}

const inPlace = incremental();
const full = rebuild();
const perUpdate = median(inPlace.operations);
const moves = Math.round(RECORDS * SHARE);

console.log(`records per update: ${RECORDS}; moved, new and vanished: ${moves} each (${inPlace.changes} changes)`);
console.log(`updateMarkers + setClusterer, median of ${ROUNDS}: ${median(inPlace.times).toFixed(2)} ms`);
console.log(`full rebuild (reference), median of ${ROUNDS}: ${median(full).toFixed(2)} ms`);
console.log(`ratio to the reference: ${(median(inPlace.times) / median(full)).toFixed(3)}`);
console.log(`port operations of the last update, by kind: ${inPlace.byKind}`);
console.log(
  `goal: ${inPlace.changes} changes + one clusterer rebuild (clear of the old one, build of the new one)` +
    ` = ${inPlace.changes + 2} operations`,
);
console.log(`port operations per update: ${perUpdate}`);

import polyline from '@mapbox/polyline';
import { bearingDeg, distanceM, LngLat } from './earth-geometry';
import { RoadSnap } from './road-graph';
import { FoundRoute, RoutePiece } from './router';
import { TrafficConditions } from './traffic-model';

export type Geometries = 'geojson' | 'polyline' | 'polyline6';

export interface ResponseFormat {
  steps: boolean;
  overview: 'full' | 'simplified' | 'false';
  geometries: Geometries;
}

type Geometry = { type: 'LineString'; coordinates: number[][] } | string;

export interface OsrmManeuver {
  type: string;
  modifier?: string;
  location: number[];
  bearing_before: number;
  bearing_after: number;
}

export interface OsrmStep {
  distance: number;
  duration: number;
  weight: number;
  name: string;
  ref?: string;
  mode: 'driving';
  driving_side: 'right';
  maneuver: OsrmManeuver;
  geometry: Geometry;
  intersections: Array<{
    location: number[];
    bearings: number[];
    entry: boolean[];
    in?: number;
    out?: number;
    classes?: string[];
  }>;
}

export interface OsrmLeg {
  distance: number;
  duration: number;
  weight: number;
  summary: string;
  steps: OsrmStep[];
  duration_in_traffic?: number;
}

export interface OsrmRoute {
  distance: number;
  duration: number;
  weight: number;
  weight_name: 'routability';
  geometry?: Geometry;
  legs: OsrmLeg[];
  duration_in_traffic?: number;
}

export interface OsrmWaypoint {
  hint: string;
  name: string;
  location: number[];
  distance: number;
}

/** One route over one or more legs (one leg per pair of consecutive coordinates). */
export function osrmRoute(legs: FoundRoute[], format: ResponseFormat, traffic?: TrafficConditions): OsrmRoute {
  const legJson = legs.map((leg) => osrmLeg(leg, format, traffic));
  const line = joinLines(legs.map((leg) => lineOf(leg.pieces)));
  const route: OsrmRoute = {
    distance: round1(sum(legJson.map((l) => l.distance))),
    duration: round1(sum(legJson.map((l) => l.duration))),
    weight: round1(sum(legJson.map((l) => l.weight))),
    weight_name: 'routability',
    legs: legJson,
  };
  if (format.overview !== 'false') route.geometry = geometry(line, format.geometries);
  if (traffic) route.duration_in_traffic = round1(sum(legJson.map((l) => l.duration_in_traffic ?? l.duration)));
  return route;
}

export function osrmWaypoint(snap: RoadSnap): OsrmWaypoint {
  return { hint: '', name: snap.edge.name, location: coord(snap.point), distance: round1(snap.distanceM) };
}

/** Travel time of a route in the traffic of the moment. */
export function durationInTraffic(route: FoundRoute, traffic: TrafficConditions): number {
  return sum(route.pieces.map((p) => p.durationS * traffic.factor(p.edge.id, p.withEdge)));
}

function osrmLeg(leg: FoundRoute, format: ResponseFormat, traffic?: TrafficConditions): OsrmLeg {
  const json: OsrmLeg = {
    distance: round1(leg.distanceM),
    duration: round1(leg.durationS),
    weight: round1(leg.weight),
    summary: summaryOf(leg.pieces),
    steps: format.steps ? stepsOf(leg, format.geometries) : [],
  };
  if (traffic) json.duration_in_traffic = round1(durationInTraffic(leg, traffic));
  return json;
}

/** The two roads carrying most of the route, in the order driven. */
function summaryOf(pieces: RoutePiece[]): string {
  const byName = new Map<string, { length: number; first: number }>();
  pieces.forEach((p, i) => {
    const entry = byName.get(p.edge.name) ?? { length: 0, first: i };
    entry.length += p.lengthM;
    byName.set(p.edge.name, entry);
  });
  return [...byName.entries()]
    .sort((a, b) => b[1].length - a[1].length)
    .slice(0, 2)
    .sort((a, b) => a[1].first - b[1].first)
    .map(([name]) => name)
    .join(', ');
}

interface Stretch {
  name: string;
  kind: RoutePiece['edge']['kind'];
  pieces: RoutePiece[];
}

function stepsOf(leg: FoundRoute, geometries: Geometries): OsrmStep[] {
  const stretches: Stretch[] = [];
  for (const piece of leg.pieces) {
    const last = stretches[stretches.length - 1];
    if (last && last.name === piece.edge.name) last.pieces.push(piece);
    else stretches.push({ name: piece.edge.name, kind: piece.edge.kind, pieces: [piece] });
  }
  const steps: OsrmStep[] = [];
  let bearingIn = 0;
  stretches.forEach((stretch, i) => {
    const line = lineOf(stretch.pieces);
    const after = startBearing(line);
    const maneuver: OsrmManeuver = {
      type: i === 0 ? 'depart' : maneuverType(stretches[i - 1], stretch, bearingIn, after),
      location: coord(line[0]),
      bearing_before: i === 0 ? 0 : bearingIn,
      bearing_after: after,
    };
    if (i > 0) maneuver.modifier = modifierOf(bearingIn, after);
    const duration = sum(stretch.pieces.map((p) => p.durationS));
    steps.push({
      distance: round1(sum(stretch.pieces.map((p) => p.lengthM))),
      duration: round1(duration),
      weight: round1(duration),
      name: stretch.name,
      ref: stretch.name,
      mode: 'driving',
      driving_side: 'right',
      maneuver,
      geometry: geometry(line, geometries),
      intersections: [
        {
          location: coord(line[0]),
          bearings: [after],
          entry: [true],
          out: 0,
          // Interstates are the region's motorways; the other highways carry no class, as in OSRM.
          ...(stretch.kind === 'interstate' ? { classes: ['motorway'] } : {}),
        },
      ],
    });
    bearingIn = endBearing(line);
  });
  const end = leg.pieces.length ? lineOf(leg.pieces).at(-1)! : leg.destination.point;
  const lastName = stretches.at(-1)?.name ?? leg.destination.edge.name;
  steps.push({
    distance: 0,
    duration: 0,
    weight: 0,
    name: lastName,
    ref: lastName,
    mode: 'driving',
    driving_side: 'right',
    maneuver: { type: 'arrive', location: coord(end), bearing_before: bearingIn, bearing_after: 0 },
    geometry: geometry([end, end], geometries),
    intersections: [{ location: coord(end), bearings: [(bearingIn + 180) % 360], entry: [true], in: 0 }],
  });
  return steps;
}

function maneuverType(from: Stretch, to: Stretch, before: number, after: number): string {
  if (to.kind === 'interstate' && from.kind !== 'interstate') return 'merge';
  return Math.abs(turnAngle(before, after)) >= 30 ? 'turn' : 'new name';
}

/** Signed change of heading, -180..180, positive to the right. */
function turnAngle(before: number, after: number): number {
  return ((after - before + 540) % 360) - 180;
}

function modifierOf(before: number, after: number): string {
  const angle = turnAngle(before, after);
  const side = angle > 0 ? 'right' : 'left';
  const size = Math.abs(angle);
  if (size < 15) return 'straight';
  if (size < 45) return `slight ${side}`;
  if (size < 135) return side;
  if (size < 170) return `sharp ${side}`;
  return 'uturn';
}

function startBearing(line: LngLat[]): number {
  for (let i = 1; i < line.length; i++)
    if (distanceM(line[i - 1], line[i]) > 0.5) return bearingDeg(line[i - 1], line[i]);
  return 0;
}

function endBearing(line: LngLat[]): number {
  for (let i = line.length - 1; i > 0; i--)
    if (distanceM(line[i - 1], line[i]) > 0.5) return bearingDeg(line[i - 1], line[i]);
  return 0;
}

function lineOf(pieces: RoutePiece[]): LngLat[] {
  return joinLines(pieces.map((p) => p.coords));
}

function joinLines(lines: LngLat[][]): LngLat[] {
  const out: LngLat[] = [];
  for (const line of lines) {
    for (const p of line) {
      const last = out[out.length - 1];
      if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
    }
  }
  // A line needs two positions even when the route has no length.
  if (out.length === 1) out.push(out[0]);
  return out;
}

function geometry(line: LngLat[], geometries: Geometries): Geometry {
  if (geometries !== 'geojson')
    return polyline.fromGeoJSON({ type: 'LineString', coordinates: line }, geometries === 'polyline6' ? 6 : 5);
  return { type: 'LineString', coordinates: line.map(coord) };
}

function coord(p: LngLat): number[] {
  return [Math.round(p[0] * 1e6) / 1e6, Math.round(p[1] * 1e6) / 1e6];
}

function round1(v: number): number {
  return Math.round(v * 10) / 10;
}

function sum(values: number[]): number {
  return values.reduce((s, v) => s + v, 0);
}

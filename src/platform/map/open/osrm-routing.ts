import {
  DirectionsLeg,
  DirectionsRequest,
  DirectionsResult,
  DirectionsRoute,
  DirectionsStep,
  DistanceMatrixElement,
  DistanceMatrixRequest,
  DistanceMatrixResult,
  LatLng,
  LatLngBounds,
  PathPoint,
  RouteOptions,
  ServiceStatus,
  TextValue,
  pathPoint,
} from '../map-platform';
import { JsonAnswer, coordinate, finiteNumber, getJson, isRecord, lngLatPair, text } from './http-json';
import { distanceText, durationText } from './imperial-texts';
import type { OsrmTextInstructions } from 'osrm-text-instructions';
import { loadStepInstructions, roadName, signedRoad, stepInstruction } from './step-instructions';

/*
 * Directions and the distance matrix over an OSRM-compatible HTTP API. Traffic models and
 * departure times have no counterpart there; a server that knows current traffic adds a
 * `duration_in_traffic` (seconds) to its routes, and `durations_in_traffic` to its tables.
 */

type Fetcher = (url: string) => Promise<JsonAnswer>;

const OSRM_STATUS: Record<string, ServiceStatus> = {
  Ok: 'OK',
  NoRoute: 'ZERO_RESULTS',
  NoTable: 'ZERO_RESULTS',
  NoSegment: 'NOT_FOUND',
  InvalidUrl: 'INVALID_REQUEST',
  InvalidService: 'INVALID_REQUEST',
  InvalidVersion: 'INVALID_REQUEST',
  InvalidOptions: 'INVALID_REQUEST',
  InvalidQuery: 'INVALID_REQUEST',
  InvalidValue: 'INVALID_REQUEST',
  TooBig: 'INVALID_REQUEST',
};

function statusOf(answer: JsonAnswer): ServiceStatus {
  const code = isRecord(answer.body) ? text(answer.body['code']) : undefined;
  if (code !== undefined && code in OSRM_STATUS) return OSRM_STATUS[code];
  return 'UNKNOWN_ERROR';
}

const validPoint = (p: LatLng) =>
  Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;

const lngLat = (p: LatLng) => `${coordinate(p.lng)},${coordinate(p.lat)}`;

/** The trailing part of an OSRM base URL without a closing slash. */
const trimmed = (base: string) => base.replace(/\/+$/, '');

/** OSRM's car profile names these road classes; a server without one answers InvalidValue. */
function excluded(options: RouteOptions): string {
  const classes = [...(options.avoidHighways ? ['motorway'] : []), ...(options.avoidTolls ? ['toll'] : [])];
  return classes.join(',');
}

export function directionsUrl(osrmUrl: string, request: DirectionsRequest): string {
  const query = [
    `alternatives=${request.provideRouteAlternatives ? 'true' : 'false'}`,
    'steps=true',
    'overview=full',
    'geometries=geojson',
  ];
  const exclude = excluded(request);
  if (exclude) query.push(`exclude=${exclude}`);
  return `${trimmed(osrmUrl)}/route/v1/driving/${lngLat(request.origin)};${lngLat(request.destination)}?${query.join('&')}`;
}

export function tableUrl(osrmUrl: string, request: DistanceMatrixRequest): string {
  const coords = [request.origin, ...request.destinations].map(lngLat).join(';');
  const query = ['sources=0', 'annotations=duration,distance'];
  const exclude = excluded(request);
  if (exclude) query.push(`exclude=${exclude}`);
  return `${trimmed(osrmUrl)}/table/v1/driving/${coords}?${query.join('&')}`;
}

const metres = (value: number): TextValue => ({ value, text: distanceText(value) });
const seconds = (value: number): TextValue => ({ value, text: durationText(value) });

function pathOf(geometry: unknown): PathPoint[] | undefined {
  if (!isRecord(geometry) || !Array.isArray(geometry['coordinates'])) return undefined;
  const points: PathPoint[] = [];
  for (const pair of geometry['coordinates']) {
    const point = lngLatPair(pair);
    if (!point) return undefined;
    points.push(pathPoint(point.lat, point.lng));
  }
  return points;
}

const literal = (p: PathPoint): LatLng => ({ lat: p.lat(), lng: p.lng() });

function boundsOf(path: PathPoint[]): LatLngBounds {
  let north = -90;
  let south = 90;
  let east = -180;
  let west = 180;
  for (const p of path) {
    north = Math.max(north, p.lat());
    south = Math.min(south, p.lat());
    east = Math.max(east, p.lng());
    west = Math.min(west, p.lng());
  }
  return { north, south, east, west };
}

/** Every class named at the step's intersections; none when the server names none. */
function roadClassesOf(intersections: unknown): string[] | undefined {
  if (!Array.isArray(intersections)) return undefined;
  const classes = new Set<string>();
  for (const crossing of intersections) {
    if (!isRecord(crossing) || !Array.isArray(crossing['classes'])) continue;
    for (const name of crossing['classes']) if (typeof name === 'string') classes.add(name);
  }
  return classes.size > 0 ? [...classes] : undefined;
}

function stepOf(raw: unknown, library: OsrmTextInstructions | undefined): DirectionsStep | undefined {
  if (!isRecord(raw) || !isRecord(raw['maneuver'])) return undefined;
  const maneuver = raw['maneuver'];
  const distance = finiteNumber(raw['distance']);
  const duration = finiteNumber(raw['duration']);
  const type = text(maneuver['type']);
  if (distance === undefined || duration === undefined || type === undefined) return undefined;
  const at = lngLatPair(maneuver['location']);
  const path = pathOf(raw['geometry']) ?? (at ? [pathPoint(at.lat, at.lng)] : undefined);
  if (!path || path.length === 0) return undefined;
  const modifier = text(maneuver['modifier']);
  return {
    maneuver: modifier === undefined ? { type } : { type, modifier },
    roadClasses: roadClassesOf(raw['intersections']),
    instructions: stepInstruction(
      {
        maneuver: {
          type,
          modifier,
          bearing_after: finiteNumber(maneuver['bearing_after']),
          exit: finiteNumber(maneuver['exit']),
        },
        name: text(raw['name']),
        ref: text(raw['ref']),
        exits: text(raw['exits']),
        destinations: text(raw['destinations']),
        rotary_name: text(raw['rotary_name']),
        junction_name: text(raw['junction_name']),
        mode: text(raw['mode']),
        driving_side: text(raw['driving_side']),
        intersections: Array.isArray(raw['intersections']) ? raw['intersections'] : undefined,
      },
      library,
    ),
    distance: metres(distance),
    duration: seconds(duration),
    startLocation: literal(path[0]),
    endLocation: literal(path[path.length - 1]),
    path,
  };
}

/** The two roads driven longest, when the server gives no summary of its own. */
function mainRoads(rawSteps: unknown[]): string {
  const lengths = new Map<string, number>();
  for (const raw of rawSteps) {
    if (!isRecord(raw)) continue;
    const road = roadName(text(raw['name']), text(raw['ref']));
    if (road) lengths.set(road, (lengths.get(road) ?? 0) + (finiteNumber(raw['distance']) ?? 0));
  }
  return [...lengths.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 2)
    .map(([road]) => road)
    .join(' and ');
}

function routeOf(raw: unknown, library: OsrmTextInstructions | undefined): DirectionsRoute | undefined {
  if (!isRecord(raw) || !Array.isArray(raw['legs']) || !isRecord(raw['legs'][0])) return undefined;
  const rawLeg = raw['legs'][0];
  const distance = finiteNumber(rawLeg['distance']) ?? finiteNumber(raw['distance']);
  const duration = finiteNumber(rawLeg['duration']) ?? finiteNumber(raw['duration']);
  const rawSteps = Array.isArray(rawLeg['steps']) ? rawLeg['steps'] : [];
  const steps = rawSteps.map((step) => stepOf(step, library));
  if (distance === undefined || duration === undefined || steps.length === 0 || steps.some((s) => !s)) {
    return undefined;
  }
  const legSteps = steps as DirectionsStep[];
  const traffic = finiteNumber(rawLeg['duration_in_traffic']) ?? finiteNumber(raw['duration_in_traffic']);
  const overviewPath = pathOf(raw['geometry']) ?? legSteps.flatMap((s) => s.path);
  const leg: DirectionsLeg = {
    distance: metres(distance),
    duration: seconds(duration),
    durationInTraffic: traffic === undefined ? undefined : seconds(traffic),
    startLocation: legSteps[0].startLocation,
    endLocation: legSteps[legSteps.length - 1].endLocation,
    steps: legSteps,
  };
  const given = (text(rawLeg['summary']) ?? '')
    .split(',')
    .map(signedRoad)
    .filter((road) => road !== '');
  return {
    summary: given.length > 0 ? given.join(' and ') : mainRoads(rawSteps),
    legs: [leg],
    bounds: boundsOf(overviewPath),
    overviewPath,
  };
}

/** An OSRM route answer in the port's shape. */
export function directionsFromAnswer(answer: JsonAnswer, library: OsrmTextInstructions | undefined): DirectionsResult {
  const status = statusOf(answer);
  if (status !== 'OK') return { status, routes: [] };
  const body = answer.body as Record<string, unknown>;
  if (!Array.isArray(body['routes'])) return { status: 'UNKNOWN_ERROR', routes: [] };
  if (body['routes'].length === 0) return { status: 'ZERO_RESULTS', routes: [] };
  const routes = body['routes']
    .map((route) => routeOf(route, library))
    .filter((r): r is DirectionsRoute => r !== undefined);
  return routes.length > 0 ? { status: 'OK', routes } : { status: 'UNKNOWN_ERROR', routes: [] };
}

function firstRow(body: Record<string, unknown>, key: string): unknown[] | undefined {
  const matrix = body[key];
  return Array.isArray(matrix) && Array.isArray(matrix[0]) ? matrix[0] : undefined;
}

/** An OSRM table answer (origin first among the coordinates) in the port's shape. */
export function matrixFromAnswer(answer: JsonAnswer, destinationCount: number): DistanceMatrixResult {
  const status = statusOf(answer);
  if (status !== 'OK') return { status, rows: [] };
  const body = answer.body as Record<string, unknown>;
  const durations = firstRow(body, 'durations');
  if (!durations || durations.length !== destinationCount + 1) return { status: 'UNKNOWN_ERROR', rows: [] };
  const distances = firstRow(body, 'distances');
  const traffic = firstRow(body, 'durations_in_traffic');
  const elements: DistanceMatrixElement[] = [];
  for (let n = 1; n <= destinationCount; n++) {
    const duration = finiteNumber(durations[n]);
    if (duration === undefined) {
      elements.push({ status: 'ZERO_RESULTS' });
      continue;
    }
    const distance = finiteNumber(distances?.[n]);
    const inTraffic = finiteNumber(traffic?.[n]);
    elements.push({
      status: 'OK',
      duration: seconds(duration),
      distance: distance === undefined ? undefined : metres(distance),
      durationInTraffic: inTraffic === undefined ? undefined : seconds(inTraffic),
    });
  }
  return { status: 'OK', rows: [{ elements }] };
}

export async function osrmDirections(
  osrmUrl: string,
  request: DirectionsRequest,
  fetcher: Fetcher = (url) => getJson(url),
): Promise<DirectionsResult> {
  if (!validPoint(request.origin) || !validPoint(request.destination)) {
    return { status: 'INVALID_REQUEST', routes: [] };
  }
  const [answer, library] = await Promise.all([fetcher(directionsUrl(osrmUrl, request)), loadStepInstructions()]);
  return directionsFromAnswer(answer, library);
}

export async function osrmDistanceMatrix(
  osrmUrl: string,
  request: DistanceMatrixRequest,
  fetcher: Fetcher = (url) => getJson(url),
): Promise<DistanceMatrixResult> {
  if (!validPoint(request.origin) || !request.destinations.every(validPoint)) {
    return { status: 'INVALID_REQUEST', rows: [] };
  }
  if (request.destinations.length === 0) return { status: 'OK', rows: [{ elements: [] }] };
  return matrixFromAnswer(await fetcher(tableUrl(osrmUrl, request)), request.destinations.length);
}

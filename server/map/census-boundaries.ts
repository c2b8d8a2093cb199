import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { feature, mesh } from 'topojson-client';
import { LngLat } from './earth-geometry';

// State and county outlines from the census cartographic boundaries, 1:10m.

const MISSOURI_FIPS = '29';
const ST_LOUIS_CITY_FIPS = '29510';
// Iowa, Illinois, Kentucky, Tennessee, Arkansas, Oklahoma, Kansas, Nebraska.
const NEIGHBOUR_FIPS = ['19', '17', '21', '47', '05', '40', '20', '31'];

export interface County {
  fips: string;
  /** As places name their county: "Boone", "St. Louis", "St. Louis City". */
  name: string;
  /** As an address writes it: "Boone County", "St. Louis City". */
  label: string;
  geometry: Polygon | MultiPolygon;
  /** [minLng, minLat, maxLng, maxLat] */
  bbox: [number, number, number, number];
  centre: LngLat;
}

export interface Boundaries {
  states: FeatureCollection<Polygon | MultiPolygon, { name: string; fips: string; home: boolean }>;
  counties: County[];
  missouri: Feature<Polygon | MultiPolygon>;
  /** Stretches of river that state lines follow, as drawn by those lines. */
  borderRivers: Array<{ name: string; coords: [number, number][] }>;
}

// Pairs of states whose common line is a river: the Mississippi from Iowa down to Mississippi,
// the Missouri along Nebraska and, north of Kansas City, along Kansas.
const RIVER_BORDERS: Array<{ name: string; pairs: [string, string][]; minLat?: number }> = [
  {
    name: 'Mississippi River',
    pairs: [
      ['29', '17'],
      ['29', '21'],
      ['29', '47'],
      ['19', '17'],
      ['05', '47'],
      ['05', '28'],
    ],
  },
  {
    name: 'Missouri River',
    pairs: [
      ['29', '31'],
      ['19', '31'],
    ],
  },
  // South of Kansas City the Kansas line leaves the river and runs straight south.
  { name: 'Missouri River', pairs: [['29', '20']], minLat: 39.11 },
];

// The topology shapes, as the reader of the outlines takes them.
type Topology = Parameters<typeof mesh>[0];
type Collection = Extract<NonNullable<Parameters<typeof mesh>[1]>, { type: 'GeometryCollection' }>;
type Atlas = Topology & { objects: { counties: Collection; states: Collection } };

export function loadBoundaries(): Boundaries {
  const atlas = createRequire(join(process.cwd(), 'package.json'))('us-atlas/counties-10m.json') as Atlas;
  const pick = (collection: Collection, keep: (id: string) => boolean) =>
    feature(atlas, {
      ...collection,
      geometries: collection.geometries.filter((g) => keep(String(g.id))),
    }) as FeatureCollection<Polygon | MultiPolygon, { name: string }>;

  const stateFeatures = pick(atlas.objects.states, (id) => id === MISSOURI_FIPS || NEIGHBOUR_FIPS.includes(id));
  const states: Boundaries['states'] = {
    type: 'FeatureCollection',
    features: stateFeatures.features.map((f) => ({
      type: 'Feature',
      id: String(f.id),
      geometry: f.geometry,
      properties: { name: f.properties.name, fips: String(f.id), home: String(f.id) === MISSOURI_FIPS },
    })),
  };
  const missouri = states.features.find((f) => f.properties.home)!;

  const counties = pick(atlas.objects.counties, (id) => id.startsWith(MISSOURI_FIPS)).features.map((f): County => {
    const fips = String(f.id);
    const name = fips === ST_LOUIS_CITY_FIPS ? 'St. Louis City' : f.properties.name;
    return {
      fips,
      name,
      label: fips === ST_LOUIS_CITY_FIPS ? name : `${name} County`,
      geometry: f.geometry,
      bbox: bboxOf(f.geometry),
      centre: centreOf(f.geometry),
    };
  });
  counties.sort((a, b) => a.name.localeCompare(b.name));

  const borderRivers = RIVER_BORDERS.flatMap(({ name, pairs, minLat }) => {
    const lines = mesh(atlas, atlas.objects.states, (a, b) =>
      pairs.some(([x, y]) => (a.id === x && b.id === y) || (a.id === y && b.id === x)),
    ).coordinates;
    return lines
      .map((line) =>
        line.filter((p) => minLat === undefined || p[1] >= minLat).map((p) => [p[0], p[1]] as [number, number]),
      )
      .filter((coords) => coords.length > 1)
      .map((coords) => ({ name, coords }));
  });
  return { states, counties, missouri, borderRivers };
}

/** The county holding a point, if any. */
export function countyAt(counties: County[], p: LngLat): County | undefined {
  return counties.find(
    (c) => p[0] >= c.bbox[0] && p[0] <= c.bbox[2] && p[1] >= c.bbox[1] && p[1] <= c.bbox[3] && contains(c.geometry, p),
  );
}

export function contains(geometry: Polygon | MultiPolygon, p: LngLat): boolean {
  const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  return polygons.some((rings) =>
    rings.reduce((inside, ring, i) => (insideRing(ring, p) ? i === 0 || !inside : inside), false),
  );
}

function insideRing(ring: Position[], p: LngLat): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function bboxOf(geometry: Polygon | MultiPolygon): [number, number, number, number] {
  const box: [number, number, number, number] = [180, 90, -180, -90];
  const rings = geometry.type === 'Polygon' ? geometry.coordinates : geometry.coordinates.flat();
  for (const ring of rings) {
    for (const [x, y] of ring) {
      box[0] = Math.min(box[0], x);
      box[1] = Math.min(box[1], y);
      box[2] = Math.max(box[2], x);
      box[3] = Math.max(box[3], y);
    }
  }
  return box;
}

/** Centroid of the largest outer ring. */
function centreOf(geometry: Polygon | MultiPolygon): LngLat {
  const outers = geometry.type === 'Polygon' ? [geometry.coordinates[0]] : geometry.coordinates.map((p) => p[0]);
  let best: { area: number; c: LngLat } | undefined;
  for (const ring of outers) {
    let a = 0;
    let cx = 0;
    let cy = 0;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const f = ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1];
      a += f;
      cx += (ring[j][0] + ring[i][0]) * f;
      cy += (ring[j][1] + ring[i][1]) * f;
    }
    if (a === 0) continue;
    const c: LngLat = [cx / (3 * a), cy / (3 * a)];
    if (!best || Math.abs(a) > best.area) best = { area: Math.abs(a), c };
  }
  return best?.c ?? [(outers[0][0][0] + outers[0][1][0]) / 2, (outers[0][0][1] + outers[0][1][1]) / 2];
}

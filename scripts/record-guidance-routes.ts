// Records the dev server's own routes between a few of the region's places, in the shape the app's
// routing gives them (steps, their sentences, paths) and no more, for the journey tests of drive guidance.
//   npx tsx scripts/record-guidance-routes.ts
import Fastify from 'fastify';
import osrmTextInstructions from 'osrm-text-instructions';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import mapRoutes from '../server/map/map-routes';
import { PLACES } from '../server/region/missouri-places';

/**
 * Longitude first, the order that OSRM's URLs and GeoJSON use; the recorded points and paths turn
 * it round to latitude first.
 */
type LngLat = [number, number];

/**
 * Runs while JOURNEYS is built at load, so a misspelt place stops the script before any server
 * starts or file is written.
 */
const place = (name: string): LngLat => {
  const found = PLACES.find((p) => p.name === name);
  if (!found) throw new Error(`no place ${name}`);
  return [found.lng, found.lat];
};

const JOURNEYS: Array<{ name: string; from: LngLat; to: LngLat }> = [
  { name: 'Columbia to Jefferson City', from: place('Columbia'), to: place('Jefferson City') },
  { name: 'Columbia to Fulton', from: place('Columbia'), to: place('Fulton') },
  { name: 'St. Louis to St. Charles', from: place('St. Louis'), to: place('St. Charles') },
  { name: 'Kansas City to Independence', from: place('Kansas City'), to: place('Independence') },
  { name: 'Springfield to Branson', from: place('Springfield'), to: place('Branson') },
  { name: 'Moberly to Mexico', from: place('Moberly'), to: place('Mexico') },
  { name: 'Sedalia to Boonville', from: place('Sedalia'), to: place('Boonville') },
  // A farm field a few kilometres off the nearest road of the region's network.
  { name: 'Ashland to a field off the roads', from: place('Ashland'), to: [-92.12, 38.7] },
];

/**
 * Five decimals keep a point to about a metre: 38.951234 becomes 38.95123.
 */
const round = (n: number) => Math.round(n * 1e5) / 1e5;
const texts = osrmTextInstructions('v5');

/**
 * Compiles the sentence from the whole step, because the trimmed result drops fields that the text
 * may need, such as the road's name.
 */
function trimStep(step: Record<string, unknown>) {
  const maneuver = step['maneuver'] as Record<string, unknown>;
  const geometry = step['geometry'] as { coordinates: number[][] };
  const intersections = (step['intersections'] as Array<{ classes?: string[] }>) ?? [];
  // Classes repeat from one intersection to the next: [motorway] and [motorway, toll] give
  // motorway and toll once each. A step without any leaves roadClasses out.
  const classes = [...new Set(intersections.flatMap((i) => i.classes ?? []))];
  return {
    maneuver: maneuver['modifier']
      ? { type: maneuver['type'], modifier: maneuver['modifier'] }
      : { type: maneuver['type'] },
    instructions: texts.compile('en', step as never),
    distance: step['distance'],
    duration: step['duration'],
    ...(classes.length > 0 ? { roadClasses: classes } : {}),
    path: geometry.coordinates.map(([lng, lat]) => [round(lat), round(lng)]),
  };
}

async function main() {
  const app = Fastify();
  await app.register(mapRoutes, {});
  await app.ready();
  const journeys = [];
  for (const journey of JOURNEYS) {
    // Gives lng,lat;lng,lat: a trip from [-92.3, 38.9] to [-92.1, 38.7] reads
    // -92.3,38.9;-92.1,38.7.
    const coords = `${journey.from.join(',')};${journey.to.join(',')}`;
    // inject passes the request through Fastify's own routing without opening a port.
    const res = await app.inject(
      `/osrm/route/v1/driving/${coords}?alternatives=false&steps=true&overview=false&geometries=geojson`,
    );
    const body = res.json() as { code: string; routes: Array<Record<string, unknown>> };
    // One failed journey throws out of main before the write, so an earlier fixture stays as it
    // was.
    if (body.code !== 'Ok') throw new Error(`${journey.name}: ${body.code}`);
    const route = body.routes[0];
    // Two coordinates with no stop between them make a single leg, so the first leg holds the
    // whole trip.
    const leg = (route['legs'] as Array<Record<string, unknown>>)[0];
    const steps = (leg['steps'] as Array<Record<string, unknown>>).map(trimStep);
    journeys.push({
      name: journey.name,
      from: { lat: journey.from[1], lng: journey.from[0] },
      to: { lat: journey.to[1], lng: journey.to[0] },
      distance: leg['distance'],
      duration: leg['duration'],
      durationInTraffic: leg['duration_in_traffic'] ?? route['duration_in_traffic'],
      summary: leg['summary'],
      steps,
    });
    console.log(
      journey.name,
      Math.round(route['distance'] as number),
      'm',
      steps.map((s) => s.instructions),
    );
  }
  await app.close();
  // Written once, after every journey has succeeded, to a path taken from the script's folder
  // rather than the working directory.
  writeFileSync(
    resolve(import.meta.dirname, '../src/services/fixtures/guidance-routes.json'),
    JSON.stringify(journeys),
  );
}

void main();

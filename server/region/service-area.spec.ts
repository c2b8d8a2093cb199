import type { Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { DEMO_DEPLOYMENT } from '../../src/deployment/demo';
import { contains, loadBoundaries } from '../map/census-boundaries';
import { PLACES } from './missouri-places';

// The app tests a position against the polygon's [lat, lng] vertices; the same even-odd test here.
const area: Polygon = {
  type: 'Polygon',
  coordinates: [DEMO_DEPLOYMENT.serviceAreaPolygon.map(([lat, lng]) => [lng, lat])],
};
const inServiceArea = (lat: number, lng: number) => contains(area, [lng, lat]);

describe('the demo service area', () => {
  it.each(PLACES.map((p) => [p.name, p] as const))('holds %s', (_name, place) => {
    expect(inServiceArea(place.lat, place.lng)).toBe(true);
  });

  it.each([
    ['Senath', 36.134, -90.16],
    ['Hornersville', 36.041, -90.115],
    ['Cardwell', 36.047, -90.292],
    ['Arbyrd', 36.05, -90.24],
    ['Steele', 36.084, -89.829],
    ['Weston', 39.411, -94.901],
    ['Riverside', 39.175, -94.613],
    ['Tarkio', 40.44, -95.377],
  ])('holds %s, a town of the bootheel or the river edge that the list leaves out', (_name, lat, lng) => {
    expect(inServiceArea(lat, lng)).toBe(true);
  });

  it('keeps every place inside the state outline it is drawn from', () => {
    const missouri = loadBoundaries().missouri.geometry;
    for (const place of PLACES) expect(contains(missouri, [place.lng, place.lat]), place.name).toBe(true);
  });

  it.each([
    ['Leavenworth, Kansas', 39.311, -94.922],
    ['Atchison, Kansas', 39.563, -95.121],
    ['Kansas City, Kansas', 39.114, -94.627],
    ['Pittsburg, Kansas', 37.41, -94.7],
    ['Miami, Oklahoma', 36.87, -94.88],
    ['Bentonville, Arkansas', 36.37, -94.21],
    ['Paragould, Arkansas', 36.058, -90.497],
    ['Blytheville, Arkansas', 35.927, -89.919],
    ['Hickman, Kentucky', 36.571, -89.186],
    ['Cairo, Illinois', 37.005, -89.176],
    ['East St. Louis, Illinois', 38.624, -90.151],
    ['Alton, Illinois', 38.89, -90.18],
    ['Quincy, Illinois', 39.936, -91.41],
    ['Keokuk, Iowa', 40.397, -91.385],
    ['Lamoni, Iowa', 40.62, -93.93],
    ['Nebraska City, Nebraska', 40.677, -95.859],
  ])('leaves out %s', (_name, lat, lng) => {
    expect(inServiceArea(lat, lng)).toBe(false);
  });
});

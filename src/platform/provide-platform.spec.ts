import { TestBed } from '@angular/core/testing';
import { MapDeployment } from './map/map-deployment';
import { MapPlatform } from './map/map-platform';
import { providePlatform } from './provide-platform';

const deployment: MapDeployment = {
  osrmUrl: 'https://routes.example.org/osrm',
  photonUrl: 'https://places.example.org/photon',
  mapStyleUrl: 'https://tiles.example.org/style.json',
  trafficUrl: 'https://traffic.example.org/congestion.geojson',
  mapImagery: false,
};

const here = { lat: 38.5767, lng: -92.1735 };
const there = { lat: 38.9517, lng: -92.3341 };
const options = {
  travelMode: 'DRIVING',
  unitSystem: 'IMPERIAL',
  avoidHighways: false,
  avoidTolls: false,
  departureTime: new Date(),
  trafficModel: 'bestguess',
} as const;

describe('providePlatform', () => {
  let asked: string[];

  beforeEach(() => {
    asked = [];
    vi.stubGlobal('fetch', (url: string) => {
      asked.push(url);
      return Promise.resolve(new Response('{}', { status: 503 }));
    });
    TestBed.configureTestingModule({ providers: [providePlatform(deployment)] });
  });

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      'directions',
      (map: MapPlatform) =>
        map.route({ origin: here, destination: there, provideRouteAlternatives: false, ...options }),
      'https://routes.example.org/osrm/route/v1/driving/',
    ],
    [
      'the distance matrix',
      (map: MapPlatform) => map.distanceMatrix({ origin: here, destinations: [there], ...options }),
      'https://routes.example.org/osrm/table/v1/driving/',
    ],
    [
      'reverse geocoding',
      (map: MapPlatform) => map.createGeocoder().reverseGeocode(here),
      'https://places.example.org/photon/reverse?',
    ],
  ])('asks the given deployment for %s', async (_what, call, prefix) => {
    await call(TestBed.inject(MapPlatform));
    expect(asked).toHaveLength(1);
    expect(asked[0].startsWith(prefix)).toBe(true);
  });
});

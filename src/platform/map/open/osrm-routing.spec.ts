import { DirectionsRequest, DistanceMatrixRequest } from '../map-platform';
import routeAnswer from './fixtures/osrm-route.json';
import tableAnswer from './fixtures/osrm-table.json';
import { JsonAnswer } from './http-json';
import { osrmDirections, osrmDistanceMatrix } from './osrm-routing';

const OSRM = 'http://127.0.0.1:8100/osrm/';

const request = (changes: Partial<DirectionsRequest> = {}): DirectionsRequest => ({
  origin: { lat: 38.5767, lng: -92.1735 },
  destination: { lat: 38.9517, lng: -92.3341 },
  travelMode: 'DRIVING',
  unitSystem: 'IMPERIAL',
  provideRouteAlternatives: true,
  avoidHighways: false,
  avoidTolls: false,
  departureTime: new Date(),
  trafficModel: 'bestguess',
  ...changes,
});

const matrixRequest = (changes: Partial<DistanceMatrixRequest> = {}): DistanceMatrixRequest => ({
  origin: { lat: 38.5767, lng: -92.1735 },
  destinations: [
    { lat: 38.9517, lng: -92.3341 },
    { lat: 37.1, lng: -91.1 },
    { lat: 39.7675, lng: -94.8467 },
  ],
  travelMode: 'DRIVING',
  unitSystem: 'IMPERIAL',
  avoidHighways: false,
  avoidTolls: false,
  departureTime: new Date(),
  trafficModel: 'bestguess',
  ...changes,
});

/** A fetcher that answers with `body` and remembers the URLs asked for. */
function answering(body: unknown, status = 200) {
  const urls: string[] = [];
  const fetcher = (url: string): Promise<JsonAnswer> => {
    urls.push(url);
    return Promise.resolve({ ok: status < 400, status, body });
  };
  return { urls, fetcher };
}

describe('directions over OSRM', () => {
  it('maps a recorded answer to routes with summaries, leg texts and steps', async () => {
    const { urls, fetcher } = answering(routeAnswer);
    const result = await osrmDirections(OSRM, request(), fetcher);

    expect(urls).toEqual([
      'http://127.0.0.1:8100/osrm/route/v1/driving/-92.1735,38.5767;-92.3341,38.9517' +
        '?alternatives=true&steps=true&overview=full&geometries=geojson',
    ]);
    expect(result.status).toBe('OK');
    const [fast, slow] = result.routes;
    expect(fast.summary).toBe('US-63 and I-70');
    expect(fast.legs[0].distance).toEqual({ value: 50213.4, text: '31.2 mi' });
    expect(fast.legs[0].duration).toEqual({ value: 2291.6, text: '38 mins' });
    expect(fast.legs[0].durationInTraffic).toEqual({ value: 2760, text: '46 mins' });
    expect(fast.legs[0].steps.map((s) => s.instructions)).toEqual([
      'Head northwest on East McCarty Street',
      'Turn left onto US-63',
      'Merge right onto Interstate 70 (I-70)',
      'You have arrived at your destination',
    ]);
    expect(fast.legs[0].steps.map((s) => [s.maneuver, s.roadClasses])).toEqual([
      [{ type: 'depart' }, undefined],
      [{ type: 'turn', modifier: 'left' }, undefined],
      [{ type: 'merge', modifier: 'slight right' }, ['motorway', 'toll']],
      [{ type: 'arrive' }, undefined],
    ]);
    expect(fast.legs[0].steps[1].distance.text).toBe('9.1 mi');
    expect(fast.legs[0].steps[1].path.map((p) => [p.lat(), p.lng()])).toEqual([
      [38.5853, -92.1812],
      [38.7012, -92.2511],
    ]);
    expect(fast.bounds).toEqual({ north: 38.9517, south: 38.5767, east: -92.1735, west: -92.3341 });

    // No summary from the server: the roads driven longest; no traffic figure: none made up.
    expect(slow.summary).toBe('Providence Road and MO-179');
    expect(slow.legs[0].durationInTraffic).toBeUndefined();
    expect(slow.legs[0].steps[1].instructions).toBe('Continue onto Providence Road');
  });

  it.each([
    [{ provideRouteAlternatives: false }, 'alternatives=false&steps=true&overview=full&geometries=geojson'],
    [{ avoidHighways: true }, 'alternatives=true&steps=true&overview=full&geometries=geojson&exclude=motorway'],
    [{ avoidTolls: true }, 'alternatives=true&steps=true&overview=full&geometries=geojson&exclude=toll'],
    [
      { avoidHighways: true, avoidTolls: true },
      'alternatives=true&steps=true&overview=full&geometries=geojson&exclude=motorway,toll',
    ],
  ])('asks with the options %o', async (changes, query) => {
    const { urls, fetcher } = answering(routeAnswer);
    await osrmDirections(OSRM, request(changes), fetcher);
    expect(urls[0].split('?')[1]).toBe(query);
  });

  it.each([
    ['no route', { code: 'NoRoute', message: 'Impossible route between points' }, 400, 'ZERO_RESULTS'],
    ['a point off the roads', { code: 'NoSegment', message: 'Could not find a matching segment' }, 400, 'NOT_FOUND'],
    ['a refused query', { code: 'InvalidQuery' }, 400, 'INVALID_REQUEST'],
    ['no routes at all', { code: 'Ok', routes: [] }, 200, 'ZERO_RESULTS'],
    ['a server error page', undefined, 502, 'UNKNOWN_ERROR'],
    ['routes without legs', { code: 'Ok', routes: [{ distance: 1, duration: 1 }] }, 200, 'UNKNOWN_ERROR'],
    ['a body that is no answer', ['Ok'], 200, 'UNKNOWN_ERROR'],
  ])('%s becomes %s with no routes', async (_, body, status, expected) => {
    const result = await osrmDirections(OSRM, request(), answering(body, status).fetcher);
    expect(result).toEqual({ status: expected, routes: [] });
  });

  it('turns a failed or late request into UNKNOWN_ERROR without throwing', async () => {
    vi.useFakeTimers();
    const fetchStub = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    vi.stubGlobal('fetch', fetchStub);
    try {
      const late = osrmDirections(OSRM, request());
      await vi.advanceTimersByTimeAsync(15000);
      expect(await late).toEqual({ status: 'UNKNOWN_ERROR', routes: [] });

      fetchStub.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      expect(await osrmDirections(OSRM, request())).toEqual({ status: 'UNKNOWN_ERROR', routes: [] });
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('refuses a position that is not a number without asking', async () => {
    const { urls, fetcher } = answering(routeAnswer);
    const result = await osrmDirections(OSRM, request({ origin: { lat: NaN, lng: -92 } }), fetcher);
    expect(result.status).toBe('INVALID_REQUEST');
    expect(urls).toEqual([]);
  });
});

describe('distance matrix over OSRM', () => {
  it('maps a recorded table to elements in destination order', async () => {
    const { urls, fetcher } = answering(tableAnswer);
    const result = await osrmDistanceMatrix(OSRM, matrixRequest(), fetcher);

    expect(urls).toEqual([
      'http://127.0.0.1:8100/osrm/table/v1/driving/-92.1735,38.5767;-92.3341,38.9517;-91.1,37.1;-94.8467,39.7675' +
        '?sources=0&annotations=duration,distance',
    ]);
    expect(result.status).toBe('OK');
    expect(
      result.rows[0].elements.map((e) => [e.status, e.distance?.text, e.duration?.text, e.durationInTraffic?.text]),
    ).toEqual([
      ['OK', '12.4 mi', '18 mins', '22 mins'],
      ['ZERO_RESULTS', undefined, undefined, undefined],
      ['OK', '250 mi', '3 hours 45 mins', '3 hours 45 mins'],
    ]);
  });

  it.each([
    ['a table of the wrong size', { code: 'Ok', durations: [[0, 1]] }, 200, 'UNKNOWN_ERROR'],
    ['a refused query', { code: 'TooBig' }, 400, 'INVALID_REQUEST'],
    ['no answer', undefined, 0, 'UNKNOWN_ERROR'],
  ])('%s becomes %s without rows', async (_, body, status, expected) => {
    const result = await osrmDistanceMatrix(OSRM, matrixRequest(), answering(body, status).fetcher);
    expect(result).toEqual({ status: expected, rows: [] });
  });

  it.each([
    [{}, 'sources=0&annotations=duration,distance'],
    [{ avoidTolls: true }, 'sources=0&annotations=duration,distance&exclude=toll'],
    [{ avoidHighways: true, avoidTolls: true }, 'sources=0&annotations=duration,distance&exclude=motorway,toll'],
  ])('asks for the table with the options %o', async (changes, query) => {
    const { urls, fetcher } = answering(tableAnswer);
    await osrmDistanceMatrix(OSRM, matrixRequest(changes), fetcher);
    expect(urls[0].split('?')[1]).toBe(query);
  });

  it('answers an empty destination list with an empty row, without asking', async () => {
    const { urls, fetcher } = answering(tableAnswer);
    const result = await osrmDistanceMatrix(OSRM, matrixRequest({ destinations: [] }), fetcher);
    expect(result).toEqual({ status: 'OK', rows: [{ elements: [] }] });
    expect(urls).toEqual([]);
  });
});

import { boundsOfCircle } from '../map-platform';
import reverseAnswer from './fixtures/photon-reverse.json';
import searchAnswer from './fixtures/photon-search.json';
import { JsonAnswer } from './http-json';
import { photonReverse, photonSearch, searchUrl } from './photon-geocoding';

const PHOTON = 'http://127.0.0.1:8100/photon';
const MISSOURI = boundsOfCircle({ lat: 38.5767, lng: -92.1735 }, 500000);

function answering(body: unknown, status = 200) {
  const urls: string[] = [];
  const fetcher = (url: string): Promise<JsonAnswer> => {
    urls.push(url);
    return Promise.resolve({ ok: status >= 200 && status < 300, status, body });
  };
  return { urls, fetcher };
}

describe('address search over Photon', () => {
  it('offers only places inside the bounds and the country, with US-style addresses', async () => {
    const { urls, fetcher } = answering(searchAnswer);
    const places = await photonSearch(
      PHOTON,
      'columbia',
      5,
      { strictBounds: MISSOURI, country: 'us' },
      undefined,
      fetcher,
    );

    expect(urls[0]).toMatch(
      /^http:\/\/127\.0\.0\.1:8100\/photon\/api\?q=columbia&limit=5&bbox=-97\.\d+,34\.\d+,-86\.\d+,43\.\d+$/,
    );
    expect(places).toEqual([
      {
        name: 'Columbia',
        formattedAddress: 'Columbia, MO, USA',
        location: { lat: 38.9517, lng: -92.3341 },
        countryCode: 'US',
      },
      {
        name: 'Daniel Boone Regional Library',
        formattedAddress: '100 West Broadway, Columbia, MO 65203, USA',
        location: { lat: 38.9446, lng: -92.3287 },
        countryCode: 'US',
      },
      {
        name: 'Providence Road',
        formattedAddress: 'Providence Road, Columbia, MO 65202, USA',
        location: { lat: 38.9631, lng: -92.3399 },
        countryCode: 'US',
      },
    ]);
  });

  it('sends the query text as one parameter, whatever it holds', () => {
    expect(searchUrl(PHOTON, '1 Main St & Elm, #2', 5)).toBe(`${PHOTON}/api?q=1+Main+St+%26+Elm%2C+%232&limit=5`);
  });

  it.each([
    ['a failed request', undefined, 0],
    ['an error answer', { message: 'bad request' }, 400],
    ['an answer that is not GeoJSON', { results: [] }, 200],
  ])('%s offers nothing', async (_, body, status) => {
    expect(await photonSearch(PHOTON, 'columbia', 5, {}, undefined, answering(body, status).fetcher)).toEqual([]);
  });
});

describe('reverse geocoding over Photon', () => {
  it('answers OK with the formatted address first', async () => {
    const { urls, fetcher } = answering(reverseAnswer);
    const response = await photonReverse(PHOTON, { lat: 38.5767, lng: -92.1735 }, fetcher);
    expect(urls).toEqual([`${PHOTON}/reverse?lat=38.5767&lon=-92.1735`]);
    expect(response).toEqual({
      status: 'OK',
      results: [
        {
          formattedAddress: '201 West Capitol Avenue, Jefferson City, MO 65101, USA',
          location: { lat: 38.57671, lng: -92.17338 },
        },
      ],
    });
  });

  it.each([
    ['no place', { type: 'FeatureCollection', features: [] }, 200, 'ZERO_RESULTS'],
    [
      'a place without a position',
      { type: 'FeatureCollection', features: [{ type: 'Feature', properties: { name: 'X' } }] },
      200,
      'ZERO_RESULTS',
    ],
    ['a refused request', { message: 'invalid lat' }, 400, 'INVALID_REQUEST'],
    ['a server failure', undefined, 500, 'UNKNOWN_ERROR'],
    ['no answer', undefined, 0, 'UNKNOWN_ERROR'],
  ])('%s answers %s with no results', async (_, body, status, expected) => {
    const response = await photonReverse(PHOTON, { lat: 38.5, lng: -92.1 }, answering(body, status).fetcher);
    expect(response).toEqual({ status: expected, results: [] });
  });
});

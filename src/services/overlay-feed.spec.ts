import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GeoJsonDocument } from '../models/feeds';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { DataService } from './data-service';
import { MapClosureService } from './map-closure-service';
import { MapDetourService } from './map-detour-service';

const OVERLAYS: [string, string, () => Promise<GeoJsonDocument>][] = [
  ['closures', '/GetMapClosure', () => TestBed.inject(MapClosureService).getMapClosure()],
  ['detours', '/GetMapDetour', () => TestBed.inject(MapDetourService).getMapDetour()],
];

const LINES = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { name: 'I-70 closed' },
      geometry: {
        type: 'LineString',
        coordinates: [
          [-92.3, 38.9],
          [-92.2, 38.95],
        ],
      },
    },
  ],
};

function createOverlay(path: string, fetch: () => Promise<GeoJsonDocument>) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const answer = fetch();
  const request = TestBed.inject(HttpTestingController).expectOne(TestBed.inject(DataService).api + path);
  return { answer, request };
}

describe.each(OVERLAYS)('the %s overlay', (_name, path, fetch) => {
  it.each([
    ['a document', JSON.stringify(LINES), LINES],
    [
      'an empty collection',
      JSON.stringify({ type: 'FeatureCollection', features: [] }),
      { type: 'FeatureCollection', features: [] },
    ],
    ['JSON null', 'null', null],
  ])('unwraps %s from the JSON text', async (_what, text, expected) => {
    const { answer, request } = createOverlay(path, fetch);
    // On the wire: a JSON string whose content is the document.
    request.flush(JSON.stringify(text));
    await expect(answer).resolves.toEqual(expected);
  });

  it.each([
    ['a cut-off document', '{"type": "FeatureCollection", '],
    ['plain words', 'Detour via US-63'],
  ])('fails when the text is %s', async (_what, text) => {
    const { answer, request } = createOverlay(path, fetch);
    request.flush(JSON.stringify(text));
    await expect(answer).rejects.toBeInstanceOf(SyntaxError);
  });

  it('yields the very document again for the same text, a new one for another', async () => {
    const { answer, request } = createOverlay(path, fetch);
    request.flush(JSON.stringify(JSON.stringify(LINES)));
    const first = await answer;
    const http = TestBed.inject(HttpTestingController);
    const url = TestBed.inject(DataService).api + path;
    const same = fetch();
    http.expectOne(url).flush(JSON.stringify(JSON.stringify(LINES)));
    expect(await same).toBe(first);
    const changed = fetch();
    const empty = { type: 'FeatureCollection', features: [] };
    http.expectOne(url).flush(JSON.stringify(JSON.stringify(empty)));
    expect(await changed).toEqual(empty);
  });

  it('fails with the transport error', async () => {
    const { answer, request } = createOverlay(path, fetch);
    request.flush('down', { status: 503, statusText: 'Unavailable' });
    await expect(answer).rejects.toMatchObject({ status: 503 });
  });
});

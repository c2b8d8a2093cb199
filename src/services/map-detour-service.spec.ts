import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { DataService } from './data-service';
import { MapDetourService } from './map-detour-service';

function createDetours() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  return {
    service: TestBed.inject(MapDetourService),
    http: TestBed.inject(HttpTestingController),
    api: TestBed.inject(DataService).api,
  };
}

describe('MapDetourService', () => {
  it.each([
    [
      'a document',
      JSON.stringify({ type: 'FeatureCollection', features: [] }),
      { type: 'FeatureCollection', features: [] },
    ],
    ['JSON null', 'null', null],
  ])('unwraps %s from the JSON text', async (_name, text, expected) => {
    const { service, http, api } = createDetours();
    const answer = service.getMapDetour();
    // On the wire: a JSON string whose content is the document.
    http.expectOne(`${api}/GetMapDetour`).flush(JSON.stringify(text));
    await expect(answer).resolves.toEqual(expected);
  });

  it('fails when the text is not JSON', async () => {
    const { service, http, api } = createDetours();
    const answer = service.getMapDetour();
    http.expectOne(`${api}/GetMapDetour`).flush(JSON.stringify('Detour via US-63'));
    await expect(answer).rejects.toBeInstanceOf(SyntaxError);
  });
});

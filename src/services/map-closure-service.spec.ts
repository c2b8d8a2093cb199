import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { DataService } from './data-service';
import { MapClosureService } from './map-closure-service';

function createClosures() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  return {
    service: TestBed.inject(MapClosureService),
    http: TestBed.inject(HttpTestingController),
    api: TestBed.inject(DataService).api,
  };
}

const CLOSURES = {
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

describe('MapClosureService', () => {
  it('unwraps the GeoJSON document from the JSON text', async () => {
    const { service, http, api } = createClosures();
    const answer = service.getMapClosure();
    // On the wire: a JSON string whose content is the document.
    http.expectOne(`${api}/GetMapClosure`).flush(JSON.stringify(JSON.stringify(CLOSURES)));
    await expect(answer).resolves.toEqual(CLOSURES);
  });

  it('fails when the text is not JSON', async () => {
    const { service, http, api } = createClosures();
    const answer = service.getMapClosure();
    http.expectOne(`${api}/GetMapClosure`).flush(JSON.stringify('{"type": "FeatureCollection", '));
    await expect(answer).rejects.toBeInstanceOf(SyntaxError);
  });
});

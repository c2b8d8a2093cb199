import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../app/app.constants';
import { EventBus } from '../app/event-bus';
import { Camera } from '../models/feeds';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { CamerasService } from './cameras-service';
import { DataService } from './data-service';
import { LocationService } from './location-service';

const HERE = { latitude: 38.5767, longitude: -92.1735, accuracy: 10 };

function createCameras(located = true) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  if (located) TestBed.inject(LocationService).setCurrentLocation(HERE);
  const published = vi.fn();
  TestBed.inject(EventBus).subscribe(AppConstants.CAMERAS_REFRESH, published);
  return {
    service: TestBed.inject(CamerasService),
    http: TestBed.inject(HttpTestingController),
    api: TestBed.inject(DataService).api,
    published,
  };
}

const camera = (name: string): Camera => ({
  name,
  url: `http://cams.example/${name}.jpg`,
  latitude: 38.6,
  longitude: -92.2,
});

describe('CamerasService', () => {
  it('before the first position yields the kept (empty) list without a request or a notice', async () => {
    const { service, http, published } = createCameras(false);
    await expect(service.getCameras(50)).resolves.toEqual([]);
    http.verify();
    expect(published).not.toHaveBeenCalled();
  });

  it('sets the camera picture, publishes the very list it keeps and yields it', async () => {
    const { service, http, api, published } = createCameras();
    const answer = service.getCameras(50);
    http.expectOne(`${api}/GetCamerasWithLocation/38.5767/-92.1735/50`).flush([camera('a'), camera('b')]);
    const cameras = await answer;
    expect(cameras.map((c) => c.icon)).toEqual(['assets/svg/i_camera.svg', 'assets/svg/i_camera.svg']);
    expect(service.getCurrentCameras()).toBe(cameras);
    expect(published).toHaveBeenCalledExactlyOnceWith({ cameras });
    expect(published.mock.calls[0][0].cameras).toBe(cameras);
  });

  it('a failed fetch fails, keeps the previous list and publishes nothing', async () => {
    const { service, http, api, published } = createCameras();
    const first = service.getCameras(50);
    http.expectOne(`${api}/GetCamerasWithLocation/38.5767/-92.1735/50`).flush([camera('a')]);
    const kept = await first;
    const second = service.getCameras(50);
    http
      .expectOne(`${api}/GetCamerasWithLocation/38.5767/-92.1735/50`)
      .flush('down', { status: 503, statusText: 'Unavailable' });
    await expect(second).rejects.toMatchObject({ status: 503 });
    expect(service.getCurrentCameras()).toBe(kept);
    expect(published).toHaveBeenCalledTimes(1);
  });
});

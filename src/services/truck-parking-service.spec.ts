import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../app/app.constants';
import { EventBus } from '../app/event-bus';
import { TruckParking } from '../models/feeds';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { DataService } from './data-service';
import { LocationService } from './location-service';
import { TruckParkingService } from './truck-parking-service';

function createParking(located = true) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  if (located) TestBed.inject(LocationService).setCurrentLocation({ latitude: 37.2089, longitude: -93.2923 });
  const published = vi.fn();
  TestBed.inject(EventBus).subscribe(AppConstants.TRUCK_PARKINGS_REFRESH, published);
  return {
    service: TestBed.inject(TruckParkingService),
    http: TestBed.inject(HttpTestingController),
    api: TestBed.inject(DataService).api,
    published,
  };
}

const parking = (facilityName: string, availableParkingSpaces: number): TruckParking => ({
  facilityName,
  availableParkingSpaces,
  totalParkingSpaces: 40,
  latitude: 37.1,
  longitude: -93.4,
});

describe('TruckParkingService', () => {
  it("keeps the backend's order, sets the picture and publishes the kept list", async () => {
    const { service, http, api, published } = createParking();
    const answer = service.getTruckParking();
    http
      .expectOne(`${api}/GetTruckParkingWithLocation/37.2089/-93.2923/`)
      .flush([parking('Z Rest Area', 0), parking('A Travel Plaza', 12)]);
    const list = await answer;
    expect(list.map((p) => [p.facilityName, p.icon])).toEqual([
      ['Z Rest Area', 'assets/svg/parking.svg'],
      ['A Travel Plaza', 'assets/svg/parking.svg'],
    ]);
    expect(service.getCurrentTruckParking()).toBe(list);
    expect(published).toHaveBeenCalledExactlyOnceWith({ truckParkings: list });
  });

  it('without a position yields the kept list and asks nothing', async () => {
    const { service, http, published } = createParking(false);
    await expect(service.getTruckParking()).resolves.toEqual([]);
    http.verify();
    expect(published).not.toHaveBeenCalled();
  });
});

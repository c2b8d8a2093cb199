import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { MessageSign } from '../models/feeds';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { CamerasService } from './cameras-service';
import { DataService } from './data-service';
import { LocationService } from './location-service';
import { MessageSignsService } from './message-signs-service';
import { TruckParkingService } from './truck-parking-service';

const HERE = { latitude: 38.5767, longitude: -92.1735, accuracy: 10 };
const AT = { latitude: 38.6, longitude: -92.2 };

interface FeedCase {
  topic: string;
  member: string;
  path: string;
  record: (n: number) => object;
  icon: string;
  fetch: () => Promise<{ icon?: string }[]>;
  kept: () => unknown[];
  current: () => unknown[];
}

const FEEDS: [string, () => FeedCase][] = [
  [
    'cameras',
    () => {
      const service = TestBed.inject(CamerasService);
      return {
        topic: AppConstants.CAMERAS_REFRESH,
        member: 'cameras',
        path: '/GetCamerasWithLocation/38.5767/-92.1735/50',
        record: (n) => ({ name: `cam ${n}`, url: `http://cams.example/${n}.jpg`, ...AT }),
        icon: 'assets/svg/i_camera.svg',
        fetch: () => service.getCameras(50),
        kept: () => service.cameras,
        current: () => service.getCurrentCameras(),
      };
    },
  ],
  [
    'message signs',
    () => {
      const service = TestBed.inject(MessageSignsService);
      return {
        topic: AppConstants.DMS_REFRESH,
        member: 'messageSigns',
        path: '/GetMessageSigns/38.5767/-92.1735/50',
        record: (n) => ({ name: `sign ${n}`, directionOfTravel: 'East', messages: ['LANE CLOSED'], ...AT }),
        icon: 'assets/svg/i_dms.svg',
        fetch: () => service.getMessageSigns(50),
        kept: () => service.messageSigns,
        current: () => service.getCurrentMessageSigns(),
      };
    },
  ],
  [
    'truck parking',
    () => {
      const service = TestBed.inject(TruckParkingService);
      return {
        topic: AppConstants.TRUCK_PARKINGS_REFRESH,
        member: 'truckParkings',
        // No radius: the backend orders the facilities itself.
        path: '/GetTruckParkingWithLocation/38.5767/-92.1735/',
        record: (n) => ({ facilityName: `plaza ${n}`, availableParkingSpaces: n, totalParkingSpaces: 40, ...AT }),
        icon: 'assets/svg/parking.svg',
        fetch: () => service.getTruckParking(),
        kept: () => service.truckParkings,
        current: () => service.getCurrentTruckParking(),
      };
    },
  ],
];

function createFeed(make: () => FeedCase, located = true) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  if (located) TestBed.inject(LocationService).setCurrentLocation(HERE);
  const feed = make();
  const published = vi.fn();
  TestBed.inject(EventBus).subscribe(feed.topic, published);
  return {
    feed,
    published,
    http: TestBed.inject(HttpTestingController),
    url: TestBed.inject(DataService).api + feed.path,
  };
}

describe.each(FEEDS)('the %s feed', (_name, make) => {
  it('before the first position yields the kept (empty) list without a request or a notice', async () => {
    const { feed, http, published } = createFeed(make, false);
    await expect(feed.fetch()).resolves.toEqual([]);
    http.verify();
    expect(published).not.toHaveBeenCalled();
  });

  it('sets the pictures, in order, and publishes the very list it keeps and yields', async () => {
    const { feed, http, url, published } = createFeed(make);
    const answer = feed.fetch();
    http.expectOne(url).flush([feed.record(2), feed.record(1)]);
    const list = await answer;
    expect(list.map((r) => r.icon)).toEqual([feed.icon, feed.icon]);
    expect(list).toMatchObject([feed.record(2), feed.record(1)]);
    expect(feed.kept()).toBe(list);
    expect(feed.current()).toBe(list);
    expect(published).toHaveBeenCalledExactlyOnceWith({ [feed.member]: list });
    expect(published.mock.calls[0][0][feed.member]).toBe(list);
  });

  it('a failed fetch fails, keeps the previous list and publishes nothing', async () => {
    const { feed, http, url, published } = createFeed(make);
    const first = feed.fetch();
    http.expectOne(url).flush([feed.record(1)]);
    const kept = await first;
    const second = feed.fetch();
    http.expectOne(url).flush('down', { status: 503, statusText: 'Unavailable' });
    await expect(second).rejects.toMatchObject({ status: 503 });
    expect(feed.current()).toBe(kept);
    expect(published).toHaveBeenCalledTimes(1);
  });
});

describe('MessageSignsService pictures', () => {
  it.each([
    [['', 'LANE CLOSED'], 'assets/svg/i_dms_black.svg'],
    [['LANE CLOSED'], 'assets/svg/i_dms.svg'],
    [[], 'assets/svg/i_dms_black.svg'],
    [[' '], 'assets/svg/i_dms.svg'],
    [['CRASH AHEAD', ''], 'assets/svg/i_dms.svg'],
  ])('messages %j show %s: only the first message counts', async (messages, icon) => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    TestBed.inject(LocationService).setCurrentLocation(HERE);
    const service = TestBed.inject(MessageSignsService);
    const sign: MessageSign = { name: 'I-70 EB', directionOfTravel: 'East', messages, ...AT };
    const answer = service.getMessageSigns(25);
    TestBed.inject(HttpTestingController)
      .expectOne(`${TestBed.inject(DataService).api}/GetMessageSigns/38.5767/-92.1735/25`)
      .flush([sign]);
    expect((await answer)[0].icon).toBe(icon);
    expect(service.getIcon(sign)).toBe(icon);
  });
});

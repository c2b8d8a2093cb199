/*
 * Checks when the notice about the nearest truck parking appears, stays silent and goes away. The
 * layer's switch and the list of facilities are plain signals that a test sets, and a small toast
 * controller records each notice shown and whether it was dismissed. After a change a test must
 * await settle, or the effect that judges the list has not run yet. Distances are worked out from
 * real coordinates around one fixed phone position.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TruckParking } from '../../models/feeds';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { LocationService } from '../../services/location-service';
import { UserSettingsService } from '../../services/user-settings-service';
import { FeedRefreshTable } from './feed-refresh-table';
import { HomeMap } from './home-map';
import { NearestParkingNotice } from './nearest-parking-notice';

/** Jefferson City. */
const PHONE = { latitude: 38.5767, longitude: -92.1735 };

function facility(name: string, latitude: number, longitude: number): TruckParking {
  return { facilityName: name, availableParkingSpaces: 3, totalParkingSpaces: 20, latitude, longitude };
}

/** 35 mi NW of the phone. */
const FAR = facility('I-70 Rest Area Mile 188', 38.95, -92.6);
/** About 2 mi from the phone. */
const NEAR = facility('Jefferson City Truck Stop', 38.6, -92.15);

/**
 * The default radius of 5 mi lies between NEAR at about 2 mi and FAR at 35 mi, so the choice of
 * list decides whether a facility is inside.
 */
function setUp(radius = 5) {
  const mode = signal(false);
  const list = signal<TruckParking[] | undefined>(undefined);
  const toasts: { message: string; dismissed: boolean }[] = [];
  const toastController = {
    create: vi.fn(async (options: { message: string }) => {
      const shown = { message: options.message, dismissed: false };
      // The promise's executor runs at once, so closed is the real resolver before the toast is
      // handed out.
      let closed: () => void = () => undefined;
      const didDismiss = new Promise<void>((resolve) => (closed = resolve));
      return {
        present: async () => void toasts.push(shown),
        dismiss: async () => {
          shown.dismissed = true;
          closed();
          return true;
        },
        onDidDismiss: () => didDismiss,
      };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      NearestParkingNotice,
      { provide: HomeMap, useValue: { truckParkingMode: mode } },
      { provide: FeedRefreshTable, useValue: { truckParkings: list } },
      { provide: ToastController, useValue: toastController },
    ],
  });
  // Without a position the service judges nothing, so the phone is placed before the service is
  // made.
  TestBed.inject(LocationService).setCurrentLocation(PHONE);
  TestBed.inject(UserSettingsService).settings.radius = radius;
  // Nothing else asks for the service here; injecting it runs the constructor that sets up the
  // effect.
  TestBed.inject(NearestParkingNotice);
  // The tick runs the effect; the real timeout then lets the promises of creating and presenting
  // the toast finish.
  const settle = async () => {
    TestBed.tick();
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { mode, list, toasts, settle };
}

describe('NearestParkingNotice', () => {
  it('says where the nearest facility is once when the layer is switched on with none inside the radius', async () => {
    const { mode, list, toasts, settle } = setUp();
    list.set([FAR]);
    await settle();
    expect(toasts).toEqual([]);
    mode.set(true);
    await settle();
    expect(toasts.map((t) => t.message)).toEqual(['Nearest truck parking: 35 mi NW']);
    // The timer's refreshes bring the same answer again: nothing more is said.
    list.set([FAR]);
    await settle();
    // Kingdom City is about 29 mi away, so the nearest facility changes, yet still none is inside:
    // a new answer alone brings no second notice.
    list.set([FAR, facility('Kingdom City', 38.95, -91.94)]);
    await settle();
    expect(toasts).toHaveLength(1);
  });

  it('says it again after the layer was switched off and on, and the notice leaves with the layer', async () => {
    const { mode, list, toasts, settle } = setUp();
    list.set([FAR]);
    mode.set(true);
    await settle();
    mode.set(false);
    await settle();
    expect(toasts[0].dismissed).toBe(true);
    mode.set(true);
    await settle();
    expect(toasts.map((t) => t.message)).toEqual([
      'Nearest truck parking: 35 mi NW',
      'Nearest truck parking: 35 mi NW',
    ]);
  });

  it('waits for the first list when the layer is switched on before the feed answered', async () => {
    const { mode, list, toasts, settle } = setUp();
    mode.set(true);
    await settle();
    expect(toasts).toEqual([]);
    // An empty list is not judged, so the list with FAR after it still counts as the first.
    list.set([]);
    await settle();
    expect(toasts).toEqual([]);
    list.set([FAR]);
    await settle();
    expect(toasts.map((t) => t.message)).toEqual(['Nearest truck parking: 35 mi NW']);
  });

  it.each([
    ['a facility inside the radius', [NEAR, FAR], 5],
    ['a radius wide enough for the far one', [FAR], 50],
  ])('says nothing with %s', async (_what, facilities, radius) => {
    const { mode, list, toasts, settle } = setUp(radius);
    list.set(facilities);
    mode.set(true);
    await settle();
    expect(toasts).toEqual([]);
  });

  it('says it when a refresh first finds none inside after one that did', async () => {
    const { mode, list, toasts, settle } = setUp();
    list.set([NEAR, FAR]);
    mode.set(true);
    await settle();
    expect(toasts).toEqual([]);
    // NEAR drops out, so the judgement goes from inside to none inside and the notice is due; the
    // same list once more changes nothing.
    list.set([FAR]);
    await settle();
    list.set([FAR]);
    await settle();
    expect(toasts.map((t) => t.message)).toEqual(['Nearest truck parking: 35 mi NW']);
  });
});

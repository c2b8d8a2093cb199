import { AppConstants } from '../../core/app.constants';
import { FakeMapMarker } from '../../platform/map/fake/fake-map-platform';
import { fakeDirectionsResult } from '../../platform/map/fake/fake-routing';
import { Home, following, route, target } from './home-screen-fixture';

const UNION_STATION = {
  location: { lat: 39.0849, lng: -94.5857 },
  formattedAddress: '30 W Pershing Rd, Kansas City, MO',
  name: 'Union Station',
};

/** Opens the search bar on the home screen and picks a place. */
async function searchFor(home: Home) {
  home.page.searchInput = { getInputElement: () => Promise.resolve(document.createElement('input')) };
  home.page.searchSw();
  await vi.advanceTimersByTimeAsync(0);
  home.platform.autocompletes[0].pick(UNION_STATION);
}

const adHocOnMap = (home: Home) =>
  (home.platform.markersOnMap() as FakeMapMarker[]).filter((m) => m.item === home.page.adHocDestination);

async function drive(home: Home, destination: unknown) {
  home.platform.replyToDirections(fakeDirectionsResult([route('I-70 W', '2 hours')]));
  home.bus.publish(AppConstants.EVENT_GO_TO_DESTINATION, destination);
  await vi.advanceTimersByTimeAsync(1);
}

describe('HomePage search and drive mode', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('drive mode to a saved destination removes the searched place marker', async () => {
    const home = await following();
    await searchFor(home);
    expect(adHocOnMap(home)).toHaveLength(1);
    // The map shows the place and stops following the phone.
    expect(home.page.isCentered()).toBe(false);
    expect(home.view().getCenter()).toEqual(UNION_STATION.location);
    await drive(home, target);
    expect(adHocOnMap(home)).toEqual([]);
    expect(home.page.adHocMarker()).toBeUndefined();
  });

  it('drive mode to the searched place keeps its marker until drive mode stops', async () => {
    const home = await following();
    await searchFor(home);
    await drive(home, home.page.adHocDestination);
    expect(home.platform.directionsRequests.at(-1)?.destination).toEqual(UNION_STATION.location);
    // Re-routing keeps it too.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(adHocOnMap(home)).toHaveLength(1);
    home.page.stopNavigation();
    expect(adHocOnMap(home)).toEqual([]);
  });

  it('starting drive mode clears and hides an open search bar', async () => {
    const home = await following();
    home.page.searchInput = { getInputElement: () => Promise.resolve(document.createElement('input')) };
    home.page.searchSw();
    home.page.setSearchText('Union');
    await drive(home, target);
    expect(home.page.hideSearchbar()).toBe(true);
    expect(home.page.adHocSeachText()).toBe('');
  });

  it('the add button asks for the address of the phone position', async () => {
    const home = await following();
    home.platform.replyToGeocode({
      status: 'OK',
      results: [{ formattedAddress: '5 Elm St, Columbia, MO', location: { lat: 0, lng: 0 } }],
    });
    await home.page.addDestination();
    expect(home.platform.geocodeRequests).toEqual([
      { lat: home.page.currentLocation().latitude, lng: home.page.currentLocation().longitude },
    ]);
    expect(home.modals.last?.componentProps).toMatchObject({ source: 'currentLocation' });
  });
});

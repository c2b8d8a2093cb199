/*
 * Checks what the app says when the driver stands far from truck parking or has no destination.
 * The two parking tests fetch the facilities themselves, work out the nearest one with miles, and
 * compare that with the list and with the notice on the map, so the expected figure does not come
 * from the app's screen. The last test covers the empty destinations screen.
 */
import { Page, expect, test } from '@playwright/test';
import { setServerDestinations, setServerSettings } from './device-settings';
import { appStarted } from './app-started';

/** Open farmland of the Ozarks, away from the interstates. */
const OZARKS = { latitude: 37.05, longitude: -91.55 };
/**
 * The brackets keep the alternatives together inside a longer pattern; without them just the last
 * one would be tied to the closing $.
 */
const COMPASS = '(N|NE|E|SE|S|SW|W|NW)';

/**
 * Great-circle distance in miles by the haversine formula. Two points one degree of latitude apart
 * give about 69.2, and two equal points give 0.
 */
function miles(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2;
  return 2 * 3963.1676 * Math.asin(Math.sqrt(h));
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-header').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.waitForTimeout(600);
}

test.use({ geolocation: OZARKS, permissions: ['geolocation'] });

test('truck parking far beyond the radius: the list says where the nearest is, and lists the facilities nearest first', async ({
  page,
  request,
}) => {
  const facilities = (await (
    await request.get(`/Api/GetTruckParkingWithLocation/${OZARKS.latitude}/${OZARKS.longitude}/`)
  ).json()) as { facilityName: string; latitude: number; longitude: number }[];
  const nearest = Math.min(...facilities.map((f) => miles(OZARKS, f)));
  // The margin over the 5 mile radius set below makes sure that no facility falls inside it.
  expect(nearest).toBeGreaterThan(10);
  await setServerSettings(page, (s) => {
    s.mapSettings['firstTimeCheck'] = false;
    s.mapSettings['truckParking'] = true;
    s.radius = 5;
  });
  await page.goto('/');
  await appStarted(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item.page-entry', { hasText: 'Truck Parking' }).click();
  const list = page.locator('page-truckParking');
  await expect(list.locator('.facility').first()).toBeVisible({ timeout: 20_000 });
  // The text carries whole miles: a nearest distance of 42.4 is expected as "42 mi" and a compass
  // point.
  await expect(list.locator('.nearest')).toHaveText(
    new RegExp(`^Nearest truck parking: ${Math.round(nearest)} mi ${COMPASS}$`),
  );
  const distances = (await list.locator('.facility .distance').allTextContents()).map((t) => t.trim());
  // The length equals the whole feed, so the radius must not shorten this list.
  expect(distances).toHaveLength(facilities.length);
  for (const text of distances) expect(text).toMatch(new RegExp(`^\\d+(\\.\\d)? mi ${COMPASS}$`));
  // "42.5 mi NE" gives 42.5. The compare function is needed because the default sort orders
  // numbers as text, with 100 before 42.
  const numbers = distances.map((t) => Number(t.split(' ')[0]));
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  await page.screenshot({ path: 'test-results/truck-parking-nearest.png' });
});

test('switching the truck parking layer on with none within the radius says on the map where the nearest is, each time', async ({
  page,
  request,
}) => {
  const facilities = (await (
    await request.get(`/Api/GetTruckParkingWithLocation/${OZARKS.latitude}/${OZARKS.longitude}/`)
  ).json()) as { latitude: number; longitude: number }[];
  const nearest = Math.min(...facilities.map((f) => miles(OZARKS, f)));
  await setServerSettings(page, (s) => {
    s.mapSettings['firstTimeCheck'] = false;
    s.mapSettings['truckParking'] = false;
    s.radius = 5;
  });
  // Listening starts before goto so the answer is not missed. Once it has come, there is still no
  // notice to show, as the layer is off.
  const feedAnswered = page.waitForResponse((r) => r.url().includes('/Api/GetTruckParkingWithLocation/') && r.ok());
  await page.goto('/');
  await appStarted(page);
  await feedAnswered;
  const notice = page.locator('ion-toast.nearest-parking-notice');
  await expect(notice).toHaveCount(0);
  const menu = page.locator('ion-menu');
  const expected = new RegExp(`^Nearest truck parking: ${Math.round(nearest)} mi ${COMPASS}$`);
  for (const round of [1, 2]) {
    await openMenu(page);
    await menu.locator('ion-toggle.parking').click();
    await expect(notice.locator('.toast-message')).toHaveText(expected);
    await expect(notice).toHaveCount(1);
    if (round === 1) {
      await page.waitForTimeout(600);
      // It covers none of the controls while it shows.
      const box = (await notice.locator('.toast-wrapper').boundingBox())!;
      // Two boxes overlap when each starts before the other ends: with a notice from y 600 to 650,
      // a button from 640 to 690 counts and one starting at 650 does not. Controls of zero width
      // are skipped. Names are returned instead of elements, so a failure tells which control is
      // covered.
      const covered = await page.evaluate((b) => {
        const controls = 'ion-button, ion-menu-button, .maplibregl-ctrl button, .maplibregl-ctrl summary';
        return [...document.querySelectorAll(controls)]
          .filter((c) => !c.closest('ion-menu, ion-toast'))
          .map((c) => ({ c, r: c.getBoundingClientRect() }))
          .filter(
            ({ r }) =>
              r.width > 0 && r.left < b.x + b.width && r.right > b.x && r.top < b.y + b.height && r.bottom > b.y,
          )
          .map(({ c }) => c.getAttribute('aria-label') || c.textContent?.trim() || c.tagName.toLowerCase());
      }, box);
      expect(covered).toEqual([]);
      await page.screenshot({ path: 'test-results/truck-parking-nearest-notice.png' });
    }
    // Switched off, the notice leaves with the layer.
    await menu.locator('ion-toggle.parking').click();
    await expect(notice).toHaveCount(0);
    // The next round opens the menu from the header again, so it has to be closed by then.
    await expect(menu).not.toHaveClass(/show-menu/);
  }
});

test('the destinations screen without a destination says how to add one', async ({ page }) => {
  await setServerSettings(page, (s) => (s.mapSettings['firstTimeCheck'] = false));
  await setServerDestinations(page, []);
  await page.goto('/');
  await appStarted(page);
  await page.locator('tabs ion-button.destinations').click();
  const screen = page.locator('page-destinations');
  // A plain string has to match the whole text, not a part of it.
  await expect(screen.locator('.empty')).toHaveText('No destinations yet. Tap + to add one.');
  await expect(screen.locator('ion-item.destination')).toHaveCount(0);
});

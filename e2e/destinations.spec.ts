import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { serverSettingsOf, setServerDestinations, setServerSettings } from './device-settings';
import { listenToSpeech } from './speech';
import { appStarted } from './app-started';

/** Accessibility rules that fail on the given screen, by rule and target. */
async function accessibilityFaults(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include(selector)
    // A pop-up has its own header over the screen it covers.
    .disableRules(['landmark-no-duplicate-banner'])
    .analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html}`));
}

const JEFFERSON_CITY = { latitude: 38.5767, longitude: -92.1735 };

/** Types into an Ionic input the way a driver does, key by key. */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  const input = page.locator(`${selector} input`);
  await input.click();
  await input.pressSequentially(text, { delay: 30 });
}

async function addDestination(page: Page, name: string, query: string, suggestion: RegExp, type: string) {
  await page.locator('tabs ion-button.destinations').click();
  const list = page.locator('page-destinations');
  await expect(list.locator('ion-title')).toHaveText('My Destinations');
  await list.locator('ion-button.add').click();
  const editor = page.locator('page-add-destination');
  await expect(editor.locator('ion-title')).toHaveText('Add New Destination');
  await typeInto(page, 'page-add-destination ion-input.name', name);
  await typeInto(page, 'page-add-destination ion-input.address', query);
  await page.locator('.tramoro-suggestions li', { hasText: suggestion }).first().click();
  await editor.locator('ion-select.type').click();
  await page.locator('ion-popover ion-radio', { hasText: type }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/destination-editor.png' });
  expect(await accessibilityFaults(page, 'page-add-destination')).toEqual([]);
  await editor.locator('ion-button.save').click();
  await expect(editor).toHaveCount(0);
  return list;
}

async function serverDestinations(page: Page): Promise<{ name: string; address: string }[]> {
  return (await serverSettingsOf<{ destinations: { name: string; address: string }[] }>(page)).destinations;
}

/** Drags a list row to the left, as a thumb uncovers its buttons. */
async function swipeLeft(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  // The list's text is there before its pop-up has been shown: wait until the row stands still.
  await expect(row).toBeVisible();
  let box = await row.boundingBox();
  await expect
    .poll(async () => {
      const before = box;
      await page.waitForTimeout(100);
      box = await row.boundingBox();
      return before !== null && box !== null && before.y === box.y && before.x === box.x;
    })
    .toBe(true);
  box = box!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 240, y, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(400);
}

/** The text as the app hands it to the synthesiser: capital pairs spelled, "/" as a break. */
function spokenForm(text: string): string {
  return text.replace(/([A-Z])([A-Z])/g, '$1-$2').replace(/\//g, '-');
}

/** How many events the incident list shows now. */
async function eventCount(page: Page): Promise<number> {
  await page.locator('tabs ion-button.incidents').click();
  const list = page.locator('page-incidents');
  await expect(list.locator('.status')).not.toBeEmpty();
  await page.waitForTimeout(300);
  // Only the rows near the view are made; each tells how many there are in all.
  const first = list.locator('ion-item.incident').first();
  const count = (await first.count()) === 0 ? 0 : Number(await first.getAttribute('aria-setsize'));
  await list.locator('ion-button.close').click();
  await expect(list).toHaveCount(0);
  return count;
}

const SAVED = [
  { name: 'Gym', address: 'Columbia, MO 65201, USA', icon: 'body', latitude: 38.9517, longitude: -92.3341 },
  {
    name: 'Home',
    address: '201 W Capitol Ave, Jefferson City, MO',
    icon: 'home',
    latitude: 38.5791,
    longitude: -92.173,
  },
];

test.describe('the destinations list', () => {
  test.use({ geolocation: JEFFERSON_CITY, permissions: ['geolocation'] });

  test('edits a copy that only Save keeps, deletes after asking, and refuses an empty form', async ({ page }) => {
    await setServerSettings(page, (s) => (s.mapSettings['firstTimeCheck'] = false));
    await setServerDestinations(page, SAVED);
    await page.goto('/');
    await expect(page.locator('.tramoro-marker').first()).toBeVisible({ timeout: 20_000 });
    await page.locator('tabs ion-button.destinations').click();
    const list = page.locator('page-destinations');
    const names = list.locator('ion-item.destination .name');
    // Nearest first.
    await expect(names).toHaveText(['Home', 'Gym']);

    const editor = page.locator('page-add-destination');
    const gym = list.locator('ion-item-sliding', { hasText: 'Gym' });
    await swipeLeft(page, gym);
    await gym.locator('ion-item-option.edit').click();
    await expect(editor.locator('ion-title')).toHaveText('Edit Destination');
    const name = editor.locator('ion-input.name input');
    await expect(name).toHaveValue('Gym');
    await name.fill('Changed my mind');
    await editor.locator('ion-button.cancel').click();
    await expect(editor).toHaveCount(0);
    await expect(names).toHaveText(['Home', 'Gym']);

    await swipeLeft(page, gym);
    await gym.locator('ion-item-option.edit').click();
    await editor.locator('ion-input.name input').fill('Fitness');
    await editor.locator('ion-button.save').click();
    await expect(editor).toHaveCount(0);
    await expect(names).toHaveText(['Home', 'Fitness']);
    await expect.poll(async () => (await serverDestinations(page)).map((d) => d.name)).toEqual(['Home', 'Fitness']);

    await list.locator('ion-button.add').click();
    await expect(editor.locator('ion-title')).toHaveText('Add New Destination');
    await editor.locator('ion-button.save').click();
    await expect(editor.locator('.error')).toHaveText([
      'Please enter a destination Name',
      'Address is required',
      'Please enter a destination type',
    ]);
    // The geocoder knows no such place: the suggestions say so.
    await page.route('**/photon/**', (route) => route.fulfill({ json: { type: 'FeatureCollection', features: [] } }));
    await typeInto(page, 'page-add-destination ion-input.address', 'Somewhere typed');
    await expect(page.locator('.tramoro-suggestions li')).toHaveText(['No places found']);
    // No verdict on the address while it is being typed; Save gives one, and typing drops it again.
    await expect(editor.locator('.error')).toHaveText([
      'Please enter a destination Name',
      'Please enter a destination type',
    ]);
    await editor.locator('ion-button.save').click();
    await expect(editor.locator('.error')).toContainText(['Invalid Address']);
    await page.screenshot({ path: 'test-results/destination-editor-errors.png' });
    await typeInto(page, 'page-add-destination ion-input.address', ' Lane');
    await expect(editor.locator('.error')).toHaveText([
      'Please enter a destination Name',
      'Please enter a destination type',
    ]);
    await page.unroute('**/photon/**');
    await editor.locator('ion-button.cancel').click();
    await expect(editor).toHaveCount(0);

    const fitness = list.locator('ion-item-sliding', { hasText: 'Fitness' });
    await swipeLeft(page, fitness);
    await fitness.locator('ion-item-option.delete').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText("Are you sure you want to delete 'Fitness'?");
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(names).toHaveText(['Home']);
    await expect.poll(async () => (await serverDestinations(page)).map((d) => d.name)).toEqual(['Home']);
  });
});

test.describe('destinations and drive mode', () => {
  test.use({ geolocation: JEFFERSON_CITY, permissions: ['geolocation'] });

  test('a destination added from a suggestion is driven to, with its events read out', async ({ page }) => {
    test.setTimeout(120_000);
    await setServerSettings(page, (s) => {
      s.mapSettings['firstTimeCheck'] = false;
    });
    await setServerDestinations(page, []);
    const spoken = await listenToSpeech(page);
    await page.goto('/');
    await expect(page.locator('.tramoro-marker').first()).toBeVisible({ timeout: 20_000 });

    const before = await eventCount(page);
    const list = await addDestination(page, 'Work', 'Columbia', /Columbia/, 'Work');
    const row = list.locator('ion-item.destination', { hasText: 'Work' });
    await expect(row).toBeVisible();
    await expect(row.locator('.route')).toHaveText(/\d+ (min|hour).*\(\d+(\.\d+)? mi\)/, { timeout: 15_000 });
    await page.screenshot({ path: 'test-results/destinations-list.png' });
    expect(await accessibilityFaults(page, 'page-destinations')).toEqual([]);

    await list.locator('ion-button.close').click();
    await expect(list).toHaveCount(0);

    // On the map with its type's picture; a tap opens its card with the routes.
    const marker = page.locator('.tramoro-marker img[src$="assets/svg/people.svg"]');
    await expect(marker).toHaveCount(1);
    await marker.dispatchEvent('click');
    const destinationCard = page.locator('my-map-destination');
    await expect(destinationCard.locator('.name')).toHaveText('Work');
    await expect(destinationCard.locator('.route').first()).toHaveText(/\(\d+(\.\d+)? mi\) on \S+/, {
      timeout: 15_000,
    });
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/destination-card.png' });
    expect(await accessibilityFaults(page, 'my-map-destination')).toEqual([]);
    await destinationCard.locator('ion-button.close').click();
    await expect(destinationCard).toHaveCount(0);

    await page.locator('tabs ion-button.destinations').click();
    await row.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText("Are you sure you want to go to 'Work'?");
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(list).toHaveCount(0);
    const card = page.locator('.drive-mode');
    await expect(card).toContainText('DRIVE MODE');
    await expect(card).toContainText(/\d+ (min|hour).*\(\d+(\.\d+)? mi\)/, { timeout: 20_000 });
    await expect(page.locator('tabs ion-button.talk')).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: 'test-results/destinations-drive.png' });

    // Only the events near the route remain; each is read out once, and shown while it is said.
    const caption = page.locator('page-home .caption');
    await expect(caption).toBeVisible({ timeout: 30_000 });
    const shown = (await caption.textContent())!.trim();
    await page.screenshot({ path: 'test-results/destinations-caption.png' });
    expect(await accessibilityFaults(page, 'page-home .drive-mode')).toEqual([]);
    expect(spoken.some((said) => said.startsWith(spokenForm(shown)))).toBe(true);
    await expect.poll(() => spoken.length, { timeout: 30_000 }).toBeGreaterThan(1);
    expect(new Set(spoken).size).toBe(spoken.length);
    const driving = await eventCount(page);
    expect(driving).toBeGreaterThan(0);
    expect(driving).toBeLessThan(before);

    await card.getByRole('button', { name: 'Stop drive mode' }).click();
    await expect(card).toHaveCount(0);
    await expect(caption).toHaveCount(0);
    await expect.poll(() => eventCount(page), { timeout: 20_000 }).toBeGreaterThan(driving);
    // Nothing more is read out once stopped.
    const heard = spoken.length;
    await page.waitForTimeout(3000);
    expect(spoken.length).toBe(heard);
  });
});

test.describe('mute', () => {
  test.use({ geolocation: JEFFERSON_CITY, permissions: ['geolocation'] });

  async function startDriving(page: Page): Promise<ReturnType<Page['locator']>> {
    await expect(page.locator('.tramoro-marker').first()).toBeVisible({ timeout: 20_000 });
    // On a reopen the page draws the last markers before the app is up: the tab is tapped once it is.
    await appStarted(page);
    await page.locator('tabs ion-button.destinations').click();
    await page.locator('page-destinations ion-item.destination', { hasText: 'Gym' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    const card = page.locator('.drive-mode');
    await expect(card).toContainText('DRIVE MODE');
    return card;
  }

  test('muted, nothing is said while the captions still show; a reload keeps it muted', async ({ page }) => {
    test.setTimeout(120_000);
    await setServerSettings(page, (s) => (s.mapSettings['firstTimeCheck'] = false));
    await setServerDestinations(page, SAVED);
    const spoken = await listenToSpeech(page);
    // The route waits until the driver has muted, so that nothing can be said before.
    let muted!: () => void;
    const mutedNow = new Promise<void>((resolve) => (muted = resolve));
    await page.route('**/route/v1/**', async (route) => {
      await mutedNow;
      await route.continue();
    });
    await page.goto('/');
    let card = await startDriving(page);
    const mute = card.getByRole('button', { name: 'Mute announcements' });
    await expect(mute).toHaveAttribute('aria-pressed', 'false');
    await mute.click();
    await expect(mute).toHaveAttribute('aria-pressed', 'true');
    muted();
    const caption = page.locator('page-home .caption');
    await expect(caption).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: 'test-results/drive-muted.png' });
    const first = await caption.textContent();
    await expect(caption).not.toHaveText(first!, { timeout: 20_000 });
    expect(spoken).toEqual([]);

    await page.reload();
    card = await startDriving(page);
    await expect(card.getByRole('button', { name: 'Mute announcements' })).toHaveAttribute('aria-pressed', 'true');
    await expect(caption).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(2000);
    expect(spoken).toEqual([]);
  });
});

test.describe('the tab bar', () => {
  test.use({ geolocation: JEFFERSON_CITY, permissions: ['geolocation'] });

  test('TALK opens the voice query; closed by the backdrop it opens no results', async ({ page }) => {
    await setServerSettings(page, (s) => (s.mapSettings['firstTimeCheck'] = false));
    await page.goto('/');
    await expect(page.locator('.tramoro-marker').first()).toBeVisible({ timeout: 20_000 });
    await appStarted(page);
    await page.locator('tabs ion-button.talk').click();
    const query = page.locator('voice-recognition');
    await expect(query).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/tabs-voice-query.png' });
    await page.mouse.click(8, 8);
    await expect(query).toHaveCount(0);
    await page.waitForTimeout(500);
    await expect(page.locator('page-filter-incidents')).toHaveCount(0);
    expect(await accessibilityFaults(page, 'tabs')).toEqual([]);
  });
});

test.describe('search and the current location', () => {
  test.use({ geolocation: JEFFERSON_CITY, permissions: ['geolocation'] });

  test.beforeEach(async ({ page }) => {
    await setServerSettings(page, (s) => (s.mapSettings['firstTimeCheck'] = false));
    await setServerDestinations(page, []);
  });

  test('a searched place gets one marker and its card, and is driven to keeping its marker', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await expect(page.locator('.tramoro-marker').first()).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Search an address' }).click();
    const search = page.locator('#autocomplete input');
    await expect(search).toBeVisible();
    await expect(search).toHaveAttribute('placeholder', 'Enter Address, Location name or Zip Code');
    expect(await accessibilityFaults(page, 'page-home ion-card.search')).toEqual([]);
    await search.pressSequentially('Columbia', { delay: 30 });
    await page.locator('.tramoro-suggestions li', { hasText: 'Columbia' }).first().click();
    await expect(search).toBeHidden();
    const adHoc = page.locator('.tramoro-marker img[src$="assets/svg/ad-hoc.svg"]');
    await expect(adHoc).toHaveCount(1);
    // The map shows the place now, not the phone.
    await expect(page.locator('ion-button.locate')).toHaveAttribute('color', 'warning');
    // A second search moves the one marker.
    await page.getByRole('button', { name: 'Search an address' }).click();
    await search.pressSequentially('Fulton', { delay: 30 });
    await page.locator('.tramoro-suggestions li', { hasText: 'Fulton' }).first().click();
    await expect(adHoc).toHaveCount(1);
    await page.waitForTimeout(800);
    await page.screenshot({ path: 'test-results/search-place.png' });

    await adHoc.dispatchEvent('click');
    const card = page.locator('my-map-destination');
    await expect(card.locator('.name')).toHaveText('Fulton');
    await expect(card.locator('.type-picture')).toHaveAttribute('src', 'assets/svg/ad-hoc.svg');
    await expect(card.locator('.route').first()).toContainText(' on ', { timeout: 15_000 });
    await card.getByRole('button', { name: 'Drive' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(card).toHaveCount(0);
    const driveCard = page.locator('.drive-mode');
    await expect(driveCard).toContainText(/\(\d+(\.\d+)? mi\)/, { timeout: 20_000 });
    await expect(adHoc).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Search an address' })).toHaveCount(0);
    await driveCard.getByRole('button', { name: 'Stop drive mode' }).click();
    await expect(adHoc).toHaveCount(0);
  });

  test('the add button offers where the phone stands, once', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.tramoro-marker').first()).toBeVisible({ timeout: 20_000 });
    const add = page.getByRole('button', { name: 'Save this place as a destination' });
    await add.click();
    const editor = page.locator('page-add-destination');
    await expect(editor.locator('ion-title')).toHaveText('Add Current Location');
    await expect(editor.locator('ion-input.address input')).toHaveValue(/Jefferson City/);
    await expect(editor.locator('ion-select.type')).toContainText('Other');
    await expect(editor.locator('.tramoro-marker img[src$="assets/svg/map.svg"]')).toHaveCount(1);
    await typeInto(page, 'page-add-destination ion-input.name', 'Capitol');
    await editor.locator('ion-button.save').click();
    await expect(editor).toHaveCount(0);
    await expect.poll(async () => (await serverDestinations(page)).map((d) => d.name)).toEqual(['Capitol']);

    await add.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('This address is already added');
    await expect(alert).toContainText(/Address: .*Jefferson City/);
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await expect(editor).toHaveCount(0);
  });
});

/*
 * Checks the alerts a phone gives for events ahead while it drives without a destination. The
 * first test covers the switch in the settings, its value in localStorage and that no settings
 * request mentions it. The second replaces the backend's events with one ahead and one behind,
 * moves the geolocation north once a second, and compares the caption and the captured speech with
 * what should be said.
 */
import { BrowserContext, Page, expect, test } from '@playwright/test';
import { setServerSettings } from './device-settings';
import { listenToSpeech } from './speech';

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };
/**
 * Length of one degree of latitude on a sphere of about 6371 km radius. `north` changes the
 * latitude alone, so no correction for the longitude is needed: 3000 metres are 3000 / 111195,
 * about 0.027 degrees.
 */
const METRES_PER_DEGREE = 111_195;

/** A point `metres` north of Columbia (negative: south). */
const north = (metres: number) => ({
  latitude: COLUMBIA.latitude + metres / METRES_PER_DEGREE,
  longitude: COLUMBIA.longitude,
});

/**
 * The two events share road, direction and town, so their position is what tells ahead from
 * behind. The "Last updated" sentence is not part of AHEAD: the exact caption check below passes
 * only if the caption leaves it out.
 */
function event(id: number, what: string, at: { latitude: number; longitude: number }) {
  return {
    id,
    type: 'Incident',
    description: `${what}. Last updated at 7:05:09PM.`,
    descriptionTts: `${what}. Last updated at 7:05:09PM.`,
    direction: 'NB',
    roadway: 'US 63',
    city: 'Columbia',
    county: 'Boone',
    latitude: at.latitude,
    longitude: at.longitude,
    cameraUrls: [],
  };
}

const AHEAD = 'Crash on US 63 NB north of the phone';
const BEHIND = 'Stalled truck on US 63 NB south of the phone';

async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-header').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.waitForTimeout(600);
  await page.locator('ion-menu ion-item.page-entry', { hasText: 'Settings' }).click();
  await expect(page.locator('page-settings')).toBeVisible();
}

/** The phone drives north at `speed` m/s, a position every second, from `start` metres on. */
async function driveNorth(context: BrowserContext, page: Page, start: number, seconds: number, speed: number) {
  // Counting from 1 keeps the drive even across calls: from 0 at 25 m/s, six seconds end at 150
  // metres, and a call starting at 150 goes on with 175. The wait of one second is what makes the
  // step a speed.
  for (let s = 1; s <= seconds; s++) {
    await context.setGeolocation({ ...north(start + s * speed), accuracy: 5 });
    await page.waitForTimeout(1000);
  }
}

test.describe('alerts ahead without a destination', () => {
  test.use({ geolocation: COLUMBIA, permissions: ['geolocation'] });

  test('the switch in the settings is off at first and kept on the phone across a reload', async ({ page }) => {
    await setServerSettings(page, (s) => (s.mapSettings['firstTimeCheck'] = false));
    // Collected from before the first load, so the requests of the start, of the switch and of the
    // reload are all in it. A request without a body counts as an empty string.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/UserSettings/')) sent.push(request.postData() ?? '');
    });
    await page.goto('/');
    await openSettings(page);
    const toggle = page.getByRole('switch', { name: 'Alerts ahead while driving' });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('mainAlertsAhead'))).toBe('true');

    await page.reload();
    await openSettings(page);
    await expect(page.getByRole('switch', { name: 'Alerts ahead while driving' })).toBeChecked();
    // Kept on the phone only: the backend is never told.
    expect(sent.filter((body) => /alerts/i.test(body))).toEqual([]);
  });

  test('a phone driving north hears the event ahead on its course and never the one behind', async ({
    page,
    context,
  }) => {
    // The two drives alone take 14 seconds and single waits may take 20, more than Playwright's
    // default of 30 seconds for a test.
    test.setTimeout(90_000);
    await setServerSettings(page, (s) => (s.mapSettings['firstTimeCheck'] = false));
    // An init script runs before the page's own scripts, so the app finds the switch already on
    // when it starts.
    await page.addInitScript(() => {
      localStorage.setItem('mainFirstTimeCheck', 'false');
      localStorage.setItem('mainAlertsAhead', 'true');
    });
    const spoken = await listenToSpeech(page);
    // One event 3 km ahead on the course, one 1.5 km behind.
    const events = [event(1, AHEAD, north(3000)), event(2, BEHIND, north(-1500))];
    await page.route('**/Api/GetEvents/**', (route) => route.fulfill({ json: events }));
    await page.goto('/');
    await expect(page.locator('.tramoro-marker[title="Current Location"]')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.tramoro-marker img[src*="assets/svg/ic_"]').first()).toBeVisible({ timeout: 20_000 });
    // Standing still, nothing is said.
    await page.waitForTimeout(2000);
    expect(spoken).toEqual([]);

    // 25 m/s is 90 km/h.
    await driveNorth(context, page, 0, 6, 25);
    const caption = page.locator('page-home .caption');
    await expect(caption).toHaveText(AHEAD, { timeout: 10_000 });
    await expect.poll(() => spoken.length).toBeGreaterThan(0);
    // The synthesiser gets capital pairs spelled out, "US" as "U-S" and "NB" as "N-B", while the
    // caption keeps the written form.
    expect(spoken[0]).toContain('Crash on U-S 63 N-B north of the phone');
    await page.screenshot({ path: 'test-results/alerts-ahead.png' });

    // Driving on, the event ahead is not said again and the one behind never.
    await driveNorth(context, page, 150, 8, 25);
    expect(spoken.filter((text) => text.includes('Crash'))).toHaveLength(1);
    expect(spoken.filter((text) => text.includes('Stalled'))).toEqual([]);
  });
});

import { Page, expect, test } from '@playwright/test';
import { smallTargets, violations } from './axe';
import { setServerSettings } from './device-settings';
import { tapMarker } from './map-taps';
import { appStarted } from './app-started';
import { withFakeMicrophone } from './fake-microphone';

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };
// Noon in the region: the theme is the one the settings record names, not the sun's.
const NOON = new Date('2027-01-15T18:00:00Z');

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-header').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.waitForTimeout(600);
}

test.describe('every screen can be used by everyone', () => {
  test.use({ geolocation: COLUMBIA, permissions: ['geolocation'] });

  for (const night of [false, true]) {
    test(`the home map, the menu and the screens it opens (${night ? 'night' : 'day'} map)`, async ({ page }) => {
      await page.clock.setFixedTime(NOON);
      await setServerSettings(page, (s) => {
        s.mapSettings['firstTimeCheck'] = false;
        s.mapSettings['nightMode'] = night;
        s.mapSettings['truckParking'] = true;
      });
      await page.goto('/');
      await expect(page.locator('html')).toHaveClass(night ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/);
      await expect(page.locator('.tramoro-marker').first()).toBeAttached({ timeout: 20_000 });
      await page.waitForTimeout(1000);
      const found: Record<string, string[]> = {};
      found['home'] = [...(await violations(page)), ...(await smallTargets(page))];

      await openMenu(page);
      found['menu'] = [...(await violations(page, 'ion-menu')), ...(await smallTargets(page, 'ion-menu'))];

      for (const title of ['Incidents', 'Destinations', 'Truck Parking', 'Settings']) {
        await page.locator('ion-menu ion-item.page-entry', { hasText: title }).click();
        await page.waitForTimeout(900);
        found[title] = [...(await violations(page)), ...(await smallTargets(page, 'ion-nav > .ion-page:last-child'))];
        // Leaving a page opened from the menu opens the menu again.
        await page.locator('ion-nav > .ion-page:last-child').getByRole('button', { name: 'Back' }).click();
        await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
        await page.waitForTimeout(600);
      }
      expect(found).toEqual({ home: [], menu: [], Incidents: [], Destinations: [], 'Truck Parking': [], Settings: [] });
    });
  }

  for (const night of [false, true]) {
    test(`the zoomable page, the details sheet and the layers sheet (${night ? 'night' : 'day'})`, async ({ page }) => {
      await page.clock.setFixedTime(NOON);
      await setServerSettings(page, (s) => {
        s.mapSettings['firstTimeCheck'] = false;
        s.mapSettings['nightMode'] = night;
      });
      await page.goto('/');
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
      expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);
      const found: Record<string, string[]> = {};
      await tapMarker(page, 'assets/svg/ic_');
      await expect(page.locator('ion-modal')).toBeVisible();
      await page.waitForTimeout(900);
      found['details'] = [...(await violations(page, 'ion-modal')), ...(await smallTargets(page, 'ion-modal'))];
      await page.locator('ion-modal ion-button.close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.getByRole('button', { name: 'Map layers' }).click();
      await expect(page.locator('ion-modal layers-sheet')).toBeVisible();
      await page.waitForTimeout(900);
      found['layers'] = [...(await violations(page, 'ion-modal')), ...(await smallTargets(page, 'ion-modal'))];
      expect(found).toEqual({ details: [], layers: [] });
    });
  }
});

/** Axe findings and small targets inside one pop-up. */
async function faultsOf(page: Page, within: string): Promise<string[]> {
  return [...(await violations(page, within)), ...(await smallTargets(page, within))];
}

async function openHomeAt(page: Page, night: boolean): Promise<void> {
  await page.clock.setFixedTime(NOON);
  await setServerSettings(page, (s) => {
    s.mapSettings['firstTimeCheck'] = false;
    s.mapSettings['nightMode'] = night;
  });
  await page.goto('/');
  await expect(page.locator('html')).toHaveClass(night ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/);
  await expect(page.locator('.tramoro-marker').first()).toBeAttached({ timeout: 20_000 });
  await appStarted(page);
}

test.describe('the pop-ups can be used by everyone', () => {
  test.use({ geolocation: COLUMBIA, permissions: ['geolocation'] });

  for (const night of [false, true]) {
    test(`the tab bar's lists, the destination editor and the login screen (${night ? 'night' : 'day'})`, async ({
      page,
    }) => {
      await openHomeAt(page, night);
      const found: Record<string, string[]> = {};

      await page.locator('tabs ion-button.incidents').click();
      const incidents = page.locator('ion-modal page-incidents');
      await expect(incidents).toBeVisible();
      await page.waitForTimeout(900);
      found['incidents'] = await faultsOf(page, 'ion-modal');
      await incidents.locator('ion-button.close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.locator('tabs ion-button.destinations').click();
      const destinations = page.locator('ion-modal page-destinations');
      await expect(destinations).toBeVisible();
      await page.waitForTimeout(900);
      found['destinations'] = await faultsOf(page, 'ion-modal');
      await destinations.locator('ion-button.add').click();
      const editor = page.locator('ion-modal page-add-destination');
      await expect(editor).toBeVisible();
      await page.waitForTimeout(900);
      // Tapping Save with nothing filled in shows every message the editor has.
      await editor.locator('ion-button.save').click();
      await expect(editor.locator('.error').first()).toBeVisible();
      await page.waitForTimeout(600);
      found['editor'] = await faultsOf(page, 'ion-modal:last-of-type');
      await editor.locator('ion-button.cancel').click();
      await expect(editor).toHaveCount(0);
      await destinations.locator('ion-button.close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.locator('ion-header').getByRole('button', { name: 'Menu' }).click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await page
        .locator('ion-menu')
        .getByRole('button', { name: /Import My Destinations/ })
        .click();
      const login = page.locator('ion-modal page-login');
      await expect(login).toBeVisible();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await page.waitForTimeout(900);
      // With the messages of an empty form showing.
      await login.getByRole('button', { name: 'Login' }).click();
      await expect(login.locator('.field-error').first()).toBeVisible();
      // The pressed look of the button fades first (as after Save above).
      await page.waitForTimeout(600);
      found['login'] = await faultsOf(page, 'ion-modal');
      expect(found).toEqual({ incidents: [], destinations: [], editor: [], login: [] });
    });
  }
});

test.describe('the voice query can be used by everyone', () => {
  const voiceTest = withFakeMicrophone('boone county');
  voiceTest.use({ geolocation: COLUMBIA, permissions: ['geolocation', 'microphone'] });

  for (const night of [false, true]) {
    voiceTest(`the voice query and the incidents it finds (${night ? 'night' : 'day'})`, async ({ page }) => {
      await setServerSettings(page, (s) => (s.recordingInterval = 4));
      await openHomeAt(page, night);
      const found: Record<string, string[]> = {};
      await page.locator('tabs ion-button.talk').click();
      const query = page.locator('ion-modal voice-recognition');
      await expect(query.getByText('Listening for 4 seconds')).toBeVisible({ timeout: 20_000 });
      await page.waitForTimeout(600);
      found['voice query'] = await faultsOf(page, 'ion-modal');
      const results = page.locator('ion-modal page-filter-incidents');
      await expect(results).toBeVisible({ timeout: 20_000 });
      await expect(results.locator('.incident').first()).toBeVisible();
      await page.waitForTimeout(900);
      found['found incidents'] = await faultsOf(page, 'ion-modal');
      expect(found).toEqual({ 'voice query': [], 'found incidents': [] });
    });
  }
});

test.describe('the map without a position can be used by everyone', () => {
  // No permission given: the browser refuses the app's requests for a position.
  test.use({ permissions: [] });

  for (const night of [false, true]) {
    test(`the notice that location is off (${night ? 'night' : 'day'})`, async ({ page }) => {
      await openHomeAt(page, night);
      await expect(page.locator('page-home .location-notice')).toContainText('Location is off');
      await page.waitForTimeout(600);
      expect(await faultsOf(page, 'page-home')).toEqual([]);
    });
  }
});

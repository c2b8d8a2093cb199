import { Page, expect, test } from '@playwright/test';
import { smallTargets, violations } from './axe';
import { setServerSettings } from './device-settings';
import { tapMarker } from './map-taps';

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };
// Noon in the region: the theme is the one the settings record names, not the sun's.
const NOON = new Date('2027-01-15T18:00:00Z');

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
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

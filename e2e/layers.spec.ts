import { Page, expect, test } from '@playwright/test';
import { tapMarker } from './map-taps';
import { smallTargets, violations } from './axe';
import { setServerSettings } from './device-settings';

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };

async function closePopup(page: Page): Promise<void> {
  expect([...(await violations(page, 'ion-modal')), ...(await smallTargets(page, 'ion-modal'))]).toEqual([]);
  await page.locator('ion-modal ion-button.close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('the optional map layers', () => {
  test.use({ geolocation: COLUMBIA, permissions: ['geolocation'] });

  test('cameras, message signs, truck parking and weather alerts with their detail views', async ({ page }) => {
    await setServerSettings(page, (s) => {
      s['radius'] = 250;
      s.mapSettings['firstTimeCheck'] = false;
      s.mapSettings['showCameras'] = true;
      s.mapSettings['showMessageSigns'] = true;
      s.mapSettings['truckParking'] = true;
      s.mapSettings['zoom'] = 13;
    });
    await page.goto('/');
    for (const picture of ['i_camera.svg', 'parking.svg']) {
      await expect(page.locator(`.tramoro-marker img[src*="${picture}"]`).first()).toBeAttached({ timeout: 30_000 });
    }
    await expect(page.locator('.tramoro-marker img[src*="i_dms"]').first()).toBeAttached();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: 'test-results/layers-map.png' });

    // A camera: its name, then its picture with a fresh time on every opening.
    await tapMarker(page, 'i_camera.svg');
    const camera = page.locator('camera-map-details');
    await expect(camera.locator('.name')).not.toBeEmpty();
    const picture = camera.locator('img.camera');
    await expect(picture).toBeVisible();
    const first = await picture.getAttribute('src');
    expect(first).toMatch(/\?_=\d+$/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'test-results/layers-camera.png' });
    await closePopup(page);
    await tapMarker(page, 'i_camera.svg');
    await expect(camera.locator('img.camera')).toBeVisible();
    const second = await camera.locator('img.camera').getAttribute('src');
    expect(second).not.toBe(first);
    await closePopup(page);

    // A message sign: one amber panel per message.
    await tapMarker(page, 'i_dms');
    const sign = page.locator('dms-map-details');
    await expect(sign.locator('.direction')).toContainText('Direction of Travel:');
    expect(await sign.locator('.panel').count()).toBeGreaterThan(0);
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'test-results/layers-sign.png' });
    await closePopup(page);

    // Truck parking: free and total spaces.
    await tapMarker(page, 'parking.svg');
    const parking = page.locator('truck-parking-map-details');
    await expect(parking.locator('.available')).toContainText('Available Parking Spaces:');
    await expect(parking.locator('.total')).toContainText('Total Parking Spaces:');
    // How far and which way from the phone, as the event details say it.
    await expect(parking.locator('.distance')).toHaveText(/^(\d+(\.\d)? mi (N|NE|E|SE|S|SW|W|NW)|under 0\.1 mi)$/);
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'test-results/layers-parking.png' });
    await closePopup(page);
  });

  test('weather alerts show without a switch and open their details', async ({ page, context, request }) => {
    const list = (await (await request.get('/Api/GetWeatherAlerts')).json()) as {
      latitude: number;
      longitude: number;
    }[];
    expect(list.length).toBeGreaterThan(0);
    // Stand near the first alert, so its marker is on screen and not under the phone's own.
    await context.setGeolocation({ latitude: list[0].latitude + 0.06, longitude: list[0].longitude });
    await setServerSettings(page, (s) => {
      s['radius'] = 99999;
      s.mapSettings['firstTimeCheck'] = false;
    });
    await page.goto('/');
    await tapMarker(page, 'weather.svg');
    const details = page.locator('weather-alerts-map-details');
    await expect(details.locator('.type')).not.toBeEmpty();
    await expect(details.locator('.description')).not.toBeEmpty();
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'test-results/layers-weather.png' });
  });
});

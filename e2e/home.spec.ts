import { expect, test } from '@playwright/test';
import { setServerSettings } from './device-settings';

const KANSAS_CITY = { latitude: 39.0997, longitude: -94.5786 };

test.describe('the home map', () => {
  test.use({ geolocation: KANSAS_CITY, permissions: ['geolocation'] });

  test('shows the events around the phone as markers and clusters, with details on a tap', async ({ page }) => {
    // The shortest refresh interval the settings allow.
    await setServerSettings(page, (s) => (s['autoRefresh'] = 30));
    const events = page.waitForResponse((r) => r.url().includes('/Api/GetEvents/') && r.ok());
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    await page.goto('/');
    const url = (await events).url();
    expect(url).toContain(`/GetEvents/${KANSAS_CITY.latitude}/${KANSAS_CITY.longitude}/50`);
    await expect(page.locator('.tramoro-marker img[src*="assets/svg/ic_"]').first()).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.tramoro-cluster').first()).toBeVisible();
    // The events are read and the markers grouped off the page's thread, by the app's own two
    // workers beside the map's.
    expect(new Set(workers.filter((path) => /^\/worker-[A-Z0-9]+\.js$/.test(path))).size).toBe(2);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: 'test-results/home-day.png' });

    // Unchanged events keep their very marker elements across a refresh.
    const tagged = await page.evaluate(() => {
      const markers = [...document.querySelectorAll('.tramoro-marker')];
      markers.forEach((m) => ((m as HTMLElement).dataset['seen'] = 'yes'));
      return markers.length;
    });
    const again = await page.waitForResponse(
      (r) => r.url().includes('/Api/GetEvents/') && (r.ok() || r.status() === 304),
      { timeout: 45_000 },
    );
    // The refresh asks with the tag of the answer the app holds; an unchanged one comes back empty.
    expect(await again.request().headerValue('if-none-match')).toMatch(/^(W\/)?"/);
    await page.waitForTimeout(500);
    const kept = await page.locator('.tramoro-marker[data-seen="yes"]').count();
    expect(kept).toBeGreaterThan(tagged * 0.6);

    // Tap an event marker that no other marker covers.
    const spot = await page.evaluate(() => {
      for (const img of document.querySelectorAll('.tramoro-marker img[src*="assets/svg/ic_"]')) {
        const box = img.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 3;
        const hit = document.elementFromPoint(x, y);
        if (hit && img.closest('.tramoro-marker')?.contains(hit)) return { x, y };
      }
      return undefined;
    });
    expect(spot).toBeDefined();
    await page.mouse.click(spot!.x, spot!.y);
    const details = page.locator('incident-map-details');
    await expect(details).toBeVisible();
    await expect(details).toContainText(/Last updated|ago|in \d+/);
    await page.waitForTimeout(800);
    await page.screenshot({ path: 'test-results/home-details.png' });
  });

  test('clusters split into single markers past zoom 13', async ({ page }) => {
    await setServerSettings(page, (s) => {
      s['radius'] = 99999;
      s.mapSettings['firstTimeCheck'] = false;
    });
    await page.goto('/');
    await expect(page.locator('.tramoro-cluster').first()).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(1200);
    // A tap on a cluster zooms to its markers, centred on them.
    await expect(page.locator('ion-button.locate')).toHaveAttribute('color', 'primary');
    // Clusters are redrawn as the map settles; tap whichever one is there now.
    await page.evaluate(() => (document.querySelector('.tramoro-cluster') as HTMLElement).click());
    await page.waitForTimeout(1200);
    // The driver moved the map: it no longer follows the phone.
    await expect(page.locator('ion-button.locate')).toHaveAttribute('color', 'warning');
    // Each tap zooms to the tapped cluster's own markers, so some stay in view however the
    // events lie; past zoom 13 they stand alone.
    for (let taps = 0; taps < 8 && (await page.locator('.tramoro-cluster').count()) > 0; taps++) {
      await page.evaluate(() => (document.querySelector('.tramoro-cluster') as HTMLElement | null)?.click());
      await page.waitForTimeout(1200);
    }
    await expect(page.locator('.tramoro-cluster')).toHaveCount(0);
    await expect(page.locator('.tramoro-marker:has(img[src*="assets/svg/ic_"])').first()).toBeVisible();
    // Zooming in further from the keyboard, far past 13, clusters nothing again.
    await page.locator('.maplibregl-canvas').focus();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Equal');
      await page.waitForTimeout(500);
    }
    await expect(page.locator('.tramoro-cluster')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/home-zoomed.png' });
  });

  test('draws the night map when night mode is on', async ({ page }) => {
    await setServerSettings(page, (s) => {
      s.mapSettings['nightMode'] = true;
      s.mapSettings['firstTimeCheck'] = false;
    });
    await page.goto('/');
    await expect(page.locator('.tramoro-marker').first()).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: 'test-results/home-night.png' });
  });
});

test.describe('without the phone position', () => {
  test.use({ permissions: [] });

  test('opens at the service-area centre with the maximum radius', async ({ page }) => {
    await setServerSettings(page, () => undefined);
    const events = page.waitForResponse((r) => r.url().includes('/Api/GetEvents/'));
    await page.goto('/');
    expect((await events).url()).toContain('/GetEvents/38.5767/-92.1735/99999');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('mainRadius'))).toBe('99999');
  });
});

/*
 * Walks through the map, a camera picture, the side menu and the settings screen, and expects the
 * browser to report no breach of the content security policy on the way. Two records, both set up
 * before the page opens, are compared with an empty list at the end: violation events kept on the
 * page's `window`, and console messages kept in the test.
 */
import { expect, test } from '@playwright/test';
import { setServerSettings } from './device-settings';
import { tapMarker } from './map-taps';

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };

test.describe('the content security policy', () => {
  test.use({ geolocation: COLUMBIA, permissions: ['geolocation'] });

  test('comes with the page, and the map, its markers and a camera picture run under it without a violation', async ({
    page,
  }) => {
    await setServerSettings(page, (s) => {
      s['radius'] = 250;
      s.mapSettings['firstTimeCheck'] = false;
      s.mapSettings['showCameras'] = true;
      s.mapSettings['zoom'] = 13;
    });
    // Runs before the page's own scripts, so violations during loading are caught too. The list
    // belongs to this document and a full page load would start a new one; after `goto` the test
    // therefore moves about inside the app.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
      );
    });
    // The page's and its workers' messages, which name what the policy refused.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
    });

    const answer = await page.goto('/');
    const headers = answer!.headers();
    expect(headers['content-security-policy']).toContain("default-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('no-referrer');

    await expect(page.locator('.tramoro-marker img[src*="assets/svg/ic_"]').first()).toBeVisible({ timeout: 30_000 });
    // The stylesheet the build loads late is switched on.
    await expect.poll(() => page.evaluate(() => document.styleSheets.length)).toBeGreaterThan(1);
    // A stylesheet loaded late waits with `media="print"` until a handler lifts it. Were that
    // handler refused by the policy, the link would stay at `print` and its rules would not reach
    // the screen.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('link[rel="stylesheet"]')].every((l) => (l as HTMLLinkElement).media !== 'print'),
      ),
    ).toBe(true);

    await expect(page.locator('.tramoro-marker img[src*="i_camera.svg"]').first()).toBeAttached({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    await tapMarker(page, 'i_camera.svg');
    const picture = page.locator('camera-map-details img.camera');
    await expect(picture).toBeVisible();
    // An `img` element can be visible without its picture; a natural width above 0 shows that the
    // image data was loaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.locator('ion-modal ion-button.close').click();

    // The side menu and the settings screen with its controls.
    await page.locator('ion-header').getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.waitForTimeout(600);
    await page.locator('ion-menu ion-item.page-entry', { hasText: 'Settings' }).click();
    await expect(page.locator('ion-range').first()).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(1000);

    expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
    expect(refused).toEqual([]);
  });
});

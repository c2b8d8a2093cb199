/*
 * Drives the app in a browser to check that its colours, the menu's switches, the layers sheet and
 * marker taps follow the stored settings and the clock. Each test first fixes what the start
 * depends on (the server settings, and in the theme tests also the time), then opens the page and
 * waits for a marker before touching anything. Colours are judged by measured luminance, the
 * theme's state by the `ion-palette-dark` class on the root element. The menu helpers end in a
 * short pause, so that the next tap or reading does not fall into the slide.
 */
import { Page, expect, test } from '@playwright/test';
import { setServerSettings } from './device-settings';
import { tapMarker } from './map-taps';

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };
// Central standard time, UTC-6.
const NOON = new Date('2027-01-15T18:00:00Z');
/**
 * The UTC date is a day later than `NOON`, yet this is the midnight that ends the same local day:
 * 06:00Z less six hours is 00:00 on the 16th.
 */
const MIDNIGHT = new Date('2027-01-16T06:00:00Z');

/** The relative luminance of an element's own background (its first non-transparent ancestor's). */
async function backgroundLuminance(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((start) => {
      // Walks up from the element until something paints a colour. `rgba(0, 0, 0, 0)` has a = 0
      // and passes the search to the parent, while `rgb(18, 18, 18)` has no fourth number, counts
      // as opaque and gives about 0.006. A half-transparent colour is taken as if it were opaque.
      for (let el: Element | null = start; el; el = el.parentElement) {
        const match = getComputedStyle(el).backgroundColor.match(/[\d.]+/g);
        if (!match) continue;
        const [r, g, b, a = 1] = match.map(Number);
        if (a === 0) continue;
        // `c /= 255` runs first, so both branches work on a channel between 0 and 1.
        const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      }
      // With no painted ancestor the result is that of white, so a night test fails here instead
      // of passing by accident.
      return 1;
    });
}

/** A tap on the map beside the open menu closes it. */
async function closeMenu(page: Page): Promise<void> {
  // The tap lands 12 px inside the right edge, beside the menu; without a known viewport size the
  // width counts as 400, giving x = 388.
  await page.mouse.click((page.viewportSize()?.width ?? 400) - 12, 420);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await page.waitForTimeout(400);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-header').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.waitForTimeout(600);
}

test.describe('the night theme and the layers sheet', () => {
  test.use({ geolocation: COLUMBIA, permissions: ['geolocation'] });

  for (const night of [false, true]) {
    test(`the ${night ? 'night' : 'day'} theme colours the tab bar, the lists and the pop-ups`, async ({ page }) => {
      // Both runs are at noon, so a dark result comes from the stored `nightMode` and not from the
      // hour. Only the date stands still: timers keep running, which the app's start and the
      // pauses need.
      await page.clock.setFixedTime(NOON);
      await setServerSettings(page, (s) => {
        s.mapSettings['firstTimeCheck'] = false;
        s.mapSettings['nightMode'] = night;
      });
      await page.goto('/');
      await expect(page.locator('.tramoro-marker').first()).toBeAttached({ timeout: 20_000 });
      // The lookahead matches a class text that does not contain `ion-palette-dark` anywhere; the
      // day run needs this negative form because other classes may be present.
      await expect(page.locator('html')).toHaveClass(night ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/);
      // Tells whether a luminance fits the theme under test, so `true` means light in the day run.
      // For greys the limits lie at about 63 of 255 and below for night, 232 and above for day;
      // anything between fails both.
      const dark = (luminance: number) => (night ? luminance < 0.05 : luminance > 0.8);

      expect(dark(await backgroundLuminance(page, 'tabs'))).toBe(true);
      await openMenu(page);
      expect(dark(await backgroundLuminance(page, 'ion-menu ion-list.toggles ion-item'))).toBe(true);
      await page.locator('ion-menu ion-item.page-entry', { hasText: 'Incidents' }).click();
      await expect(page.locator('page-incidents')).toBeVisible();
      await page.waitForTimeout(700);
      expect(dark(await backgroundLuminance(page, 'page-incidents ion-content'))).toBe(true);
      await page.locator('page-incidents').getByRole('button', { name: 'Back' }).click();
      // Leaving it opens the menu again.
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await page.waitForTimeout(700);
      // The menu has to be out of the way before a marker on the map can be tapped.
      await closeMenu(page);

      await tapMarker(page, 'assets/svg/ic_');
      const details = page.locator('ion-modal incident-map-details');
      await expect(details).toBeVisible();
      await page.waitForTimeout(700);
      expect(dark(await backgroundLuminance(page, 'ion-modal incident-map-details ion-content'))).toBe(true);
      // A sheet: the map stays in sight above it.
      const top = await page.locator('ion-modal').evaluate((m) => {
        // The wrapper lives in the modal's shadow root. If it is not found the top counts as 0,
        // which fails the check below.
        const wrapper = m.shadowRoot?.querySelector('.modal-wrapper');
        return wrapper?.getBoundingClientRect().top ?? 0;
      });
      expect(top).toBeGreaterThan(200);
      await page.screenshot({ path: `test-results/theme-${night ? 'night' : 'day'}-details.png` });
    });
  }

  for (const [when, at, night] of [
    ['noon', NOON, false],
    ['midnight', MIDNIGHT, true],
  ] as const) {
    test(`a new install follows the sun: at ${when} the app is ${night ? 'dark' : 'light'}`, async ({ page }) => {
      await page.clock.setFixedTime(at);
      // Unlike the tests above, this leaves `nightMode` alone, so that the clock decides the
      // theme.
      await setServerSettings(page, (s) => (s.mapSettings['firstTimeCheck'] = false));
      await page.goto('/');
      await expect(page.locator('.tramoro-marker').first()).toBeAttached({ timeout: 20_000 });
      // The class is read once below, without retries, so the app gets time to settle on a theme
      // first.
      await page.waitForTimeout(1500);
      expect(await page.locator('html').evaluate((h) => h.classList.contains('ion-palette-dark'))).toBe(night);
      await openMenu(page);
      const menu = page.locator('ion-menu');
      await expect(menu.locator('ion-toggle.automatic-night')).toHaveAttribute('aria-checked', 'true');
      await expect(menu.locator('ion-toggle.night')).toHaveAttribute('aria-checked', String(night));
      // The menu's switch is an explicit choice: Automatic ends, the record is written.
      const write = page.waitForRequest((r) => r.url().includes('/UpdateMapMode/'));
      await menu.locator('ion-toggle.night').click();
      expect((await write).url()).toMatch(night ? /\/day$/ : /\/night$/);
      await expect(page.locator('html')).toHaveClass(night ? /^(?!.*ion-palette-dark)/ : /ion-palette-dark/);
      await openMenu(page);
      await expect(menu.locator('ion-toggle.automatic-night')).toHaveAttribute('aria-checked', 'false');
      // And back to the sun with one tap.
      await menu.locator('ion-toggle.automatic-night').click();
      // The clock has not moved, so the theme must return to what it was at the start: at midnight
      // dark, light after the switch, then dark again.
      await expect
        .poll(() => page.locator('html').evaluate((h) => h.classList.contains('ion-palette-dark')))
        .toBe(night);
    });
  }

  test('the layers sheet switches a layer with one tap, as the menu would', async ({ page }) => {
    await setServerSettings(page, (s) => {
      s.mapSettings['firstTimeCheck'] = false;
      s.mapSettings['zoom'] = 12;
    });
    await page.goto('/');
    await expect(page.locator('.tramoro-marker').first()).toBeAttached({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Map layers' }).click();
    const sheet = page.locator('ion-modal layers-sheet');
    await expect(sheet).toBeVisible();
    // A list of texts checks the number and the order of the toggles as well as their labels.
    await expect(sheet.locator('ion-toggle')).toHaveText(['Cameras', 'Message Signs', 'Truck Parking', 'Traffic']);
    await page.waitForTimeout(600);
    const write = page.waitForRequest((r) => r.url().includes('/UpdateShowCamerasMapMode/'));
    await sheet.locator('ion-toggle.showCameras').click();
    expect((await write).url()).toMatch(/\/true$/);
    await expect(page.locator('.tramoro-marker img[src*="i_camera.svg"]').first()).toBeAttached({ timeout: 20_000 });
    await page.screenshot({ path: 'test-results/layers-sheet.png' });
    await sheet.locator('ion-button.close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The menu's switch shows the same.
    await openMenu(page);
    await expect(page.locator('ion-menu ion-toggle.cameras')).toHaveAttribute('aria-checked', 'true');
    await closeMenu(page);

    // The traffic layer from the sheet is the map's own traffic switch.
    await page.getByRole('button', { name: 'Map layers' }).click();
    // `sheet` is looked up afresh at each use, so it now means the newly opened sheet, not the
    // closed one.
    await expect(sheet.locator('ion-toggle.traffic')).toHaveAttribute('aria-checked', 'false');
    await page.waitForTimeout(600);
    await sheet.locator('ion-toggle.traffic').click();
    await expect(page.locator('ion-button.map-button.traffic')).toHaveClass(/ion-color-primary/);
  });

  test('a marker is tapped anywhere within a fingertip of its pin', async ({ page }) => {
    await setServerSettings(page, (s) => (s.mapSettings['firstTimeCheck'] = false));
    await page.goto('/');
    await expect(page.locator('.tramoro-marker').first()).toBeAttached({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    const target = await page.evaluate(() => {
      for (const picture of document.querySelectorAll('.tramoro-marker img[src*="assets/svg/ic_"]')) {
        const marker = picture.closest('.tramoro-marker')!;
        const box = marker.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // Skips markers near the edges, where the probes or the tap could meet the header, the tab
        // bar or the end of the screen.
        if (y < 120 || y > innerHeight - 120 || x < 40 || x > innerWidth - 40) continue;
        // Probes 23 px to each side of the centre, and the next line does the same up and down.
        // The topmost element at all four points must belong to this marker, so one overlapped by
        // a neighbour is passed over. With the centre at x = 200 the probes are at 177 and 223 and
        // the tap goes to 222, just inside.
        const hits = [-23, 23].map((dx) => document.elementFromPoint(x + dx, y)?.closest('.tramoro-marker'));
        const vertical = [-23, 23].map((dy) => document.elementFromPoint(x, y + dy)?.closest('.tramoro-marker'));
        if ([...hits, ...vertical].every((hit) => hit === marker)) return { x: x + 22, y };
      }
      return undefined;
    });
    expect(target).toBeDefined();
    // Clicks bare coordinates, since a click on the marker's locator would aim at its centre and
    // prove nothing about the rim.
    await page.mouse.click(target!.x, target!.y);
    await expect(page.locator('ion-modal')).toBeVisible();
  });
});

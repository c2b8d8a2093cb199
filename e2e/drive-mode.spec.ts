import { Page, expect, test } from '@playwright/test';
import { listenToSpeech } from './speech';
import { driveTo, openHome, useDevServer } from './drive-fixture';

// Drive mode has no control of its own on the home screen yet (the destination screens start
// it), so these journeys run a development build, whose Angular debugging API reaches the screen
// and publishes the app's own "go to destination" notice on its event bus.

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };
const JEFFERSON_CITY = {
  name: 'Capitol',
  address: '201 W Capitol Ave, Jefferson City, MO',
  icon: 'work',
  latitude: 38.5791,
  longitude: -92.173,
};

const dev = useDevServer('drive', 1500);

interface DebugScreen {
  map: () => { getCenter(): { lat: number; lng: number } } | undefined;
}

async function mapCentre(page: Page): Promise<{ lat: number; lng: number }> {
  return page.evaluate(() => {
    const ng = (window as unknown as { ng: { getComponent(e: Element): unknown } }).ng;
    const screen = ng.getComponent(document.querySelector('page-home')!) as DebugScreen;
    return screen.map()!.getCenter();
  });
}

test.describe('drive mode', () => {
  test.use({ geolocation: COLUMBIA, permissions: ['geolocation'] });

  test('with the route service failing: the card and its stop control show, nothing is read out', async ({ page }) => {
    test.setTimeout(90_000);
    const spoken = await listenToSpeech(page);
    await page.route('**/route/v1/**', (route) => route.fulfill({ status: 503, body: 'unavailable' }));
    await openHome(page, dev.base);
    await expect(page.locator('.tramoro-marker img[src*="assets/svg/ic_"]').first()).toBeVisible({ timeout: 20_000 });
    await driveTo(page, JEFFERSON_CITY);
    const card = page.locator('.drive-mode');
    await expect(card).toContainText('DRIVE MODE');
    const stop = card.getByRole('button', { name: 'Stop drive mode' });
    await expect(stop).toBeVisible();
    await expect(card.getByRole('status')).toHaveText(/Finding route…|No route found/);
    await expect(card).toContainText('No route found. Trying again shortly.', { timeout: 10_000 });
    await page.screenshot({ path: 'test-results/drive-no-route.png' });
    // An events refresh in drive mode without a route reads nothing out.
    await page.waitForResponse((r) => r.url().includes('/Api/GetEvents/') && (r.ok() || r.status() === 304), {
      timeout: 70_000,
    });
    await page.waitForTimeout(3000);
    expect(spoken).toEqual([]);
    await stop.click();
    await expect(card).toHaveCount(0);
  });

  test('a long announcement shows whole in its caption, in large type', async ({ page }) => {
    test.setTimeout(90_000);
    const LONG =
      'Debris in the roadway on US 54 EB near Jefferson City at mile marker 142, blocking the right lane ' +
      'and the shoulder; expect delays of about 20 minutes, keep to the left lane and watch for crews ' +
      'on the scene until the road is cleared.';
    // Every event says the long text first, so whichever is read on the route shows it.
    await page.route('**/Api/GetEvents/**', async (route) => {
      const headers = { ...route.request().headers() };
      delete headers['if-none-match'];
      const response = await route.fetch({ headers });
      const events: unknown = await response.json().catch(() => undefined);
      if (!Array.isArray(events)) return route.fulfill({ response });
      for (const event of events as { id: number; descriptionTts: string }[])
        event.descriptionTts = `${LONG} Event ${event.id}. ${event.descriptionTts}`;
      await route.fulfill({ response, json: events });
    });
    await openHome(page, dev.base);
    await driveTo(page, JEFFERSON_CITY);
    const caption = page.locator('page-home .caption');
    await expect(caption).toBeVisible({ timeout: 30_000 });
    await expect(caption).toContainText(LONG);
    const shown = await caption.evaluate((box) => {
      const span = box.querySelector('span')!;
      const range = document.createRange();
      range.selectNodeContents(span);
      const text = range.getBoundingClientRect();
      const own = box.getBoundingClientRect();
      const card = document.querySelector('.drive-mode')?.getBoundingClientRect();
      return {
        // The text's lines all lie within the box drawn for them, none cut away.
        clipped: text.height > span.getBoundingClientRect().height + 1,
        fits: box.scrollHeight <= box.clientHeight + 1,
        scrolls: getComputedStyle(box).overflowY === 'auto',
        fontSize: parseFloat(getComputedStyle(box).fontSize),
        clearOfCard: !card || own.top >= card.bottom,
        inView: own.bottom <= window.innerHeight,
      };
    });
    await page.screenshot({ path: 'test-results/drive-long-caption.png' });
    expect(shown.clipped).toBe(false);
    expect(shown.fits || shown.scrolls).toBe(true);
    expect(shown.fontSize).toBeGreaterThanOrEqual(20);
    expect(shown.clearOfCard && shown.inView).toBe(true);
  });

  test('after the whole route is shown the map follows the phone again, and after stopping too', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const spoken = await listenToSpeech(page);
    await openHome(page, dev.base);
    await driveTo(page, JEFFERSON_CITY);
    const card = page.locator('.drive-mode');
    await expect(card).toContainText(/on \S+/, { timeout: 20_000 });
    const locate = page.locator('ion-button.locate');
    // The route overview first, then back to the phone. The overview keeps the phone, where the
    // route starts, clear of the card and the map buttons.
    await expect(locate).toHaveAttribute('color', 'warning');
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const phone = document.querySelector('.tramoro-marker[title="Current Location"]')?.getBoundingClientRect();
            if (!phone) return false;
            const [x, y] = [phone.left + phone.width / 2, phone.top + phone.height / 2];
            const covers = [...document.querySelectorAll('page-home .drive-mode, page-home .map-button')];
            return covers.every((cover) => {
              const box = cover.getBoundingClientRect();
              return x < box.left || x > box.right || y < box.top || y > box.bottom;
            });
          }),
        { timeout: 4_000 },
      )
      .toBe(true);
    await page.screenshot({ path: 'test-results/drive-route.png' });
    await expect(locate).toHaveAttribute('color', 'primary', { timeout: 10_000 });
    await expect.poll(async () => (await mapCentre(page)).lat, { timeout: 5_000 }).toBeCloseTo(COLUMBIA.latitude, 3);
    // With a route, the events on it are read out (what the failing-route journey relies on to hear none).
    expect(spoken.length).toBeGreaterThan(0);

    const moved = { latitude: COLUMBIA.latitude - 0.02, longitude: COLUMBIA.longitude + 0.01 };
    await context.setGeolocation(moved);
    // The map glides there: both coordinates are awaited, not read mid-glide.
    await expect.poll(async () => (await mapCentre(page)).lat, { timeout: 10_000 }).toBeCloseTo(moved.latitude, 3);
    await expect.poll(async () => (await mapCentre(page)).lng, { timeout: 5_000 }).toBeCloseTo(moved.longitude, 3);

    // The driver drags the map away: it stays put; stopping follows the phone again.
    const canvas = page.locator('.maplibregl-canvas');
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 150, box.y + box.height / 2 + 120, { steps: 8 });
    await page.mouse.up();
    await expect(locate).toHaveAttribute('color', 'warning');
    const dragged = await mapCentre(page);
    const further = { latitude: moved.latitude - 0.02, longitude: moved.longitude };
    await context.setGeolocation(further);
    await page.waitForTimeout(2500);
    expect((await mapCentre(page)).lat).toBeCloseTo(dragged.lat, 3);

    await card.getByRole('button', { name: 'Stop drive mode' }).click();
    await expect(card).toHaveCount(0);
    await expect(locate).toHaveAttribute('color', 'primary');
    await expect.poll(async () => (await mapCentre(page)).lat, { timeout: 5_000 }).toBeCloseTo(further.latitude, 3);
  });
});

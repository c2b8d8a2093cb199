import { BrowserContext, Page, expect, test } from '@playwright/test';

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };
/** The one event on the map, due north of where the drive starts: it shows where north is on the screen. */
const NORTH_EVENT = { latitude: COLUMBIA.latitude + 0.1, longitude: COLUMBIA.longitude };
const PHONE = '.tramoro-marker[title="Current Location"]';
const EVENT = '.tramoro-marker:has(img[src*="assets/svg/ic_"])';

type Position = { latitude: number; longitude: number };

/** `east` and `north` metres from `from`. */
function moved(from: Position, east: number, north: number): Position {
  return {
    latitude: from.latitude + north / 111_195,
    longitude: from.longitude + east / (111_195 * Math.cos((from.latitude * Math.PI) / 180)),
  };
}

/** Degrees clockwise from up, on the flat (Mercator) map, from `a` to `b`. */
function screenBearing(a: Position, b: Position): number {
  const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const dx = ((b.longitude - a.longitude) * Math.PI) / 180;
  return (Math.atan2(dx, y(b.latitude) - y(a.latitude)) * 180) / Math.PI;
}

const gap = (a: number, b: number) => Math.abs(((((a - b) % 360) + 540) % 360) - 180);

/**
 * What the screen shows: where the phone's marker stands in the map (as a share of its height),
 * how far its arrow is turned, and where the event due north of the start lies from it.
 */
async function shown(page: Page) {
  return page.evaluate(
    ({ phone, event }) => {
      const map = document.querySelector('page-home .map')!.getBoundingClientRect();
      const phoneEl = document.querySelector(phone) as HTMLElement;
      const eventEl = document.querySelector(event) as HTMLElement | null;
      const p = phoneEl.getBoundingClientRect();
      const at = { x: p.left + p.width / 2, y: p.top + p.height / 2 };
      const m = new DOMMatrixReadOnly(getComputedStyle(phoneEl).transform);
      const arrowVisible = phoneEl.querySelector('.tramoro-course')?.getAttribute('visibility') === 'visible';
      const e = eventEl?.getBoundingClientRect();
      // An event's pin stands on its point with its foot.
      const toEvent = e && { dx: e.left + e.width / 2 - at.x, dy: e.bottom - at.y };
      const needle = document.querySelector('heading-control .needle') as SVGElement;
      const n = new DOMMatrixReadOnly(getComputedStyle(needle).transform);
      return {
        down: (at.y - map.top) / map.height,
        needle: (Math.atan2(n.b, n.a) * 180) / Math.PI,
        arrow: arrowVisible ? (Math.atan2(m.b, m.a) * 180) / Math.PI : undefined,
        toEvent: toEvent && (Math.atan2(toEvent.dx, -toEvent.dy) * 180) / Math.PI,
      };
    },
    { phone: PHONE, event: EVENT },
  );
}

/** The map's bearing as the screen shows it: where the event due north lies, against where it lies on the ground. */
async function mapBearing(page: Page, phone: Position): Promise<number> {
  const { toEvent } = await shown(page);
  if (toEvent === undefined) return Number.NaN;
  return (((screenBearing(phone, NORTH_EVENT) - toEvent) % 360) + 360) % 360;
}

/** Drives from `from` in steps of `metres` towards `course` (0 north, 90 east), one a second. */
async function drive(context: BrowserContext, page: Page, from: Position, course: number, steps = 3, metres = 250) {
  let at = from;
  for (let i = 0; i < steps; i++) {
    const rad = (course * Math.PI) / 180;
    at = moved(at, Math.sin(rad) * metres, Math.cos(rad) * metres);
    await context.setGeolocation(at);
    await page.waitForTimeout(1000);
  }
  return at;
}

async function expectBearing(page: Page, phone: Position, bearing: number): Promise<void> {
  await expect
    .poll(async () => gap(await mapBearing(page, phone), bearing), { timeout: 10_000, message: `bearing ${bearing}` })
    .toBeLessThan(4);
}

test.describe('heading-up', () => {
  test.use({ geolocation: COLUMBIA, permissions: ['geolocation'] });

  test('the map turns with the phone’s course, the arrow with it, and the choice survives a reload', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await page.addInitScript(() => localStorage.setItem('mainFirstTimeCheck', 'false'));
    // One event, due north of the start, stands for north on the screen.
    await page.route('**/Api/GetEvents/**', async (route) => {
      const headers = { ...route.request().headers() };
      delete headers['if-none-match'];
      const response = await route.fetch({ headers });
      const events = (await response.json()) as Record<string, unknown>[];
      const one = { ...events[0], id: 990_001, ...NORTH_EVENT };
      await route.fulfill({ response, json: [one] });
    });
    await page.goto('/');
    await expect(page.locator(PHONE)).toBeVisible({ timeout: 20_000 });
    await expect(page.locator(EVENT)).toBeAttached({ timeout: 20_000 });
    const control = page.getByRole('button', { name: 'Heading up' });
    await expect(control).toHaveAttribute('aria-pressed', 'false');

    // North-up: north at the top, the phone in the middle, no arrow before it moves.
    await expectBearing(page, COLUMBIA, 0);
    let now = await shown(page);
    expect(now.down).toBeCloseTo(0.5, 1);
    expect(now.arrow).toBeUndefined();

    // East, still north-up: the arrow points right.
    let phone = await drive(context, page, COLUMBIA, 90, 2);
    await expect.poll(async () => gap((await shown(page)).arrow ?? NaN, 90)).toBeLessThan(3);
    await expectBearing(page, phone, 0);

    await control.click();
    await expect(control).toHaveAttribute('aria-pressed', 'true');
    // Heading-up: the road ahead (east) at the top, the phone low on the map, its arrow straight up.
    await expectBearing(page, phone, 90);
    await expect.poll(async () => (await shown(page)).down).toBeGreaterThan(0.7);
    await expect.poll(async () => gap((await shown(page)).arrow ?? NaN, 0)).toBeLessThan(3);
    // The control's needle points to north, now on the left.
    await expect.poll(async () => gap((await shown(page)).needle, -90)).toBeLessThan(3);
    await page.screenshot({ path: 'test-results/heading-up-east.png' });

    // A turn south: the map turns with it.
    phone = await drive(context, page, phone, 180);
    await expectBearing(page, phone, 180);
    now = await shown(page);
    expect(now.down).toBeGreaterThan(0.7);
    expect(gap(now.arrow ?? NaN, 0)).toBeLessThan(3);

    // Back to north-up: north at the top, the phone in the middle, its arrow pointing down.
    await control.click();
    await expect(control).toHaveAttribute('aria-pressed', 'false');
    await expectBearing(page, phone, 0);
    await expect.poll(async () => (await shown(page)).down).toBeLessThan(0.55);
    await expect.poll(async () => gap((await shown(page)).needle, 0)).toBeLessThan(3);
    expect(gap((await shown(page)).arrow ?? NaN, 180)).toBeLessThan(3);

    // Heading-up again, and kept across a reload; the map turns again once the phone moves.
    await control.click();
    await page.reload();
    await expect(page.locator(PHONE)).toBeVisible({ timeout: 20_000 });
    await expect(control).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator(EVENT)).toBeAttached({ timeout: 20_000 });
    await expect.poll(async () => (await shown(page)).down).toBeGreaterThan(0.7);
    phone = await drive(context, page, phone, 270);
    await expectBearing(page, phone, 270);
  });

  test('a drag stops the turning; Locate brings the heading-up view back', async ({ page, context }) => {
    test.setTimeout(90_000);
    await page.addInitScript(() => {
      localStorage.setItem('mainFirstTimeCheck', 'false');
      localStorage.setItem('mainMapHeading', 'heading-up');
    });
    await page.route('**/Api/GetEvents/**', async (route) => {
      const headers = { ...route.request().headers() };
      delete headers['if-none-match'];
      const response = await route.fetch({ headers });
      const events = (await response.json()) as Record<string, unknown>[];
      await route.fulfill({ response, json: [{ ...events[0], id: 990_002, ...NORTH_EVENT }] });
    });
    await page.goto('/');
    await expect(page.locator(PHONE)).toBeVisible({ timeout: 20_000 });
    await expect(page.locator(EVENT)).toBeAttached({ timeout: 20_000 });
    let phone = await drive(context, page, COLUMBIA, 90, 2);
    await expectBearing(page, phone, 90);

    const canvas = page.locator('.maplibregl-canvas');
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 + 40, { steps: 6 });
    await page.mouse.up();
    const locate = page.locator('ion-button.locate');
    await expect(locate).toHaveAttribute('color', 'warning');
    // Moving north now turns the arrow, not the map.
    phone = await drive(context, page, phone, 0, 2);
    await expect.poll(async () => gap((await shown(page)).arrow ?? NaN, -90)).toBeLessThan(3);
    await expectBearing(page, phone, 90);

    await locate.click();
    await expect(locate).toHaveAttribute('color', 'primary');
    await expectBearing(page, phone, 0);
    await expect.poll(async () => (await shown(page)).down).toBeGreaterThan(0.7);
  });
});

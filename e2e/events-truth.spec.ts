/*
 * Drives the map and the incidents page while the events request is delayed, refused, broken or
 * answered with odd entries, and checks which message, markers and list rows the user gets.
 * Playwright routes on one URL pattern stand in for the backend's behaviour, and taking a route
 * away brings the real answers back. The tests switch between the map's notice and the list's own
 * texts through a pair of helpers that open and close the list. A handler must be in place before
 * the load, refresh or reconnection it is meant to catch.
 */
import { Page, Route, expect, test } from '@playwright/test';
import { setServerSettings } from './device-settings';

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };
/**
 * Passed unchanged to both route and unroute, since unroute finds handlers by the pattern they
 * were registered with.
 */
const EVENTS = '**/Api/GetEvents/**';
const EVENT_MARKER = '.tramoro-marker img[src*="assets/svg/ic_"]';
const ALL_CLEAR = 'No incidents to report';
/** The map's notice. */
const notice = (page: Page) => page.locator('page-home .offline');
const list = (page: Page) => page.locator('page-incidents');

async function openList(page: Page): Promise<void> {
  await page.locator('tabs ion-button.incidents').click();
  await expect(list(page).locator('.status')).toBeAttached();
}

async function closeList(page: Page): Promise<void> {
  // Waiting for the count to reach zero means a later opening cannot match the page that is still
  // leaving.
  await list(page).locator('ion-button.close').click();
  await expect(list(page)).toHaveCount(0);
}

/** A route answer that can be let go later; until then the request hangs. */
function held(answer: (route: Route) => Promise<void>) {
  // The promise executor runs synchronously, so release is already assigned when the function
  // returns; the exclamation mark tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const handler = async (route: Route) => {
    // Once released, the promise stays resolved: requests that arrive later pass straight through
    // to the answer instead of hanging.
    await released;
    // The app may have given up on the request while it was held, and answering it then throws;
    // the error is swallowed so that it does not fail the test.
    await answer(route).catch(() => undefined);
  };
  return { handler, release };
}

/** The real answer of the backend, asked whole, with its body cut in half. */
async function truncated(route: Route): Promise<void> {
  const headers = { ...route.request().headers() };
  // With this header the server could reply 304 with no body, leaving nothing to cut in half.
  delete headers['if-none-match'];
  const response = await route.fetch({ headers });
  const body = await response.body();
  // The status and content type are those of a good answer, so only parsing can reveal the damage.
  // A body of 1001 bytes is cut to its first 500, and a JSON array without its closing bracket
  // does not parse.
  await route.fulfill({
    status: 200,
    contentType: 'application/json',
    body: body.subarray(0, Math.floor(body.length / 2)),
  });
}

/**
 * Pairs of a label and a handler. The order matters for the first entry: the reconnection step
 * below takes it by index and expects status 500.
 */
const FAILURES: [string, (route: Route) => Promise<void>][] = [
  ['500', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' })],
  ['503', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' })],
  [
    'an HTML page',
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Portal</title><p>Sign in' }),
  ],
  ['truncated JSON', truncated],
];

test.describe('the events feed tells only what it knows', () => {
  test.use({ geolocation: COLUMBIA, permissions: ['geolocation'] });

  test.beforeEach(async ({ page }) => {
    // Long enough that every refresh seen here is a retry or a reconnection, not a timer tick.
    await setServerSettings(page, (s) => {
      s.autoRefresh = 300;
      s.mapSettings.firstTimeCheck = false;
    });
  });

  test('the list waits for the first answer, says when there is none, and gives the all-clear only for an empty answer', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const first = held((route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }));
    await page.route(EVENTS, first.handler);
    await page.goto('/');
    await expect(page.locator('.maplibregl-map')).toBeAttached({ timeout: 20_000 });
    await expect(page.getByText('Please wait...')).toBeHidden({ timeout: 10_000 });
    await openList(page);
    await expect(list(page).getByText('Loading events…')).toBeVisible();
    await expect(list(page).getByText(ALL_CLEAR)).toHaveCount(0);
    // Still unanswered ten seconds on: the list and the map say so.
    await expect(list(page).getByText('Waiting for the network…')).toBeVisible({ timeout: 15_000 });
    await closeList(page);
    await expect(notice(page)).toContainText('Waiting for the network…');

    // The answer comes, empty: the all-clear, and the notice goes at once.
    first.release();
    await expect(notice(page)).toBeEmpty({ timeout: 5_000 });
    await openList(page);
    await expect(list(page).getByText(ALL_CLEAR)).toBeVisible();
    await closeList(page);

    // The next request fails: no all-clear any more.
    await page.unroute(EVENTS);
    // The last good answer was the empty one, so the notice expected after this failure speaks of
    // none reported at a time, not of events being shown.
    await page.route(EVENTS, (route) => route.abort('internetdisconnected'));
    await openList(page);
    await list(page).locator('ion-button.refresh').click();
    await expect(list(page).getByText(/^Events could not be updated: none were reported at \d/)).toBeVisible();
    await expect(list(page).getByText(ALL_CLEAR)).toHaveCount(0);
  });

  test('a start whose events request fails says that the events could not be loaded, never the all-clear', async ({
    page,
  }) => {
    // Playwright gives each test a fresh browser context, so no events of an earlier use are
    // stored and the list has to stay without rows.
    await page.route(EVENTS, (route) => route.fulfill({ status: 503, body: 'down' }));
    await page.goto('/');
    await expect(notice(page)).toContainText('Offline', { timeout: 20_000 });
    await expect(notice(page)).toContainText('Events could not be loaded.');
    await openList(page);
    await expect(list(page).getByText('Events could not be loaded.')).toBeVisible();
    await expect(list(page).getByText(ALL_CLEAR)).toHaveCount(0);
    await expect(list(page).locator('ion-item.incident')).toHaveCount(0);
  });

  test('a cold start without the backend shows the events of the last use, marked old, until a fresh answer', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await expect(page.locator(EVENT_MARKER).first()).toBeVisible({ timeout: 20_000 });
    // The answer is kept a moment after it came.
    await page.waitForTimeout(5_000);

    // Only the API paths are refused; the page and its scripts still load on the reload, which
    // setting the whole context offline could prevent.
    await page.route('**/Api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.locator(EVENT_MARKER).first()).toBeVisible({ timeout: 20_000 });
    await expect(notice(page)).toContainText('Offline');
    await expect(notice(page)).toContainText(/Events could not be updated: showing those of \d{1,2}:\d\d [AP]M/);
    await expect(notice(page)).toContainText(/Last updated (a few seconds|a minute|\d+ minutes) ago/);
    await page.screenshot({ path: 'test-results/events-kept.png' });
    await openList(page);
    await expect(list(page).locator('ion-item.incident').first()).toBeVisible();
    await expect(list(page).locator('.feed-notice')).toContainText(
      /Last updated (a few seconds|a minute|\d+ minutes) ago/,
    );
    await expect(list(page).getByText(ALL_CLEAR)).toHaveCount(0);
    await closeList(page);

    // The backend back: the next try, seconds later, replaces them and the notice goes.
    await page.unroute('**/Api/**');
    await expect(notice(page)).toBeEmpty({ timeout: 15_000 });
    await openList(page);
    await expect(list(page).locator('.feed-notice')).toBeEmpty();
  });

  test('a failing events feed is told whatever the other feeds do, and recovery comes within seconds', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    await expect(page.locator(EVENT_MARKER).first()).toBeVisible({ timeout: 20_000 });
    await expect(notice(page)).toBeEmpty();

    await openList(page);
    // Each failure is followed by a good refresh that empties the notice. Otherwise the text left
    // by one failure would satisfy the check for the next.
    for (const [, failure] of FAILURES) {
      await page.route(EVENTS, failure);
      await list(page).locator('ion-button.refresh').click();
      await expect(list(page).locator('.feed-notice')).toContainText(
        /Events could not be updated: showing those of \d{1,2}:\d\d [AP]M/,
      );
      await expect(list(page).locator('ion-item.incident').first()).toBeVisible();
      await page.unroute(EVENTS);
      await list(page).locator('ion-button.refresh').click();
      await expect(list(page).locator('.feed-notice')).toBeEmpty();
    }
    await closeList(page);

    // The connection drops and comes back while the events feed keeps failing: every feed is
    // asked again, the others answer, and the notice stays.
    await page.route(EVENTS, FAILURES[0][1]);
    await context.setOffline(true);
    await expect(notice(page)).toContainText('Offline');
    // Both waits are set up before the connection returns, because waitForResponse sees only
    // responses that arrive after it is called. A status below 400 also admits a 304.
    const others = page.waitForResponse(
      (r) => r.url().includes('/Api/') && !r.url().includes('/Api/GetEvents/') && r.status() < 400,
    );
    const failed = page.waitForResponse((r) => r.url().includes('/Api/GetEvents/'));
    await context.setOffline(false);
    await others;
    expect((await failed).status()).toBe(500);
    await expect(notice(page)).toContainText(/Events could not be updated: showing those of \d{1,2}:\d\d [AP]M/);
    await expect(notice(page)).not.toContainText('Offline');

    // A request held unanswered: after ten seconds the notice says it waits.
    const slow = held((route) => route.fallback());
    // The handler answering 500 has to go first, so that the held one, which falls back to the
    // network when released, does not fall back to it.
    await page.unroute(EVENTS);
    await page.route(EVENTS, slow.handler);
    const heldAt = Date.now();
    // The 25 seconds cover the wait for the next retry plus the ten seconds it then hangs. The
    // lower bound below proves that the notice did not appear at once.
    await expect(notice(page)).toContainText('Waiting for the network…', { timeout: 25_000 });
    expect(Date.now() - heldAt).toBeGreaterThan(9_000);

    // Answered at last: the notice goes with the first answer.
    slow.release();
    await page.unroute(EVENTS);
    await expect(notice(page)).toBeEmpty({ timeout: 5_000 });

    // Backend down, then back: the events come back within fifteen seconds of its return.
    await page.route(EVENTS, (route) => route.abort('connectionrefused'));
    // Going offline and back makes the app ask again at once, so the refusal is met without
    // waiting for the 300 second refresh.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(notice(page)).toContainText('Offline');
    await page.waitForTimeout(3_000);
    await page.unroute(EVENTS);
    const back = Date.now();
    // The timeout is a second longer than the limit checked next: a recovery after 15.5 seconds
    // passes here and fails there, with the measured time in the message.
    await expect(notice(page)).toBeEmpty({ timeout: 16_000 });
    expect(Date.now() - back).toBeLessThan(15_000);
  });
});

test.describe('an events answer with entries that are not records', () => {
  test.use({ geolocation: COLUMBIA, permissions: ['geolocation'] });

  test('shows the records it holds and skips the others', async ({ page }) => {
    await setServerSettings(page, (s) => (s.mapSettings.firstTimeCheck = false));
    await page.route(EVENTS, async (route) => {
      const headers = { ...route.request().headers() };
      delete headers['if-none-match'];
      const records = ((await (await route.fetch({ headers })).json()) as unknown[]).slice(0, 4);
      // The count expected at the end rests on four real records, so a backend with fewer fails
      // here rather than as a puzzling list length.
      expect(records).toHaveLength(4);
      // Seven entries, of which null, a number and a string are not records. They sit between the
      // real ones, so a reader that stopped at the first bad entry would show one row instead of
      // four.
      const body = JSON.stringify([records[0], null, records[1], 42, 'an event', records[2], records[3]]);
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    await page.goto('/');
    // Either selector will do, as records close together may be drawn as a cluster instead of
    // single markers.
    await expect(page.locator(`${EVENT_MARKER}, .tramoro-cluster`).first()).toBeAttached({ timeout: 20_000 });
    await openList(page);
    await expect(list(page).locator('.incident')).toHaveCount(4);
    await expect(list(page).getByText(ALL_CLEAR)).toHaveCount(0);
  });
});

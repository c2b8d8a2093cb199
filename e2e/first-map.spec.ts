/*
 * Follows the page from its first paint to the running app: the static shell, the early map that
 * the home screen takes over, and the picture and events kept from the visit before. States that
 * pass too quickly to query are caught by observers installed with `addInitScript`, which latch a
 * flag that the test reads later through a function on `window`. Such scripts run again on a
 * reload, so a flag tells only of the current load. Routes that delay or hold a request stretch
 * the phase under test; observers and routes therefore have to be in place before the navigation
 * they concern.
 */
import { expect, test } from '@playwright/test';
import { appStarted } from './app-started';
import { keepChosenNightMode } from './device-settings';

test('the start screen is painted before any script', async ({ page }) => {
  await page.route(/\/main-[\w-]+\.js$/, (route) => route.abort());
  await page.goto('/');
  const shell = page.locator('#app-shell');
  await expect(shell.getByRole('heading', { name: 'Tramoro' })).toBeVisible();
  await expect(shell.getByRole('navigation', { name: 'Tabs' }).getByRole('button')).toHaveText([
    'DESTINATIONS',
    'TALK',
    'INCIDENTS',
  ]);
  // Without its script the page stays as it is: a tap changes nothing.
  await shell.getByRole('button', { name: 'Menu' }).click();
  await expect(shell.locator('.shell-note')).toBeEmpty();
});

test('a tap on the start screen before the app is up says that it is starting', async ({ page }) => {
  // The framework waits for the map; held basemap style, the map does not draw for a while.
  await page.route('**/basemap/style.json', async (route) => {
    // This delay is the time the test has to tap the shell and read its status; the 15 seconds
    // allowed for the tabs further down outlast it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto('/');
  await page.locator('#app-shell').getByRole('button', { name: 'INCIDENTS' }).click();
  await expect(page.locator('#app-shell').getByRole('status')).toHaveText(/starting/);
  await expect(page.locator('page-home tabs')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#app-shell')).toHaveCount(0);
});

test('the home screen takes the map the page made first, without a layout shift', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 38.5767, longitude: -92.1735 });
  // The day the record holds, whatever the hour: the view kept below is a day one.
  await keepChosenNightMode(page);
  await page.addInitScript(() => {
    const seen = { shift: 0 };
    // `buffered` also delivers shifts recorded before the observer was attached, so the earliest
    // paints count too.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        // A shift soon after user input is flagged by the browser and left out. The rest are
        // summed over the whole visit, so many small shifts can exceed the limit together.
        if (!entry.hadRecentInput) seen.shift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    // `seen` is local to this script, so a closure on `window` is the way for a later `evaluate`
    // to read its current value.
    (window as unknown as { layoutShift: () => number }).layoutShift = () => seen.shift;
  });
  await page.goto('/');
  // First the map has to exist under this id anywhere in the page; the next check wants the same
  // id as a direct child of the home screen's `.map`.
  await expect(page.locator('#early-map.maplibregl-map')).toBeAttached();
  await expect(page.locator('page-home .map > #early-map canvas.maplibregl-canvas')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#app-shell')).toHaveCount(0);
  // A home screen that built its own map beside the early one would bring this count to 2.
  await expect(page.locator('.maplibregl-canvas')).toHaveCount(1);
  // Shifts that come just after the handover still have to enter the sum.
  await page.waitForTimeout(1000);
  expect(await page.evaluate(() => (window as unknown as { layoutShift: () => number }).layoutShift())).toBeLessThan(
    0.01,
  );
  // Where it stands is kept for the next start.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('mainMapView') ?? 'null')))
    .toMatchObject({ center: { lat: expect.closeTo(38.5767, 3), lng: expect.closeTo(-92.1735, 3) }, night: false });
});

test("the first map opens in the last one's colours before the app is up", async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts also run in documents such as about:blank, where touching `localStorage` can
    // throw.
    if (location.protocol !== 'http:') return;
    const seen = { night: false };
    localStorage.setItem('mainMapView', JSON.stringify({ center: { lat: 39.1, lng: -94.58 }, zoom: 12, night: true }));
    // The script runs before the document has its root: the whole document is watched.
    new MutationObserver(() => {
      // The flag is never reset, so the class may be gone again by the time the test asks.
      if (document.documentElement?.classList.contains('early-night')) seen.night = true;
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    (window as unknown as { nightSeen: () => boolean }).nightSeen = () => seen.night;
  });
  await page.goto('/');
  await expect(page.locator('page-home .map > #early-map canvas')).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => (window as unknown as { nightSeen: () => boolean }).nightSeen())).toBe(true);
});

test('a reopen shows the map as it was left until the live map draws; a first start and an old picture show none', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 38.5767, longitude: -92.1735 });
  await page.addInitScript(() => {
    const seen = { picture: false };
    new MutationObserver(() => {
      if (document.querySelector('.early-map-picture')) seen.picture = true;
    }).observe(document, { subtree: true, childList: true });
    (window as unknown as { pictureSeen: () => boolean }).pictureSeen = () => seen.picture;
  });
  const pictureSeen = () => page.evaluate(() => (window as unknown as { pictureSeen: () => boolean }).pictureSeen());
  const kept = () =>
    page.evaluate(async () => {
      // Opening a cache that does not exist creates it empty, so before the first picture is
      // stored there is no match and the result is null.
      const answer = await (await caches.open('tramoro-map-picture')).match('/map-picture');
      return answer ? answer.headers.get('x-taken') : null;
    });

  await page.goto('/');
  await expect(page.locator('page-home .map > #early-map canvas')).toBeVisible({ timeout: 15_000 });
  // The reload below needs a stored picture, so the test goes on only once there is one.
  await expect.poll(kept, { timeout: 15_000 }).not.toBeNull();
  expect(await pictureSeen()).toBe(false);

  // The live map cannot draw while its style is held back: the picture shows meanwhile, then goes.
  let release = () => {};
  // The promise runs its executor at once, so `release` is already the real resolver when the
  // route is set. After it is called, further style requests pass without waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/basemap/style.json', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.locator('.early-map-picture')).toBeVisible();
  release();
  await expect(page.locator('.early-map-picture')).toHaveCount(0, { timeout: 15_000 });
  await page.unroute('**/basemap/style.json');

  // A picture more than a day old is not shown.
  await expect(page.locator('page-home tabs')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async () => {
    const cache = await caches.open('tramoro-map-picture');
    const answer = (await cache.match('/map-picture'))!;
    const headers = new Headers(answer.headers);
    // The header holds milliseconds as text; 25 hours is 90,000,000 ms, one hour past a full day.
    headers.set('x-taken', String(Date.now() - 25 * 60 * 60 * 1000));
    // The headers of a cached response cannot be changed, so the same image is stored again in a
    // new response with the copied headers.
    await cache.put('/map-picture', new Response(await answer.blob(), { headers }));
  });
  await page.route('**/basemap/style.json', async (route) => {
    // With the live map delayed, an old picture that was wrongly accepted would have time to
    // appear and set the flag.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.reload();
  await expect(page.locator('page-home .map > #early-map canvas')).toBeVisible({ timeout: 15_000 });
  expect(await pictureSeen()).toBe(false);
});

test("a reopen shows the last request's events before the app is up, asks for them once and never shows one twice", async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 38.5767, longitude: -92.1735 });
  await page.addInitScript(() => {
    const seen = { early: false };
    new MutationObserver(() => {
      // Selecting by the event icon leaves out markers without one. The flag is set only if an
      // event or cluster is present while the shell still stands.
      const marker = document.querySelector('.tramoro-marker img[src*="assets/svg/ic_"], .tramoro-cluster');
      if (marker && document.getElementById('app-shell')) seen.early = true;
    }).observe(document, { subtree: true, childList: true });
    (window as unknown as { earlySeen: () => boolean }).earlySeen = () => seen.early;
  });
  const earlySeen = () => page.evaluate(() => (window as unknown as { earlySeen: () => boolean }).earlySeen());
  /** The event markers and clusters on screen, each as its place and what it shows. */
  const shown = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.tramoro-marker:has(img[src*="assets/svg/ic_"]), .tramoro-cluster')].map((e) => {
        const box = e.getBoundingClientRect();
        const what = e.querySelector('img')?.getAttribute('src') ?? e.textContent;
        // Whole pixels make two copies at one place give equal strings, for example "120,340 12"
        // twice for a doubled cluster showing 12, so a `Set` of them comes out smaller than the
        // list.
        return `${Math.round(box.x)},${Math.round(box.y)} ${what}`;
      }),
    );

  await page.goto('/');
  await appStarted(page);
  await expect.poll(async () => (await shown()).length, { timeout: 15_000 }).toBeGreaterThan(0);
  expect(await earlySeen()).toBe(false);
  // The app alone shows no two alike at one place here.
  const first = await shown();
  expect(new Set(first).size).toBe(first.length);

  const asked: string[] = [];
  // Listening starts after the first load, so only requests from the reload onwards are collected.
  page.on('request', (request) => {
    if (request.url().includes('/Api/GetEvents/')) asked.push(request.url());
  });
  await page.reload();
  await appStarted(page);
  await expect.poll(async () => (await shown()).length, { timeout: 15_000 }).toBeGreaterThan(0);
  expect(await earlySeen()).toBe(true);
  // A second request or a late duplicate marker gets this long to turn up before the exact checks.
  await page.waitForTimeout(1000);
  // Comparing with a one-element array fails for no request as well as for two; the last path part
  // may be any whole number.
  expect(asked).toEqual([expect.stringMatching(/\/Api\/GetEvents\/38\.5767\/-92\.1735\/\d+$/)]);
  const markers = await shown();
  expect(markers.length).toBeGreaterThan(0);
  expect(new Set(markers).size).toBe(markers.length);
});

test("the last request's events stay until the app's own have come, when the phone has moved since", async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 38.5767, longitude: -92.1735 });
  const shown = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.tramoro-marker:has(img[src*="assets/svg/ic_"]), .tramoro-cluster')].map((e) => {
        const box = e.getBoundingClientRect();
        return `${Math.round(box.x)},${Math.round(box.y)} ${e.querySelector('img')?.getAttribute('src') ?? e.textContent}`;
      }),
    );
  await page.goto('/');
  await appStarted(page);
  await expect.poll(async () => (await shown()).length, { timeout: 15_000 }).toBeGreaterThan(0);

  // Reopened in Columbia: the page asks where the app last did, the app where the phone is now.
  await context.setGeolocation({ latitude: 38.9517, longitude: -92.3341 });
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Only requests for the new position are held. One for the earlier position passes, so events
  // can be on screen while the app's own answer is still outstanding.
  await page.route('**/Api/GetEvents/38.9517/-92.3341/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await appStarted(page);
  await page.waitForTimeout(500);
  expect((await shown()).length).toBeGreaterThan(0);

  // The wait is set up before the release, because an answer that arrived first would be missed.
  const answered = page.waitForResponse((r) => r.url().includes('/Api/GetEvents/38.9517/-92.3341/') && r.ok());
  release();
  await answered;
  await page.waitForTimeout(1000);
  const markers = await shown();
  expect(markers.length).toBeGreaterThan(0);
  // Had the earlier markers stayed beside the app's own, an event in both answers would be listed
  // twice at one place.
  expect(new Set(markers).size).toBe(markers.length);
});

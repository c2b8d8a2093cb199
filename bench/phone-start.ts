import { BarePage } from './bare-chromium';
import { probeScript } from './page-probes';

/** Where the start-up benchmarks' phone stands. */
export const JEFFERSON_CITY = { latitude: 38.5767, longitude: -92.1735 };

/**
 * A phone opening the app at `origin`, as the start-up benchmarks see it: Chromium on a kept
 * profile (a cold start is a fresh one) without DevTools' network tracking, the position granted,
 * a phone's viewport, the page's CPU slowed 4x, and `probe` running before the app's first line.
 */
export async function openPhone(profile: string, origin: string, probe: () => void): Promise<BarePage> {
  const page = await BarePage.open({
    profile,
    viewport: { width: 412, height: 860 },
    geolocation: { ...JEFFERSON_CITY, origin },
    initScripts: [probeScript(probe, undefined)],
  });
  await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/**
 * Before the browser closes: the service worker installs, takes over the page and keeps the app
 * (its debug page reports a normal state and a first update check, which runs after the app is
 * cached), at full speed; at most 15 s.
 */
export async function letServiceWorkerSettle(page: BarePage): Promise<void> {
  await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return;
    const until = Date.now() + 15_000;
    await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 15_000))]);
    while (Date.now() < until) {
      const state = navigator.serviceWorker.controller
        ? await fetch('/ngsw/state')
            .then((r) => r.text())
            .catch(() => '')
        : '';
      if (/Driver state: NORMAL[\s\S]*Last update run: \d/.test(state)) return;
      await new Promise((r) => setTimeout(r, 250));
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 500));
}

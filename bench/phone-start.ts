import { BrowserContext, CDPSession, Page, chromium } from '@playwright/test';
import { probeScript } from './page-probes';

/** Where the start-up benchmarks' phone stands. */
export const JEFFERSON_CITY = { latitude: 38.5767, longitude: -92.1735 };

/**
 * A phone opening the app, as the start-up benchmarks see it: Chromium on a kept profile (a cold
 * start is a fresh one), the position granted, a phone's viewport, the page's CPU slowed 4x, and
 * `probe` running before the app's first line.
 */
export async function openPhone(
  profile: string,
  probe: () => void,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--enable-unsafe-swiftshader', '--disable-background-networking'],
    geolocation: JEFFERSON_CITY,
    permissions: ['geolocation'],
    viewport: { width: 412, height: 860 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(probeScript(probe, undefined));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/**
 * Before the browser closes: the service worker installs, takes over the page and keeps the app
 * (its debug page reports a normal state and a first update check, which runs after the app is
 * cached), at full speed; at most 15 s.
 */
export async function letServiceWorkerSettle(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
  await page.waitForTimeout(500);
}

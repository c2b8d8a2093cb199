import AxeBuilder from '@axe-core/playwright';
import { Browser, BrowserContext, Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildHarness, launchChromium, startHarnessServer } from './screens-app';
import { listenToSpeech } from './speech';

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };
const QUESTION = 'For what county or highway would you like information?';
const UNAVAILABLE = 'The service is temporarily unavailable. Please try again later.';

let server: Awaited<ReturnType<typeof startHarnessServer>>;
let browser: Browser;
let context: BrowserContext;
let audioDir: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  buildHarness();
  server = await startHarnessServer();
  // The driver's question, as a synthetic voice says it, for Chromium's fake microphone to play.
  audioDir = mkdtempSync(join(tmpdir(), 'tramoro-e2e-voice-'));
  const spoken = join(audioDir, 'spoken.wav');
  const wav = join(audioDir, 'boone-county.wav');
  execFileSync('flite', ['-voice', 'rms', '-t', 'boone county', '-o', spoken]);
  execFileSync('sox', [spoken, '-r', '16000', '-c', '1', '-b', '16', wav, 'pad', '1.5', '3']);
  browser = await launchChromium([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
});

test.afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (audioDir) rmSync(audioDir, { recursive: true, force: true });
});

test.beforeEach(async () => {
  context = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 412, height: 860 },
    geolocation: COLUMBIA,
    permissions: ['geolocation', 'microphone'],
  });
});

test.afterEach(async () => context?.close());

/** The home screen with its first events, as the tab bar holds them. */
/** The texts spoken on each page opened by `openHome`. */
const heard = new WeakMap<Page, string[]>();

async function openHome(): Promise<Page> {
  const page = await context.newPage();
  heard.set(page, await listenToSpeech(page));
  await page.goto('/');
  await page.waitForFunction(() => {
    const home = document.querySelector('page-home');
    const component = home && window.ng?.getComponent<{ incidents?: unknown[] }>(home);
    return (component?.incidents?.length ?? 0) > 0;
  });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return page;
}

/** Opens the voice query as the tab bar's TALK button does, and its results when it closes with them. */
async function talk(page: Page, recordingInterval: number): Promise<void> {
  await page.evaluate(async (interval) => {
    const screens = window.tramoroTestScreens!;
    const injector = window.ng!.getInjector(document.querySelector('app-root')!);
    const modals = injector.get(screens.ModalController);
    const home = window.ng!.getComponent<{ incidents?: unknown[] }>(document.querySelector('page-home')!);
    const modal = await modals.create({
      component: screens.VoiceRecognitionPage,
      componentProps: { incidents: home?.incidents, recordingInterval: interval },
      cssClass: 'audio-recording-modal',
    });
    void modal.onDidDismiss().then(async ({ data }) => {
      if (!data) return;
      const results = await modals.create({
        component: screens.FilterIncidentsPage,
        componentProps: { response: data },
        cssClass: 'custom-modal-page',
      });
      await results.present();
    });
    await modal.present();
  }, recordingInterval);
}

const spokenTexts = async (page: Page) => [...(heard.get(page) ?? [])];

test('the voice query records the question, recognises the county and lists its events', async () => {
  const page = await openHome();
  const upload = page.waitForRequest((r) => r.url().includes('/recognize') && r.method() === 'POST');
  await talk(page, 4);
  const query = page.locator('voice-recognition');
  await expect(query.getByText(/Listening for \d seconds/)).toBeVisible({ timeout: 20_000 });
  await expect(query.getByText('... or tap to send ...')).toBeVisible();
  expect(await spokenTexts(page)).toContain(QUESTION);
  await page.screenshot({ path: 'test-results/voice-query-listening.png' });
  const axe = await new AxeBuilder({ page }).include('voice-recognition').analyze();
  expect(axe.violations).toEqual([]);

  const body = (await upload).postDataBuffer();
  // About four seconds of 8 kHz 16-bit samples.
  expect(body?.length ?? 0).toBeGreaterThan(3 * 8000 * 2);
  expect(body?.length ?? 0).toBeLessThan(6 * 8000 * 2);

  const results = page.locator('page-filter-incidents');
  await expect(results).toBeVisible({ timeout: 20_000 });
  await expect(query).toHaveCount(0);
  const expected = await page.evaluate(() => {
    const home = window.ng!.getComponent<{ incidents: Record<string, string>[] }>(document.querySelector('page-home')!);
    return home!.incidents
      .filter((i) => ['roadway', 'city', 'county'].some((f) => !!i[f] && (i[f] + ' ').includes('Boone ')))
      .map((i) => i['description']);
  });
  expect(expected.length).toBeGreaterThan(0);
  await expect(results.locator('.incident')).toHaveCount(expected.length);
  await expect(results.locator('.description')).toHaveText(expected);
  await expect.poll(() => spokenTexts(page)).toContainEqual(expect.stringMatching(/^ For Boone, /));
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/voice-query-results.png' });
  // A pop-up's header is a second banner beside the home screen's, as with every pop-up of the app.
  const axeResults = await new AxeBuilder({ page })
    .include('page-filter-incidents')
    .disableRules(['landmark-no-duplicate-banner'])
    .analyze();
  expect(axeResults.violations).toEqual([]);

  await results.getByRole('button', { name: 'Close' }).click();
  await expect(results).toHaveCount(0);
});

test('with the recogniser down the voice query says so and closes without results', async () => {
  const page = await openHome();
  await page.route('**/recognize', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' }),
  );
  await talk(page, 3);
  const query = page.locator('voice-recognition');
  await expect(query.getByText(/Listening for \d seconds/)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => spokenTexts(page), { timeout: 15_000 }).toContain(UNAVAILABLE);
  await expect(query).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('page-filter-incidents')).toHaveCount(0);
});

test('Cancel while recording closes the voice query without an upload', async () => {
  const page = await openHome();
  let uploads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/recognize')) uploads++;
  });
  await talk(page, 5);
  const query = page.locator('voice-recognition');
  await expect(query.getByText(/Listening for \d seconds/)).toBeVisible({ timeout: 20_000 });
  await query.getByRole('button', { name: 'Cancel' }).click();
  await expect(query).toHaveCount(0);
  await page.waitForTimeout(6000);
  expect(uploads).toBe(0);
  await expect(page.locator('page-filter-incidents')).toHaveCount(0);
});

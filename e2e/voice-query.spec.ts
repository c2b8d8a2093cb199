/*
 * Drives the voice query in a browser with a fake microphone, through a successful question, a
 * failing recogniser and a cancelled recording. Each test opens the home screen first, then calls
 * talk, which yields the locator of the open query. The upload to /recognize is where they differ:
 * the first test measures it, the second answers it with a 503, the third counts it. Outcomes are
 * read from the page and, in the first two tests, from home.spoken.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import { withFakeMicrophone } from './fake-microphone';
import { FeedEvent, QUESTION, openHome, talk } from './voice-query-fixture';

const test = withFakeMicrophone('boone county');

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };
const UNAVAILABLE = 'The service is temporarily unavailable. Please try again later.';

/** The voice query's own match: the name ends at a word end of the county, city or road. */
const inBoone = (event: FeedEvent) =>
  ['roadway', 'city', 'county'].some(
    (f) => typeof event[f] === 'string' && `${event[f] as string} `.includes('Boone '),
  );

/** A description as the app shows it: the closing clock time becomes a phrase such as "5 minutes ago". */
const shownDescription = (event: FeedEvent) =>
  new RegExp('^' + event.description.replace(/at \d{1,2}:\d\d:\d\d[AP]M.$/, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

test.use({ geolocation: COLUMBIA, permissions: ['geolocation', 'microphone'] });

test('TALK records the question, the recogniser finds the county and its events are listed and read out', async ({
  page,
}) => {
  const home = await openHome(page, 4);
  // Armed before talk, because waitForRequest sees only requests sent after it is called; the
  // promise is awaited further down.
  const upload = page.waitForRequest((r) => r.url().includes('/recognize') && r.method() === 'POST');
  const query = await talk(page, 4);
  const held = home.feed();
  await expect(query.getByText('... or tap to send ...')).toBeVisible();
  expect(home.spoken).toContain(QUESTION);
  await page.screenshot({ path: 'test-results/voice-query-listening.png' });
  const axe = await new AxeBuilder({ page }).include('voice-recognition').analyze();
  expect(axe.violations).toEqual([]);

  const body = (await upload).postDataBuffer();
  // About four seconds of 8 kHz 16-bit samples.
  expect(body?.length ?? 0).toBeGreaterThan(3 * 8000 * 2);
  // The bounds are 48,000 and 96,000 bytes; four seconds make 64,000. A missing body counts as 0
  // and fails the lower one.
  expect(body?.length ?? 0).toBeLessThan(6 * 8000 * 2);

  const results = page.locator('page-filter-incidents');
  await expect(results).toBeVisible({ timeout: 20_000 });
  await expect(query).toHaveCount(0);
  // A county "Boone" is tested as "Boone " and kept, while "Boonesboro" is not.
  const expected = held.filter(inBoone);
  // With no matching event, the two list checks below would pass on an empty list.
  expect(expected.length).toBeGreaterThan(0);
  await expect(results.locator('.incident')).toHaveCount(expected.length);
  await expect(results.locator('.description')).toHaveText(expected.map(shownDescription));
  await expect.poll(() => home.spoken).toContainEqual(expect.stringMatching(/^ For Boone, /));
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

test('with the recogniser down the voice query says so and closes without results', async ({ page }) => {
  const home = await openHome(page, 3);
  // Set before talk, so that the stub is in place when the upload is sent.
  await page.route('**/recognize', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' }),
  );
  const query = await talk(page, 3);
  await expect.poll(() => home.spoken, { timeout: 15_000 }).toContain(UNAVAILABLE);
  await expect(query).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('page-filter-incidents')).toHaveCount(0);
});

test('Cancel while recording closes the voice query without an upload', async ({ page }) => {
  await openHome(page, 5);
  let uploads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/recognize')) uploads++;
  });
  const query = await talk(page, 5);
  await query.getByRole('button', { name: 'Cancel' }).click();
  await expect(query).toHaveCount(0);
  // Six seconds outlast a recording of about four, so an upload that Cancel failed to stop would
  // still be counted.
  await page.waitForTimeout(6000);
  expect(uploads).toBe(0);
  await expect(page.locator('page-filter-incidents')).toHaveCount(0);
});

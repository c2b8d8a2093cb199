/*
 * Opens the voice query on a device without a microphone and checks that the failure is shown and
 * spoken once, with no recording uploaded. A tap must then bring the same message a second time,
 * again without an upload.
 */
import { expect } from '@playwright/test';
import { withoutMicrophone as test } from './fake-microphone';
import { openHome } from './voice-query-fixture';

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };
const NO_MICROPHONE = 'No microphone is available.';

test.use({ geolocation: COLUMBIA, permissions: ['geolocation', 'microphone'] });

test('without a microphone the voice query says so, uploads nothing and does not listen again', async ({ page }) => {
  const home = await openHome(page, 3);
  let uploads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/recognize')) uploads++;
  });
  await page.locator('tabs ion-button.talk').click();
  const query = page.locator('voice-recognition');
  await expect(query.getByText(NO_MICROPHONE)).toBeVisible({ timeout: 20_000 });
  await expect(query.getByText('Tap the microphone to try again', { exact: true })).toBeVisible();
  await expect.poll(() => home.spoken).toContain(NO_MICROPHONE);
  // Well over the 3 second recording time, so a second attempt or a late upload would show up in
  // the checks below.
  await page.waitForTimeout(8000);
  expect(uploads).toBe(0);
  await expect(query.getByText(/Listening for/)).toHaveCount(0);
  // The exact count matters: a repeated attempt would say the message again.
  expect(home.spoken.filter((t) => t === NO_MICROPHONE)).toHaveLength(1);

  // A tap tries again, and finds no microphone again.
  await query.locator('button.voice-query').click();
  await expect.poll(() => home.spoken.filter((t) => t === NO_MICROPHONE).length).toBe(2);
  expect(uploads).toBe(0);
});

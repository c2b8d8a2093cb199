import { expect } from '@playwright/test';
import { withFakeMicrophone } from './fake-microphone';
import { QUESTION, openHome, speakingFor, talk } from './voice-query-fixture';

// Words that name no place, in a voice of another synthesiser than the journeys' own.
const test = withFakeMicrophone('pizza delivery tonight', { synth: 'espeak-ng', name: 'en-us+m3' });

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };
const NOT_UNDERSTOOD = 'I did not understand that, Please try again.';
const GAVE_UP = 'I did not understand that three times. Tap the microphone to try again.';

test.use({ geolocation: COLUMBIA, permissions: ['geolocation', 'microphone'] });

test('speech the recogniser does not understand: three tries, each shown, then the screen stops listening', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Each sentence takes a while to say, so that the retry state is seen.
  await speakingFor(page, 2500);
  const home = await openHome(page, 3);
  const uploads: number[] = [];
  const answers: unknown[] = [];
  // The answer is held back a little, so that the screen is seen sending.
  await page.route('**/recognize', async (route) => {
    uploads.push(route.request().postDataBuffer()?.length ?? 0);
    const response = await route.fetch();
    answers.push(await response.json());
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await route.fulfill({ response });
  });
  const query = await talk(page, 3);
  await expect(query.getByText(QUESTION)).toBeVisible();
  await expect(query.getByText('Sending…')).toBeVisible({ timeout: 10_000 });
  await expect(query.getByText(NOT_UNDERSTOOD)).toBeVisible({ timeout: 10_000 });
  await expect(query.getByText('Did not catch that: try again')).toBeVisible();
  await page.screenshot({ path: 'test-results/voice-query-not-understood.png' });

  await expect(query.getByText(GAVE_UP)).toBeVisible({ timeout: 60_000 });
  await expect(query.getByText('Tap the microphone to try again', { exact: true })).toBeVisible();
  expect(answers).toEqual([{ result: {} }, { result: {} }, { result: {} }]);
  // Each a recording of about three seconds.
  for (const bytes of uploads) expect(bytes).toBeGreaterThan(2 * 8000 * 2);
  expect(home.spoken).toContain(NOT_UNDERSTOOD);
  await expect.poll(() => home.spoken).toContain(GAVE_UP);
  await page.waitForTimeout(6000);
  expect(uploads).toHaveLength(3);
  await expect(query.getByText(/Listening for/)).toHaveCount(0);

  // A tap starts again.
  await query.locator('button.voice-query').click();
  await expect(query.getByText('Listening for 3 seconds')).toBeVisible();
  await query.getByRole('button', { name: 'Cancel' }).click();
  await expect(query).toHaveCount(0);
});

test('a tap while the question is spoken starts recording at once', async ({ page }) => {
  // A synthesiser that would say the question for a long time.
  await speakingFor(page, 60_000);
  await openHome(page, 5);
  await page.locator('tabs ion-button.talk').click();
  const query = page.locator('voice-recognition');
  await expect(query.getByText(QUESTION)).toBeVisible({ timeout: 20_000 });
  await expect(query.getByText('Tap to answer now')).toBeVisible();
  await query.locator('button.voice-query').click();
  await expect(query.getByText('Listening for 5 seconds')).toBeVisible({ timeout: 1000 });
});

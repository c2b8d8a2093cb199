import { expect } from '@playwright/test';
import { withFakeMicrophone } from './fake-microphone';
import { QUESTION, openHome } from './voice-query-fixture';

const test = withFakeMicrophone('Boone County');

const COLUMBIA = { latitude: 38.9517, longitude: -92.3341 };

test.use({ geolocation: COLUMBIA, permissions: ['geolocation', 'microphone'] });

// The browser's synthesiser replaced: one that reports a failure for every utterance, and one that
// never reports at all. The speech layer waits out either for seconds; the driver must not.
const SYNTHESISERS = [
  {
    name: 'fails',
    withinMs: 2500,
    script: () => {
      speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
        setTimeout(() => u.onerror?.call(u, { error: 'synthesis-failed' } as SpeechSynthesisErrorEvent), 20);
      };
    },
  },
  {
    name: 'never reports',
    withinMs: 6000,
    script: () => {
      speechSynthesis.speak = () => undefined;
    },
  },
];

for (const synth of SYNTHESISERS) {
  test(`a synthesiser that ${synth.name}: the question is shown and the screen listens soon after TALK`, async ({
    page,
  }) => {
    await page.addInitScript(synth.script);
    await openHome(page, 3);
    const tapped = Date.now();
    await page.locator('tabs ion-button.talk').click();
    const query = page.locator('voice-recognition');
    await expect(query.getByText(QUESTION)).toBeVisible();
    await expect(query.getByText('Listening for 3 seconds')).toBeVisible({ timeout: synth.withinMs });
    expect(Date.now() - tapped).toBeLessThan(synth.withinMs);
    await expect(query.getByText('Sending…')).toBeVisible({ timeout: 10_000 });
  });
}

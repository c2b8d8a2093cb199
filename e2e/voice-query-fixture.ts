import { Page, expect } from '@playwright/test';
import { setServerSettings } from './device-settings';
import { listenToSpeech } from './speech';
import { appStarted } from './app-started';

export const QUESTION = 'For what county or highway would you like information?';

export type FeedEvent = Record<string, unknown> & { description: string };

/** What the home screen shows and says, and the events list it was last given. */
export interface Home {
  spoken: string[];
  /** The latest events answer received: the list TALK hands to the voice query. */
  feed: () => FeedEvent[];
}

/** The home screen with its first events, the voice query set to record `recordingInterval` seconds. */
export async function openHome(page: Page, recordingInterval: number): Promise<Home> {
  await setServerSettings(page, (s) => {
    s.mapSettings['firstTimeCheck'] = false;
    s.recordingInterval = recordingInterval;
  });
  const spoken = await listenToSpeech(page);
  let latest: FeedEvent[] = [];
  // An unchanged answer revalidated by its ETag is the one already held.
  page.on('response', (r) => {
    if (r.url().includes('/GetEvents/') && r.status() === 200) {
      void r.json().then((list: FeedEvent[]) => (latest = list));
    }
  });
  await page.goto('/');
  await expect(page.locator('.tramoro-marker').first()).toBeVisible({ timeout: 20_000 });
  await appStarted(page);
  await expect.poll(() => latest.length).toBeGreaterThan(0);
  return { spoken, feed: () => latest };
}

/** Taps TALK and waits for the voice query to count down the set recording time. */
export async function talk(page: Page, recordingInterval: number): Promise<ReturnType<Page['locator']>> {
  await page.locator('tabs ion-button.talk').click();
  const query = page.locator('voice-recognition');
  await expect(query.getByText(`Listening for ${recordingInterval} seconds`)).toBeVisible({ timeout: 20_000 });
  return query;
}

/**
 * Replaces the browser's synthesiser (headless Chromium's fails at once) with one that says every
 * sentence for `ms` and then reports its end, as a phone's does; call before `openHome`.
 */
export async function speakingFor(page: Page, ms: number): Promise<void> {
  await page.addInitScript((ms) => {
    let current: SpeechSynthesisUtterance | undefined;
    const end = (u: SpeechSynthesisUtterance, event: string) =>
      (event === 'end' ? u.onend : u.onerror)?.call(u, { error: 'interrupted' } as SpeechSynthesisErrorEvent);
    speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
      if (current) end(current, 'interrupted');
      current = u;
      setTimeout(() => {
        if (current !== u) return;
        current = undefined;
        end(u, 'end');
      }, ms);
    };
    speechSynthesis.cancel = () => {
      if (current) end(current, 'interrupted');
      current = undefined;
    };
  }, ms);
}

import { test as base } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SyntheticVoice, speakAsWav } from '../server/recognition/synthetic-speech';

/**
 * Browser tests whose Chromium hears `phrase` from its fake microphone, said by a synthetic voice
 * between short silences, and grants the microphone without asking.
 */
export function withFakeMicrophone(phrase: string, voice: string | SyntheticVoice = 'rms') {
  return base.extend<object, { microphoneRecording: string }>({
    microphoneRecording: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const dir = mkdtempSync(join(tmpdir(), 'tramoro-e2e-voice-'));
        await use(speakAsWav(phrase, { dir, voice, pad: 1.5, padAfter: 3 }));
        rmSync(dir, { recursive: true, force: true });
      },
      { scope: 'worker' },
    ],
    launchOptions: [
      async ({ launchOptions, microphoneRecording }, use) => {
        await use({
          ...launchOptions,
          args: [
            ...(launchOptions.args ?? []),
            '--use-fake-ui-for-media-stream',
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-audio-capture=${microphoneRecording}`,
            '--autoplay-policy=no-user-gesture-required',
          ],
        });
      },
      { scope: 'worker' },
    ],
  });
}

/** Browser tests whose Chromium grants the microphone without asking but has no microphone at all. */
export const withoutMicrophone = base.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-ui-for-media-stream',
          '--autoplay-policy=no-user-gesture-required',
        ],
      });
    },
    { scope: 'worker' },
  ],
});

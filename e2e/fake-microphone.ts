import { test as base } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Browser tests whose Chromium hears `phrase` from its fake microphone, said by a synthetic voice
 * between short silences, and grants the microphone without asking.
 */
export function withFakeMicrophone(phrase: string) {
  return base.extend<object, { microphoneRecording: string }>({
    microphoneRecording: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const dir = mkdtempSync(join(tmpdir(), 'tramoro-e2e-voice-'));
        const spoken = join(dir, 'spoken.wav');
        const wav = join(dir, 'phrase.wav');
        execFileSync('flite', ['-voice', 'rms', '-t', phrase, '-o', spoken]);
        execFileSync('sox', [spoken, '-r', '16000', '-c', '1', '-b', '16', wav, 'pad', '1.5', '3']);
        await use(wav);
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

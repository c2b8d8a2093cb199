import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Spoken phrases for the recogniser's tests and benchmarks: a flite voice, resampled with sox.
 * Needs both programs on the PATH.
 */
export interface SpeechOptions {
  /** A flite voice: slt, rms, awb, kal16... */
  voice?: string;
  /** Silence before and after the words, in seconds, as a recording that starts early and ends late. */
  pad?: number;
  /** Where the files go; the name tells phrases apart within it. */
  dir: string;
  name?: string;
}

function synthesise(phrase: string, opts: SpeechOptions): string {
  const spoken = join(opts.dir, `${opts.name ?? 'phrase'}.spoken.wav`);
  execFileSync('flite', ['-voice', opts.voice ?? 'rms', '-t', phrase, '-o', spoken]);
  return spoken;
}

/** The phrase as the app records it: 8 kHz, 16-bit signed little-endian mono samples, no header. */
export function speakAsRecorded(phrase: string, opts: SpeechOptions): Buffer {
  const raw = join(opts.dir, `${opts.name ?? 'phrase'}.raw`);
  const pad = String(opts.pad ?? 1);
  const format = ['-r', '8000', '-c', '1', '-b', '16', '-e', 'signed-integer', '-t', 'raw'];
  execFileSync('sox', [synthesise(phrase, opts), ...format, raw, 'pad', pad, pad]);
  return readFileSync(raw);
}

/** The phrase as a 16 kHz mono WAV file, with its own silence after (a browser's fake microphone). */
export function speakAsWav(phrase: string, opts: SpeechOptions & { padAfter?: number }): string {
  const wav = join(opts.dir, `${opts.name ?? 'phrase'}.wav`);
  const before = String(opts.pad ?? 1);
  const after = String(opts.padAfter ?? opts.pad ?? 1);
  execFileSync('sox', [synthesise(phrase, opts), '-r', '16000', '-c', '1', '-b', '16', wav, 'pad', before, after]);
  return wav;
}

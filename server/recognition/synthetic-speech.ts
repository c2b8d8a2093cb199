import { execFile, execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * A synthetic voice: a flite voice (slt, rms, awb, kal, kal16) or an espeak-ng voice with its
 * variant ("en-gb-x-rp+m3"), at a speed and pitch of its own.
 */
export interface SyntheticVoice {
  synth: 'flite' | 'espeak-ng';
  name: string;
  /** 1 is the voice's own pace; 1.3 speaks 30 % slower. */
  stretch?: number;
  /** espeak-ng's pitch, 0 to 99 (50 its own); for flite the mean pitch in Hz. */
  pitch?: number;
}

/**
 * Spoken phrases for the recogniser's tests and benchmarks, resampled with sox. Needs the
 * synthesiser and sox on the PATH.
 */
export interface SpeechOptions {
  /** A flite voice name, or any synthetic voice; flite's rms by default. */
  voice?: string | SyntheticVoice;
  /** Silence before and after the words, in seconds, as a recording that starts early and ends late. */
  pad?: number;
  /** Where the files go; the name tells phrases apart within it. */
  dir: string;
  name?: string;
}

function voiceOf(voice: SpeechOptions['voice']): SyntheticVoice {
  if (voice === undefined) return { synth: 'flite', name: 'rms' };
  return typeof voice === 'string' ? { synth: 'flite', name: voice } : voice;
}

/** The synthesiser's command line that writes the phrase to `wav`. */
function synthCommand(phrase: string, voice: SyntheticVoice, wav: string): [string, string[]] {
  const stretch = voice.stretch ?? 1;
  if (voice.synth === 'flite') {
    const args = ['-voice', voice.name, '--setf', `duration_stretch=${stretch}`];
    if (voice.pitch !== undefined) args.push('--setf', `int_f0_target_mean=${voice.pitch}`);
    return ['flite', [...args, '-t', phrase, '-o', wav]];
  }
  // espeak-ng's own pace is 175 words a minute.
  const args = ['-v', voice.name, '-s', String(Math.round(175 / stretch)), '-p', String(voice.pitch ?? 50)];
  return ['espeak-ng', [...args, '-w', wav, phrase]];
}

const RAW_8K = ['-r', '8000', '-c', '1', '-b', '16', '-e', 'signed-integer', '-t', 'raw'];

function files(opts: SpeechOptions) {
  const base = join(opts.dir, opts.name ?? 'phrase');
  return { spoken: `${base}.spoken.wav`, raw: `${base}.raw`, wav: `${base}.wav` };
}

/** The phrase as the app records it: 8 kHz, 16-bit signed little-endian mono samples, no header. */
export function speakAsRecorded(phrase: string, opts: SpeechOptions): Buffer {
  const { spoken, raw } = files(opts);
  const pad = String(opts.pad ?? 1);
  execFileSync(...synthCommand(phrase, voiceOf(opts.voice), spoken));
  execFileSync('sox', [spoken, ...RAW_8K, raw, 'pad', pad, pad]);
  return readFileSync(raw);
}

/** The same without blocking, so that a corpus can be made by several processes at once. */
export async function speakAsRecordedAsync(phrase: string, opts: SpeechOptions): Promise<Buffer> {
  const { spoken, raw } = files(opts);
  const pad = String(opts.pad ?? 1);
  await run(...synthCommand(phrase, voiceOf(opts.voice), spoken));
  await run('sox', [spoken, ...RAW_8K, raw, 'pad', pad, pad]);
  return readFile(raw);
}

/** The phrase as a 16 kHz mono WAV file, with its own silence after (a browser's fake microphone). */
export function speakAsWav(phrase: string, opts: SpeechOptions & { padAfter?: number }): string {
  const { spoken, wav } = files(opts);
  const before = String(opts.pad ?? 1);
  const after = String(opts.padAfter ?? opts.pad ?? 1);
  execFileSync(...synthCommand(phrase, voiceOf(opts.voice), spoken));
  execFileSync('sox', [spoken, '-r', '16000', '-c', '1', '-b', '16', wav, 'pad', before, after]);
  return wav;
}

/** Noise of sox's own making as 8 kHz 16-bit samples: road rumble is close to brown noise. */
export function noiseSamples(kind: 'brownnoise' | 'pinknoise', seconds: number, dir: string): Int16Array {
  const raw = join(dir, `${kind}.raw`);
  // Repeatable: the same noise on every run, so that a test or a figure does not vary with it.
  execFileSync('sox', ['-R', '-n', ...RAW_8K, raw, 'synth', String(seconds), kind]);
  const bytes = readFileSync(raw);
  return new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length >> 1).slice();
}

function rms(samples: Int16Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.sqrt(sum / Math.max(1, samples.length));
}

/**
 * The recording with noise mixed in at `snrDb` below the speech: the speech's level is that of its
 * loudest half-second stretches, as a listener hears it, not of the silence around it.
 */
export function withNoise(pcm: Buffer, noise: Int16Array, snrDb: number, offset = 0): Buffer {
  const speech = new Int16Array(pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + (pcm.length & ~1)));
  const window = 4000;
  const levels: number[] = [];
  for (let i = 0; i + window <= speech.length; i += window / 2) levels.push(rms(speech.subarray(i, i + window)));
  levels.sort((a, b) => b - a);
  const loud = levels.slice(0, Math.max(1, Math.ceil(levels.length / 4)));
  const speechLevel = loud.reduce((a, b) => a + b, 0) / loud.length || rms(speech);
  const gain = speechLevel / Math.pow(10, snrDb / 20) / Math.max(1, rms(noise));
  const out = Buffer.alloc(speech.length * 2);
  for (let i = 0; i < speech.length; i++) {
    const mixed = speech[i] + gain * noise[(offset + i) % noise.length];
    out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(mixed))), i * 2);
  }
  return out;
}

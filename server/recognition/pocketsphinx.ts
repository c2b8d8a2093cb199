import { execFile } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { ALTERNATE_PRONUNCIATIONS, EXTRA_PRONUNCIATIONS } from './extra-pronunciations';
import type { PlacePhrase } from './place-phrases';
import { upsample2x, withNoiseFloor } from './upsample';

export const DEFAULT_MODEL_DIR = '/usr/share/pocketsphinx/model/en-us';

/**
 * Front end, search and refusal settings for 8 kHz telephone audio. The stock model is trained on
 * 16 kHz audio; an 8 kHz filter bank places its filters where the model never saw them, so by
 * default the audio is interpolated to 16 kHz and decoded with the model's own filter bank.
 */
export interface DecoderTuning {
  /** Mel filter bank of the acoustic model, cut to the 4 kHz band that 8 kHz audio holds. */
  lowerf: number;
  upperf: number;
  nfilt: number;
  beam: string;
  wbeam: string;
  pbeam: string;
  /** Language weight and word insertion penalty of the grammar search. */
  lw: number;
  wip: number;
  /** Decode at the model's own 16 kHz, the audio interpolated to it, instead of an 8 kHz front end. */
  upsample: boolean;
  dither: boolean;
  /**
   * A faint noise floor mixed in below the recording's speech, in dB: perfectly clean audio (a
   * synthesiser's digital silence and exact harmonics) throws the noise and silence estimates off.
   */
  noiseFloorDb: number | null;
  /** Whether that floor is brown noise, as road rumble, rather than white. */
  brownFloor: boolean;
  /** Frequency warp of the front end (1: none), for voices whose vocal tract differs from the model's. */
  warp: number;
  /**
   * A second decoding at this warp, at the same time, must hear the same place, or the recording
   * is refused: a place heard by chance in speech that names none seldom comes out twice.
   */
  checkWarp: number | null;
  /** Spectral subtraction of steady noise; it also eats the steady vowels of some voices. */
  removeNoise: boolean;
  /**
   * Weight of each phone of the path that explains the audio with free phones instead of a place
   * (a place's words weigh 1): the higher, the more readily a recording is refused; 0 leaves the
   * path out, and every recording is heard as some place.
   */
  garbageWeight: number;
  /**
   * Recordings whose speech stands less than this far above their steady noise, in dB, are refused
   * before decoding: there the model hears wrong places far more often than right ones. null: none.
   * 17 by `speechToNoiseDb` is about 10 dB as the benchmark mixes its noise (loud stretches over noise).
   */
  minSnrDb: number | null;
  /**
   * A folder whose means and variances replace the stock model's: the model adapted to many voices
   * by scripts/recognition-adapt.ts; null decodes with the stock model.
   */
  gaussians: string | null;
}

/** The Gaussians adapted on the benchmark's training voices, committed beside this file. */
export const ADAPTED_MODEL = join(__dirname, 'adapted-model');

export const DEFAULT_TUNING: DecoderTuning = {
  lowerf: 130,
  upperf: 6800,
  nfilt: 25,
  beam: '1e-60',
  wbeam: '1e-40',
  pbeam: '1e-60',
  lw: 10,
  wip: 0.2,
  upsample: true,
  dither: false,
  noiseFloorDb: 20,
  brownFloor: true,
  warp: 1.1,
  checkWarp: null,
  removeNoise: false,
  garbageWeight: 0.0003,
  minSnrDb: 17,
  gaussians: existsSync(join(ADAPTED_MODEL, 'means')) ? ADAPTED_MODEL : null,
};

/** What one recording was heard as. */
export interface Decoding {
  /** The grammar's best phrase; empty when its search reached no end or free phones won. */
  phrase: string;
  refused: boolean;
}

export interface RecogniserOptions {
  /** The decoder program; looked up on PATH when it has no slash. */
  binary?: string;
  modelDir?: string;
  /** A recognition taking longer is stopped and fails. */
  timeLimitMs?: number;
  tuning?: Partial<DecoderTuning>;
}

export class RecogniserUnavailable extends Error {}

function onPath(binary: string): string | undefined {
  const candidates = binary.includes('/')
    ? [binary]
    : (process.env['PATH'] ?? '').split(delimiter).map((dir) => join(dir, binary));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // next
    }
  }
  return undefined;
}

/**
 * How far the loudest stretches of an 8 kHz recording stand above its quietest, in dB: the level
 * of the tenth of its 20 ms frames that is loudest over that of the tenth that is quietest.
 */
export function speechToNoiseDb(pcm: Buffer): number {
  const frame = 160;
  const energies: number[] = [];
  for (let start = 0; start + frame * 2 <= pcm.length; start += frame * 2) {
    let sum = 0;
    for (let i = 0; i < frame; i++) sum += pcm.readInt16LE(start + i * 2) ** 2;
    energies.push(sum / frame);
  }
  if (energies.length < 10) return Infinity;
  energies.sort((a, b) => a - b);
  const tenth = Math.ceil(energies.length / 10);
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
  const quiet = mean(energies.slice(0, tenth));
  const loud = mean(energies.slice(-tenth));
  if (loud === 0) return 0;
  // Digital silence between the words: nothing to drown them.
  return quiet < 1 ? Infinity : 10 * Math.log10(loud / quiet);
}

/** A pronunciation dictionary holding only the grammar's words. */
function dictionaryFor(words: Set<string>, stockDictionary: string): string {
  const stock = new Map<string, string[]>();
  for (const line of readFileSync(stockDictionary, 'utf8').split('\n')) {
    const space = line.indexOf(' ');
    if (space < 0) continue;
    const word = line.slice(0, space).replace(/\(\d+\)$/, '');
    if (!words.has(word)) continue;
    const list = stock.get(word) ?? [];
    list.push(line.slice(space + 1).trim());
    stock.set(word, list);
  }
  const lines: string[] = PHONES.map((phone) => `${PHONE_WORD(phone)} ${phone}`);
  for (const word of [...words].sort()) {
    const prons = [...(stock.get(word) ?? []), ...(EXTRA_PRONUNCIATIONS[word] ? [EXTRA_PRONUNCIATIONS[word]] : [])];
    prons.push(...(ALTERNATE_PRONUNCIATIONS[word] ?? []));
    if (prons.length === 0) throw new Error(`No pronunciation for "${word}"`);
    prons.forEach((pron, i) => lines.push(`${i === 0 ? word : `${word}(${i + 1})`} ${pron}`));
  }
  return lines.join('\n') + '\n';
}

/** The phones of the acoustic model, each a word of its own for the free-phone path. */
const PHONES =
  'AA AE AH AO AW AY B CH D DH EH ER EY F G HH IH IY JH K L M N NG OW OY P R S SH T TH UH UW V W Y Z ZH'.split(' ');
const PHONE_WORD = (phone: string) => `phn_${phone.toLowerCase()}`;

/**
 * Every place, or else any run of phones: speech that is no place of the grammar finds the free
 * phones a better fit than the nearest place, and the answer is then that nothing was understood.
 */
function grammarFor(phrases: PlacePhrase[], garbageWeight: number): string {
  const alternatives = phrases.map((p) => p.spoken).join('\n  | ');
  // No free phones at all: the nearest place always wins (what the benchmark compares a refusal with).
  if (garbageWeight === 0) return `#JSGF V1.0;\ngrammar places;\npublic <query> = ${alternatives || '<VOID>'};\n`;
  const weight = garbageWeight.toFixed(40).replace(/0+$/, '');
  const phones = PHONES.map((phone) => `/${weight}/ ${PHONE_WORD(phone)}`).join(' | ');
  return (
    `#JSGF V1.0;\ngrammar places;\n<place> = ${alternatives};\n<phone> = ${phones};\n` +
    // A loop of its own: the decoder's "+" would lead back to the start, and so on to a place.
    `<phones> = <phone> [<phones>];\n` +
    `public <query> = <place> | <phone> <phones>;\n`
  );
}

/**
 * Grammar-constrained recognition with the pocketsphinx batch decoder: one child process a request,
 * the whole recording decoded as one utterance, stopped at the time limit. The grammar holds every
 * place and a free-phone path beside them; a recording that the free phones fit better is refused.
 */
export class PocketsphinxRecogniser {
  readonly available: boolean;
  private readonly binary: string | undefined;
  private readonly workDir: string | undefined;
  private readonly timeLimitMs: number;
  private readonly tuning: DecoderTuning;

  constructor(
    private readonly phrases: PlacePhrase[],
    opts: RecogniserOptions = {},
  ) {
    const modelDir = opts.modelDir ?? DEFAULT_MODEL_DIR;
    this.binary = onPath(opts.binary ?? 'pocketsphinx_batch');
    this.timeLimitMs = opts.timeLimitMs ?? 10_000;
    this.tuning = { ...DEFAULT_TUNING, ...opts.tuning };
    const acoustic = join(modelDir, 'en-us');
    const stockDictionary = join(modelDir, 'cmudict-en-us.dict');
    this.available = this.binary !== undefined && existsSync(join(acoustic, 'mdef')) && existsSync(stockDictionary);
    if (!this.available) return;

    const words = new Set(phrases.flatMap((p) => p.spoken.split(' ')));
    this.workDir = mkdtempSync(join(tmpdir(), 'tramoro-asr-'));
    const hmm = join(this.workDir, 'hmm');
    mkdirSync(hmm);
    // The model's own front-end file reaches 6.8 kHz, past what 8 kHz audio holds; it wins over
    // command-line settings, so the model is seen through a folder with a front end of our own.
    // The adapted folder holds the means and variances, and perhaps the senones' weights ("sendump").
    for (const file of readdirSync(acoustic)) {
      if (file === 'feat.params') continue;
      const adapted = this.tuning.gaussians && existsSync(join(this.tuning.gaussians, file));
      symlinkSync(join(adapted ? this.tuning.gaussians! : acoustic, file), join(hmm, file));
    }
    const params = readFileSync(join(acoustic, 'feat.params'), 'utf8')
      .replace(/^-lowerf .*$/m, `-lowerf ${this.tuning.lowerf}`)
      .replace(/^-upperf .*$/m, `-upperf ${this.tuning.upperf}`)
      .replace(/^-nfilt .*$/m, `-nfilt ${this.tuning.nfilt}`);
    writeFileSync(join(hmm, 'feat.params'), params);
    writeFileSync(join(this.workDir, 'places.dict'), dictionaryFor(words, stockDictionary));
    writeFileSync(join(this.workDir, 'places.gram'), grammarFor(phrases, this.tuning.garbageWeight));
  }

  /** The words recognised in 8 kHz 16-bit little-endian mono samples; empty when nothing was, or not surely. */
  async recognise(pcm: Buffer): Promise<string> {
    const decoding = await this.decode(pcm);
    return decoding.refused ? '' : decoding.phrase;
  }

  /** The grammar's best path over the recording, and whether it was a place or free phones. */
  async decode(pcm: Buffer): Promise<Decoding> {
    if (!this.available || !this.binary || !this.workDir) throw new RecogniserUnavailable('no recogniser');
    const dir = await mkdtemp(join(tmpdir(), 'tramoro-utt-'));
    try {
      const t = this.tuning;
      if (t.minSnrDb !== null && speechToNoiseDb(pcm) < t.minSnrDb) return { phrase: '', refused: true };
      await writeFile(join(dir, 'utt.raw'), this.prepare(pcm));
      await writeFile(join(dir, 'utt.ctl'), 'utt\n');
      const pass = async (warp: number, name: string): Promise<string> => {
        const hypFile = join(dir, `${name}.hyp`);
        await this.run([
          ...this.decoderArgs(warp),
          ...['-cepdir', dir, '-cepext', '.raw', '-ctl', join(dir, 'utt.ctl'), '-hyp', hypFile],
        ]);
        const hyp = await readFile(hypFile, 'utf8').catch(() => '');
        // "boone county (utt -3256)"
        const words = hyp.replace(/\s*\([^()]*\)\s*$/, '').trim();
        return words === '' || words.split(' ').some((w) => w.startsWith('phn_')) ? '' : words;
      };
      const warps = t.checkWarp === null ? [t.warp] : [t.warp, t.checkWarp];
      const heard = await Promise.all(warps.map((warp, i) => pass(warp, `pass${i}`)));
      const refused = heard[0] === '' || heard.some((h) => h !== heard[0]);
      return { phrase: refused ? '' : heard[0], refused };
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  /** The batch decoder's settings for raw audio as `prepare` gives it, at a front-end warp. */
  decoderArgs(warp = this.tuning.warp): string[] {
    const t = this.tuning;
    return [
      ['-hmm', join(this.workDir!, 'hmm')],
      ['-dict', this.dictionaryFile],
      ['-jsgf', join(this.workDir!, 'places.gram')],
      ['-samprate', t.upsample ? '16000' : '8000'],
      ['-nfft', t.upsample ? '512' : '256'],
      ['-dither', t.dither ? 'yes' : 'no'],
      ['-remove_noise', t.removeNoise ? 'yes' : 'no'],
      ['-adcin', 'yes'],
      ['-adchdr', '0'],
      ['-input_endian', 'little'],
      ['-beam', t.beam],
      ['-wbeam', t.wbeam],
      ['-pbeam', t.pbeam],
      ['-lw', String(t.lw)],
      ['-wip', String(t.wip)],
      ['-logfn', '/dev/null'],
      ...(warp === 1
        ? []
        : [
            ['-warp_type', 'inverse_linear'],
            ['-warp_params', String(warp)],
          ]),
    ].flat();
  }

  /** The recording as the decoder reads it: with the noise floor, at the decoder's rate. */
  prepare(pcm: Buffer): Buffer {
    const t = this.tuning;
    const floored = t.noiseFloorDb === null ? pcm : withNoiseFloor(pcm, t.noiseFloorDb, t.brownFloor);
    return t.upsample ? upsample2x(floored) : floored;
  }

  /** The acoustic model as the decoder sees it, with this recogniser's front end. */
  get modelDir(): string {
    return join(this.workDir!, 'hmm');
  }

  get dictionaryFile(): string {
    return join(this.workDir!, 'places.dict');
  }

  private run(args: string[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      execFile(this.binary!, args, { timeout: this.timeLimitMs, killSignal: 'SIGKILL' }, (error) =>
        error ? reject(error) : resolve(),
      );
    });
  }

  close(): void {
    if (this.workDir) rmSync(this.workDir, { recursive: true, force: true });
  }
}

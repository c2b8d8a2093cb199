/**
 * The recognition benchmark's recordings, made at run time: region phrases and out-of-grammar speech in
 * every English voice that the machine's flite and espeak-ng give, at several speeds and pitches, clean
 * and with road noise, as the app records them (8 kHz, 16-bit mono). The voices are split in two: the
 * recogniser is tuned on the training voices only, and its figures come from voices it was never tuned on.
 */
import { readdirSync } from 'node:fs';
import { SyntheticVoice, noiseSamples, speakAsRecordedAsync, withNoise } from '../server/recognition/synthetic-speech';

/** A recording condition: clean, or noise at a signal-to-noise ratio in dB. */
export interface Condition {
  label: string;
  noise?: { kind: 'brownnoise' | 'pinknoise'; snrDb: number };
}

export const CONDITIONS: Condition[] = [
  { label: 'clean' },
  { label: '15 dB', noise: { kind: 'brownnoise', snrDb: 15 } },
  { label: '5 dB', noise: { kind: 'pinknoise', snrDb: 5 } },
];

export interface CorpusVoice extends SyntheticVoice {
  /** What the figures group it under: the flite voice, or the espeak-ng language. */
  group: string;
  id: string;
}

export interface Recording {
  voice: CorpusVoice;
  condition: Condition;
  /** The text as the synthesiser was given it. */
  text: string;
  /** The grammar phrase it should be heard as; undefined for speech that must be refused. */
  expected: string | undefined;
  pcm: Buffer;
}

const FLITE_VOICES = ['slt', 'rms', 'awb', 'kal', 'kal16'];
const FLITE_UNSEEN = new Set(['awb', 'kal']);
const ESPEAK_LANGUAGES = [
  'en-us',
  'en-gb',
  'en-gb-x-rp',
  'en-gb-x-gbclan',
  'en-gb-x-gbcwmd',
  'en-gb-scotland',
  'en-029',
  'en-us-nyc',
];
const ESPEAK_UNSEEN = new Set(['en-gb-scotland', 'en-029', 'en-us-nyc']);
const VARIANT_DIR = '/usr/lib/x86_64-linux-gnu/espeak-ng-data/voices/!v';

/** Region phrases as a driver would type them to a synthesiser, and the grammar phrase each is. */
export const PLACE_TEXTS: [string, string][] = [
  ['Boone County', 'boone county'],
  ['St. Louis County', 'saint louis county'],
  ['Jackson County', 'jackson county'],
  ['Greene County', 'greene county'],
  ['St. Charles County', 'saint charles county'],
  ['Cole County', 'cole county'],
  ['Jasper County', 'jasper county'],
  ['Clay County', 'clay county'],
  ['Callaway County', 'callaway county'],
  ['Cape Girardeau County', 'cape girardeau county'],
  ['Pettis County', 'pettis county'],
  ['Phelps County', 'phelps county'],
  ['Kansas City', 'kansas city'],
  ['St. Louis', 'saint louis'],
  ['Springfield', 'springfield'],
  ['Columbia', 'columbia'],
  ['Jefferson City', 'jefferson city'],
  ['Independence', 'independence'],
  ['Joplin', 'joplin'],
  ['Saint Joseph', 'saint joseph'],
  ['St. Peters', 'saint peters'],
  ['Branson', 'branson'],
  ['Rolla', 'rolla'],
  ['Sedalia', 'sedalia'],
  ["Lee's Summit", "lee's summit"],
  ['Blue Springs', 'blue springs'],
  ['Florissant', 'florissant'],
  ['Chesterfield', 'chesterfield'],
  ['Interstate 70', 'interstate seventy'],
  ['Interstate 44', 'interstate forty four'],
  ['Interstate 55', 'interstate fifty five'],
  ['I-35', 'i thirty five'],
  ['Interstate 270', 'interstate two seventy'],
  ['US 65', 'u s sixty five'],
  ['U.S. Highway 63', 'u s highway sixty three'],
  ['Highway 54', 'highway fifty four'],
  ['Route 13', 'route thirteen'],
  ['US Highway 71', 'u s highway seventy one'],
];

/** Speech that names no place of the region: everyday sentences and other regions' places. */
export const OUT_OF_GRAMMAR_TEXTS = [
  'pizza delivery tonight',
  'what time is it',
  'call my wife please',
  'play some music',
  'how is the weather tomorrow',
  'turn left at the next light',
  'I need a coffee',
  'send a text message to John',
  'where is the nearest gas station',
  'the quick brown fox jumps over the lazy dog',
  'never mind',
  'hello can you hear me',
  'remind me to buy milk',
  'good morning',
  'yes please',
  'thank you very much',
  'Orange County',
  'Los Angeles',
  'Cook County',
  'Seattle',
  'Miami',
  'Interstate 95',
  'Brooklyn',
  'Phoenix Arizona',
  'Harris County',
  'Minneapolis',
];

function variants(): string[] {
  try {
    return readdirSync(VARIANT_DIR).sort();
  } catch {
    return [];
  }
}

/** Every voice: each flite voice at two paces, and each espeak-ng variant once, in one language. */
export function corpusVoices(): { training: CorpusVoice[]; unseen: CorpusVoice[] } {
  const training: CorpusVoice[] = [];
  const unseen: CorpusVoice[] = [];
  for (const [i, name] of FLITE_VOICES.entries()) {
    const voice: CorpusVoice = { synth: 'flite', name, group: `flite ${name}`, id: `flite-${name}` };
    const list = FLITE_UNSEEN.has(name) ? unseen : training;
    list.push(voice, { ...voice, id: `${voice.id}-slow`, stretch: 1.25 + 0.05 * i });
  }
  // Variants are split too: an unseen voice has a language and a variant the tuning never heard.
  const all = variants();
  const seenLanguages = ESPEAK_LANGUAGES.filter((l) => !ESPEAK_UNSEEN.has(l));
  const unseenLanguages = ESPEAK_LANGUAGES.filter((l) => ESPEAK_UNSEEN.has(l));
  let seenTurn = 0;
  let unseenTurn = 0;
  for (const [i, variant] of all.entries()) {
    const isUnseen = i % 3 === 2;
    const language = isUnseen
      ? unseenLanguages[unseenTurn++ % unseenLanguages.length]
      : seenLanguages[seenTurn++ % seenLanguages.length];
    const voice: CorpusVoice = {
      synth: 'espeak-ng',
      name: `${language}+${variant}`,
      group: `espeak-ng ${language}`,
      id: `${language}+${variant}`,
      // Paces from brisk to slow and pitches from low to high, spread over the variants.
      stretch: [0.85, 1, 1.15, 1.3][i % 4],
      pitch: [35, 50, 65, 45, 80][i % 5],
    };
    (isUnseen ? unseen : training).push(voice);
  }
  return { training, unseen };
}

/** Runs `work` over the items with at most `limit` at once, keeping their order. */
export async function eachBounded<T, R>(items: T[], limit: number, work: (item: T, i: number) => Promise<R>) {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export interface CorpusOptions {
  voices: CorpusVoice[];
  /** Region phrases each voice says; they rotate through the list from voice to voice. */
  phrasesPerVoice: number;
  /** Out-of-grammar texts each voice says, clean and noisy alike. */
  outOfGrammarPerVoice: number;
  conditions: Condition[];
  dir: string;
  parallel: number;
}

/** Silence with a faint hiss, and noise alone: recordings with no speech at all. */
function speechless(noise: Record<string, Int16Array>): { text: string; pcm: Buffer }[] {
  const seconds = 5;
  const hiss = Buffer.alloc(seconds * 8000 * 2);
  for (let i = 0; i < seconds * 8000; i++) hiss.writeInt16LE(Math.round((Math.random() - 0.5) * 40), i * 2);
  const only = (kind: string, level: number, offset: number) => {
    const out = Buffer.alloc(seconds * 8000 * 2);
    for (let i = 0; i < seconds * 8000; i++) {
      const s = noise[kind][(offset + i) % noise[kind].length] * level;
      out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(s))), i * 2);
    }
    return out;
  };
  return [
    { text: '(silence)', pcm: hiss },
    { text: '(brown noise)', pcm: only('brownnoise', 0.5, 0) },
    { text: '(pink noise)', pcm: only('pinknoise', 0.3, 40_000) },
    { text: '(quiet brown noise)', pcm: only('brownnoise', 0.05, 90_000) },
  ];
}

export async function buildCorpus(opts: CorpusOptions): Promise<Recording[]> {
  const noise = {
    brownnoise: noiseSamples('brownnoise', 30, opts.dir),
    pinknoise: noiseSamples('pinknoise', 30, opts.dir),
  };
  const jobs: { voice: CorpusVoice; text: string; expected: string | undefined }[] = [];
  let placeTurn = 0;
  let otherTurn = 0;
  for (const voice of opts.voices) {
    for (let k = 0; k < opts.phrasesPerVoice; k++) {
      const [text, expected] = PLACE_TEXTS[placeTurn++ % PLACE_TEXTS.length];
      jobs.push({ voice, text, expected });
    }
    for (let k = 0; k < opts.outOfGrammarPerVoice; k++) {
      jobs.push({ voice, text: OUT_OF_GRAMMAR_TEXTS[otherTurn++ % OUT_OF_GRAMMAR_TEXTS.length], expected: undefined });
    }
  }
  const spoken = await eachBounded(jobs, opts.parallel, (job, i) =>
    speakAsRecordedAsync(job.text, { dir: opts.dir, voice: job.voice, pad: 0.6, name: `r${i}` }),
  );
  const recordings: Recording[] = [];
  let offset = 0;
  for (const [i, job] of jobs.entries()) {
    for (const condition of opts.conditions) {
      const pcm = condition.noise
        ? withNoise(spoken[i], noise[condition.noise.kind], condition.noise.snrDb, (offset += 7919))
        : spoken[i];
      recordings.push({ ...job, condition, pcm });
    }
  }
  const nobody: CorpusVoice = { synth: 'flite', name: '', group: 'no speech', id: 'none' };
  for (const item of speechless(noise)) {
    recordings.push({ voice: nobody, condition: CONDITIONS[0], text: item.text, expected: undefined, pcm: item.pcm });
  }
  return recordings;
}

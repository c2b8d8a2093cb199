/**
 * How well the dev server's recogniser hears region phrases and refuses other speech, in synthetic
 * voices (bench/recognition-corpus.ts) at 8 kHz 16-bit mono, as the app records. The voices are split:
 * the recogniser's settings were tuned on the training voices; the voices it never heard give the
 * figures that count. Prints, for the training and the unseen voices, the share recognised exactly
 * per voice and noise level, the refusal rate on out-of-grammar speech and the false-refusal rate on
 * region phrases (per noise level, and how many of the refused ones the grammar's places alone would
 * have heard right: whether a refusal lost an answer or kept back a wrong one); then the time to answer a 5-second recording; last the accuracy on the unseen voices.
 *
 * Goals: unseen voices clean >= 85 %, at 15 dB >= 70 %; >= 90 % of out-of-grammar recordings refused;
 * <= 5 % of region phrases refused; a 5-second recording answered within 300 ms.
 *
 * Run: npx tsx bench/recognition.ts   (needs pocketsphinx, pocketsphinx-en-us, flite, espeak-ng and sox)
 * BENCH_SMOKE=1 a few recordings only, to prove it runs; BENCH_VERBOSE=1 lists every miss;
 * BENCH_TUNING='{"garbageWeight":0.01}' tries other decoder settings; BENCH_TRAINING_ONLY=1 decodes
 * the training voices only (for tuning).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { allPlacePhrases } from '../server/recognition/place-phrases';
import { Decoding, DecoderTuning, PocketsphinxRecogniser } from '../server/recognition/pocketsphinx';
import { speakAsRecorded } from '../server/recognition/synthetic-speech';
import { CONDITIONS, CorpusVoice, Recording, buildCorpus, corpusVoices, eachBounded } from './recognition-corpus';

const SMOKE = !!process.env['BENCH_SMOKE'];
const VERBOSE = !!process.env['BENCH_VERBOSE'];
// Four decoders at once on a shared machine.
const PARALLEL_RECORDINGS = 4;

interface Heard extends Recording {
  decoding: Decoding;
  /** For a refused region phrase: the place heard when the grammar holds places only. */
  placeOnly?: string;
}

const pct = (part: number, whole: number) => (whole ? `${((part / whole) * 100).toFixed(1)} %` : '-');

function summarise(label: string, heard: Heard[], asrIdOf: Map<string, string>) {
  const inGrammar = heard.filter((h) => h.expected !== undefined);
  const outside = heard.filter((h) => h.expected === undefined);
  const right = (h: Heard) => !h.decoding.refused && asrIdOf.get(h.decoding.phrase) === asrIdOf.get(h.expected!);
  const groups = [...new Set(inGrammar.map((h) => h.voice.group))];
  console.log(`\n${label}: ${new Set(heard.map((h) => h.voice.id)).size} voices, ${heard.length} recordings`);
  console.log(`  ${'voice'.padEnd(26)}${CONDITIONS.map((c) => c.label.padStart(9)).join('')}`);
  for (const group of groups) {
    const cells = CONDITIONS.map((c) => {
      const set = inGrammar.filter((h) => h.voice.group === group && h.condition === c);
      return (set.length ? `${Math.round((set.filter(right).length / set.length) * 100)} %` : '-').padStart(9);
    });
    console.log(`  ${group.padEnd(26)}${cells.join('')}`);
  }
  const byCondition = CONDITIONS.map((c) => {
    const set = inGrammar.filter((h) => h.condition === c);
    return { condition: c, right: set.filter(right).length, of: set.length };
  });
  console.log(`  ${'all'.padEnd(26)}${byCondition.map((b) => pct(b.right, b.of).padStart(9)).join('')}`);
  const refused = outside.filter((h) => h.decoding.refused).length;
  const falselyRefused = inGrammar.filter((h) => h.decoding.refused).length;
  console.log(`  out-of-grammar refused: ${pct(refused, outside.length)} of ${outside.length}`);
  console.log(`  region phrases refused: ${pct(falselyRefused, inGrammar.length)} of ${inGrammar.length}`);
  const refusedBy = CONDITIONS.map((c) => {
    const set = inGrammar.filter((h) => h.condition === c);
    return `${pct(set.filter((h) => h.decoding.refused).length, set.length)} ${c.label}`;
  });
  console.log(`    of them refused: ${refusedBy.join(', ')}`);
  // Whether a refusal lost a right answer, or only kept back a wrong one.
  const lost = CONDITIONS.map((c) => {
    const set = inGrammar.filter((h) => h.condition === c && h.decoding.refused);
    const wouldBeRight = set.filter((h) => asrIdOf.get(h.placeOnly ?? '') === asrIdOf.get(h.expected!)).length;
    return `${pct(wouldBeRight, set.length)} ${c.label}`;
  });
  console.log(`    of those, heard right without the free phones: ${lost.join(', ')}`);
  if (VERBOSE) {
    for (const h of heard) {
      const ok = h.expected === undefined ? h.decoding.refused : right(h);
      if (ok) continue;
      const said = h.decoding.refused
        ? `nothing (refused; "${h.placeOnly ?? ''}" without free phones)`
        : `"${h.decoding.phrase}"`;
      console.log(`    ${h.voice.id} ${h.condition.label}: "${h.text}" heard as ${said}`);
    }
  }
  return { byCondition, refused, outside: outside.length, falselyRefused, inGrammar: inGrammar.length };
}

/** Time to answer a 5-second recording, the words in its middle: the decoders alone, one at a time. */
async function latency(recogniser: PocketsphinxRecogniser, dir: string, runs: number) {
  const words = speakAsRecorded('interstate seventy', { dir, voice: 'slt', pad: 0 });
  const total = 5 * 8000 * 2;
  const pcm = Buffer.alloc(total);
  words.copy(pcm, Math.max(0, (total - words.length) >> 1) & ~1, 0, Math.min(words.length, total));
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await recogniser.recognise(pcm);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], worst: times[times.length - 1] };
}

async function main(): Promise<void> {
  const phrases = allPlacePhrases();
  const asrIdOf = new Map(phrases.map((p) => [p.spoken, p.asrId]));
  const tuning = process.env['BENCH_TUNING'] ? (JSON.parse(process.env['BENCH_TUNING']) as Partial<DecoderTuning>) : {};
  const recogniser = new PocketsphinxRecogniser(phrases, { tuning, timeLimitMs: 30_000 });
  const placesOnly = new PocketsphinxRecogniser(phrases, {
    tuning: { ...tuning, garbageWeight: 0, minSnrDb: null },
    timeLimitMs: 30_000,
  });
  if (!recogniser.available) throw new Error('pocketsphinx_batch or the en-us model is missing');
  const dir = mkdtempSync(join(tmpdir(), 'tramoro-bench-asr-'));
  try {
    const voices = corpusVoices();
    const pick = (list: CorpusVoice[]) => (SMOKE ? [list[0], list[list.length - 1]] : list);
    const sets = {
      training: pick(voices.training),
      unseen: process.env['BENCH_TRAINING_ONLY'] ? [] : pick(voices.unseen),
    };
    const corpus = async (list: CorpusVoice[], name: string) =>
      buildCorpus({
        voices: list,
        phrasesPerVoice: SMOKE ? 1 : 6,
        outOfGrammarPerVoice: SMOKE ? 1 : 1,
        conditions: SMOKE ? [CONDITIONS[0], CONDITIONS[1]] : CONDITIONS,
        dir: mkdtempSync(join(dir, name)),
        parallel: 4,
      });
    const decodeAll = (recordings: Recording[]) =>
      eachBounded(recordings, PARALLEL_RECORDINGS, async (r): Promise<Heard> => {
        const decoding = await recogniser.decode(r.pcm);
        if (!decoding.refused || r.expected === undefined) return { ...r, decoding };
        return { ...r, decoding, placeOnly: (await placesOnly.decode(r.pcm)).phrase };
      });

    const training = await decodeAll(await corpus(sets.training, 'training-'));
    summarise('training voices', training, asrIdOf);
    let unseen: ReturnType<typeof summarise> | undefined;
    if (sets.unseen.length) {
      const heard = await decodeAll(await corpus(sets.unseen, 'unseen-'));
      unseen = summarise('unseen voices', heard, asrIdOf);
    }

    const time = await latency(recogniser, dir, SMOKE ? 2 : 20);
    console.log(
      `\n5-second recording answered in ${time.median.toFixed(0)} ms (median), ${time.worst.toFixed(0)} ms at worst (goal: 300 ms)`,
    );
    if (unseen) {
      const [clean, noisy] = unseen.byCondition;
      console.log(
        `unseen voices: ${pct(clean.right, clean.of)} clean (goal 85 %), ${pct(noisy.right, noisy.of)} at 15 dB (goal 70 %); ` +
          `out-of-grammar refused ${pct(unseen.refused, unseen.outside)} (goal 90 %), ` +
          `region phrases refused ${pct(unseen.falselyRefused, unseen.inGrammar)} (goal at most 5 %)`,
      );
    }
  } finally {
    recogniser.close();
    placesOnly.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

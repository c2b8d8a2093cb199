/**
 * Share of region phrases that the dev server's recogniser gets exactly right, spoken by Debian's
 * flite voices (slt, rms, awb, kal16) and resampled to 8 kHz 16-bit mono with sox, as the app records.
 * Prints the share per voice, then the stock decoder settings' share, and last the tuned share (goal: 80 %
 * or more).
 *
 * Run: npx tsx bench/recognition.ts   (needs pocketsphinx, pocketsphinx-en-us, flite and sox)
 * BENCH_TUNING='{"upperf":3500}' tries other decoder settings.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { allPlacePhrases } from '../server/recognition/place-phrases';
import { DecoderTuning, PocketsphinxRecogniser } from '../server/recognition/pocketsphinx';
import { speakAsRecorded } from '../server/recognition/synthetic-speech';

const VOICES = ['slt', 'rms', 'awb', 'kal16'];

// What a driver asks for: counties, cities and roads of every kind, saint names included.
const PHRASES = [
  'boone county',
  'saint louis county',
  'jackson county',
  'greene county',
  'saint charles county',
  'cole county',
  'jasper county',
  'clay county',
  'callaway county',
  'cape girardeau county',
  'kansas city',
  'saint louis',
  'springfield',
  'columbia',
  'jefferson city',
  'independence',
  'joplin',
  'saint joseph',
  'saint peters',
  'branson',
  'rolla',
  'sedalia',
  "lee's summit",
  'blue springs',
  'interstate seventy',
  'interstate forty four',
  'interstate fifty five',
  'interstate thirty five',
  'interstate two seventy',
  'u s sixty five',
  'u s sixty three',
  'highway fifty four',
  'route thirteen',
  'u s highway seventy one',
];

function record(dir: string, voice: string, phrase: string, index: number): Buffer {
  // Half a second of silence either side, as a recording that starts before and ends after the words.
  return speakAsRecorded(phrase, { dir, voice, pad: 0.5, name: `${voice}-${index}` });
}

async function share(tuning: Partial<DecoderTuning>, recordings: { voice: string; phrase: string; pcm: Buffer }[]) {
  const recogniser = new PocketsphinxRecogniser(allPlacePhrases(), { tuning, timeLimitMs: 30_000 });
  if (!recogniser.available) throw new Error('pocketsphinx_batch or the en-us model is missing');
  const right = new Map<string, number>();
  const misses: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < recordings.length) {
      const item = recordings[next++];
      const heard = await recogniser.recognise(item.pcm);
      if (heard === item.phrase) right.set(item.voice, (right.get(item.voice) ?? 0) + 1);
      else misses.push(`${item.voice}: "${item.phrase}" heard as "${heard}"`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  recogniser.close();
  const total = [...right.values()].reduce((a, b) => a + b, 0);
  return { right, misses, share: total / recordings.length };
}

async function main(): Promise<void> {
  const known = new Set(allPlacePhrases().map((p) => p.spoken));
  for (const phrase of PHRASES) if (!known.has(phrase)) throw new Error(`"${phrase}" is not in the grammar`);
  const dir = mkdtempSync(join(tmpdir(), 'tramoro-bench-asr-'));
  try {
    const recordings = VOICES.flatMap((voice) =>
      PHRASES.map((phrase, i) => ({ voice, phrase, pcm: record(dir, voice, phrase, i) })),
    );
    const stock = await share(
      { beam: '1e-48', wbeam: '7e-29', pbeam: '1e-48', lw: 6.5, wip: 0.65, upperf: 3500 },
      recordings,
    );
    const tuning = process.env['BENCH_TUNING']
      ? (JSON.parse(process.env['BENCH_TUNING']) as Partial<DecoderTuning>)
      : {};
    const tuned = await share(tuning, recordings);
    for (const voice of VOICES) {
      console.log(
        `${voice.padEnd(6)} ${(((tuned.right.get(voice) ?? 0) / PHRASES.length) * 100).toFixed(0)} % of ${PHRASES.length}`,
      );
    }
    if (process.env['BENCH_VERBOSE']) for (const miss of tuned.misses) console.log('  ' + miss);
    console.log(`stock settings: ${(stock.share * 100).toFixed(1)} % recognised exactly`);
    console.log(`tuned settings: ${(tuned.share * 100).toFixed(1)} % recognised exactly (goal: 80 %)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

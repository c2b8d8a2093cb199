/**
 * Adapts the stock acoustic model's Gaussians (server/recognition/adapted-model/) to the training
 * voices of the benchmark's corpus only: region phrases in every training voice, clean and in road
 * noise, aligned to their words by Baum-Welch, and the means and variances re-estimated by MAP. The
 * voices the benchmark reports on are never heard here.
 *
 * Run: npx tsx scripts/recognition-adapt.ts   (needs sphinxtrain besides the recogniser's packages;
 * the server and the benchmark only read the committed files)
 * ADAPT_OUT=folder writes them elsewhere; ADAPT_PHRASES=n phrases per voice (16).
 */
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { allPlacePhrases } from '../server/recognition/place-phrases';
import { ADAPTED_MODEL, DEFAULT_MODEL_DIR, PocketsphinxRecogniser } from '../server/recognition/pocketsphinx';
import { noiseSamples, speakAsRecordedAsync, withNoise } from '../server/recognition/synthetic-speech';
import { corpusVoices, eachBounded } from '../bench/recognition-corpus';

const run = promisify(execFile);
const SPHINXTRAIN = '/usr/lib/sphinxtrain';
const PARALLEL = 8;

/**
 * The stock model keeps its mixture weights only as pocketsphinx's compressed "sendump"; Baum-Welch
 * wants them as a Sphinx-III float file, [senone][feature][density].
 */
export function mixtureWeightsFromSendump(sendump: Buffer): Buffer {
  let at = 0;
  const int = () => {
    const v = sendump.readInt32LE(at);
    at += 4;
    return v;
  };
  const str = () => {
    const n = int();
    const s = sendump.toString('latin1', at, at + n).replace(/\0.*$/, '');
    at += n;
    return n === 0 ? null : s;
  };
  str(); // title
  const header: Record<string, number> = { mixw_shift: 10 };
  for (let line = str(); line !== null; line = str()) {
    const [key, value] = line.split(' ');
    header[key] = Number(value);
  }
  const nFeat = header['feature_count'];
  let rows = header['mixture_count'];
  let cols = header['model_count'];
  if (!header['cluster_count']) {
    // Older files give the table's shape here: densities, then senones (perhaps padded).
    rows = int();
    cols = int();
  }
  const nSen = header['model_count'] ?? cols;
  const shift = header['mixw_shift'];
  const weights = new Float32Array(nSen * nFeat * rows);
  for (let f = 0; f < nFeat; f++) {
    for (let d = 0; d < rows; d++) {
      for (let s = 0; s < nSen; s++) {
        weights[(s * nFeat + f) * rows + d] = Math.pow(1.0001, -(sendump[at + s] << shift));
      }
      at += cols;
    }
  }
  for (let i = 0; i < nSen * nFeat; i++) {
    let sum = 0;
    for (let d = 0; d < rows; d++) sum += weights[i * rows + d];
    for (let d = 0; d < rows; d++) weights[i * rows + d] /= sum || 1;
  }
  let head = 's3\nversion 1.0\n';
  head += ' '.repeat((4 - ((head.length + 'endhdr\n'.length) & 3)) & 3) + 'endhdr\n';
  const out = Buffer.alloc(head.length + 4 + 16 + weights.length * 4);
  out.write(head, 0, 'latin1');
  let o = head.length;
  for (const v of [0x11223344, nSen, nFeat, rows, weights.length]) {
    out.writeUInt32LE(v, o);
    o += 4;
  }
  Buffer.from(weights.buffer).copy(out, o);
  return out;
}

const chunks = <T>(items: T[], n: number) =>
  Array.from({ length: n }, (_, i) => items.filter((_, j) => j % n === i)).filter((c) => c.length);

async function main(): Promise<void> {
  const out = process.env['ADAPT_OUT'] ?? ADAPTED_MODEL;
  const perVoice = Number(process.env['ADAPT_PHRASES'] ?? 16);
  const phrases = allPlacePhrases();
  // Features as the stock decoder computes them; the transform is estimated against the stock model.
  const recogniser = new PocketsphinxRecogniser(phrases, { tuning: { gaussians: null }, timeLimitMs: 600_000 });
  if (!recogniser.available) throw new Error('pocketsphinx_batch or the en-us model is missing');
  const dir = mkdtempSync(join(tmpdir(), 'tramoro-adapt-'));
  try {
    const voices = corpusVoices().training;
    const jobs: { voice: (typeof voices)[number]; words: string }[] = [];
    let turn = 0;
    for (const voice of voices) {
      for (let k = 0; k < perVoice; k++) jobs.push({ voice, words: phrases[turn++ % phrases.length].spoken });
    }
    const noise = noiseSamples('brownnoise', 30, dir);
    const speechDir = join(dir, 'speech');
    const rawDir = join(dir, 'raw');
    const mfcDir = join(dir, 'mfc');
    for (const d of [speechDir, rawDir, mfcDir]) mkdirSync(d);
    const utterances: { id: string; words: string }[] = [];
    await eachBounded(jobs, PARALLEL, async (job, i) => {
      const pcm = await speakAsRecordedAsync(job.words, { dir: speechDir, voice: job.voice, pad: 0.4, name: `s${i}` });
      // Clean and in road noise, as the app hears drivers.
      const versions = [pcm, withNoise(pcm, noise, 15, i * 7919)];
      versions.forEach((version, v) => {
        const id = `u${i}_${v}`;
        writeFileSync(join(rawDir, `${id}.raw`), recogniser.prepare(version));
        utterances.push({ id, words: job.words });
      });
    });
    utterances.sort((a, b) => a.id.localeCompare(b.id));
    console.log(`${voices.length} training voices, ${utterances.length} recordings`);

    // The decoder writes the cepstra its front end computes, so that training sees exactly them.
    const parts = chunks(utterances, PARALLEL);
    await Promise.all(
      parts.map(async (part, p) => {
        const ctl = join(dir, `features${p}.ctl`);
        const logDir = join(dir, `mfc${p}`);
        mkdirSync(logDir);
        writeFileSync(ctl, part.map((u) => u.id).join('\n') + '\n');
        await run('pocketsphinx_batch', [
          ...recogniser.decoderArgs(),
          ...['-cepdir', rawDir, '-cepext', '.raw', '-ctl', ctl, '-mfclogdir', logDir, '-hyp', '/dev/null'],
        ]);
        // The decoder names its files by their place in the list.
        part.forEach((u, i) =>
          renameSync(join(logDir, `${String(i).padStart(9, '0')}.mfc`), join(mfcDir, `${u.id}.mfc`)),
        );
      }),
    );

    const hmm = join(dir, 'hmm');
    mkdirSync(hmm);
    const stock = join(DEFAULT_MODEL_DIR, 'en-us');
    for (const file of ['means', 'variances', 'transition_matrices', 'noisedict', 'feat.params']) {
      symlinkSync(join(recogniser.modelDir, file), join(hmm, file));
    }
    writeFileSync(join(hmm, 'mixture_weights'), mixtureWeightsFromSendump(readFileSync(join(stock, 'sendump'))));
    await run('pocketsphinx_mdef_convert', ['-text', join(stock, 'mdef'), join(hmm, 'mdef.txt')]);
    const ctl = join(dir, 'train.ctl');
    const lsn = join(dir, 'train.lsn');
    writeFileSync(ctl, utterances.map((u) => u.id).join('\n') + '\n');
    writeFileSync(lsn, utterances.map((u) => `<s> ${u.words} </s> (${u.id})`).join('\n') + '\n');
    // One pass over everything, into one folder of counts.
    const acc = join(dir, 'acc');
    mkdirSync(acc);
    await run(
      join(SPHINXTRAIN, 'bw'),
      [
        ['-hmmdir', hmm],
        ['-moddeffn', join(hmm, 'mdef.txt')],
        ['-ts2cbfn', '.ptm.'],
        ['-feat', '1s_c_d_dd'],
        ['-svspec', '0-12/13-25/26-38'],
        ['-cmn', 'batch'],
        ['-agc', 'none'],
        ['-varnorm', 'no'],
        ['-dictfn', recogniser.dictionaryFile],
        ['-fdictfn', join(hmm, 'noisedict')],
        ['-ctlfn', ctl],
        ['-lsnfn', lsn],
        ['-cepdir', mfcDir],
        ['-cepext', 'mfc'],
        ['-accumdir', acc],
      ].flat(),
      { maxBuffer: 1 << 28 },
    );
    // Maximum a posteriori: each Gaussian moves towards the training voices as far as their frames
    // bear it out. Only the Gaussians are kept; the senones' mixture weights stay the stock ones.
    const mapDir = join(dir, 'map');
    mkdirSync(mapDir);
    await run(
      join(SPHINXTRAIN, 'map_adapt'),
      [
        ['-moddeffn', join(hmm, 'mdef.txt')],
        ['-ts2cbfn', '.ptm.'],
        ['-meanfn', join(hmm, 'means')],
        ['-varfn', join(hmm, 'variances')],
        ['-mixwfn', join(hmm, 'mixture_weights')],
        ['-tmatfn', join(hmm, 'transition_matrices')],
        ['-accumdir', acc],
        ['-mapmeanfn', join(mapDir, 'means')],
        ['-mapvarfn', join(mapDir, 'variances')],
        ['-mapmixwfn', join(mapDir, 'mixture_weights')],
        ['-maptmatfn', join(mapDir, 'transition_matrices')],
      ].flat(),
      { maxBuffer: 1 << 28 },
    );
    mkdirSync(out, { recursive: true });
    for (const file of ['means', 'variances']) copyFileSync(join(mapDir, file), join(out, file));
    console.log(`adapted Gaussians written to ${out}`);
  } finally {
    recogniser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/**
 * Adapts the stock acoustic model (server/recognition/adapted-model/) to the training voices of the
 * benchmark's corpus only: region phrases in every training voice at several paces and pitches,
 * each clean and in brown or pink road noise, aligned to their words by Baum-Welch, and the means,
 * variances and senones' mixture weights re-estimated by MAP from the stock model; each further pass
 * aligns with the model the last one made. The voices the benchmark reports on are never heard here.
 *
 * Run: npx tsx scripts/recognition-adapt.ts   (needs sphinxtrain besides the recogniser's packages;
 * the server and the benchmark only read the committed files)
 * ADAPT_OUT=folder writes them elsewhere; ADAPT_PHRASES=n phrases per voice (48); ADAPT_ITERATIONS=n
 * passes (4); ADAPT_WEIGHTS=0 keeps the stock mixture weights; ADAPT_PERTURB=0 leaves out each phrase
 * played faster or slower; ADAPT_SENTENCES=n everyday sentences a voice besides (0); ADAPT_FEATURES=folder keeps the features for another run.
 */
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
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
import { CorpusVoice, corpusVoices, eachBounded } from '../bench/recognition-corpus';

const run = promisify(execFile);
const SPHINXTRAIN = '/usr/lib/sphinxtrain';
const PARALLEL = 4;
const RAW_8K = ['-r', '8000', '-c', '1', '-b', '16', '-e', 'signed-integer', '-t', 'raw'];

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

/**
 * Everyday English for the adaptation, none of it a place of the region; the benchmark's
 * out-of-grammar speech is other sentences.
 */
const ADAPTATION_SENTENCES = [
  'the traffic is moving slowly this morning',
  'could you open the window a little',
  'we should stop for lunch soon',
  'my phone battery is almost empty',
  'please read the last message again',
  'the bridge was closed for repairs',
  'turn the radio down a bit',
  'i will be there in twenty minutes',
  'there was a long line at the store',
  'do you have the address written down',
  'the kids are asleep in the back seat',
  'it started raining just after noon',
  'she parked the car behind the building',
  'how far is it to the next town',
  'we ran out of water yesterday',
  'the driver waved and pulled over',
  'let me check the map for a shortcut',
  'nobody answered when i called',
  'the truck in front of us is very slow',
  'keep an eye out for a rest area',
  'he forgot his jacket at the office',
  'the light turned green a while ago',
  'put the bags in the trunk please',
  'my brother lives near the river',
  'this road has too many potholes',
  'we need to fill the tank before dark',
  'the meeting was moved to thursday',
  'listen to that strange noise from the engine',
  'a deer ran across the road',
  'the hotel breakfast starts at seven',
  'can you find a station with good music',
  'the wind is pushing the car sideways',
  'i think we missed the exit',
  'they are fixing the lanes at night',
  'tell me when we get close',
  'the ice cream melted in the heat',
  'my sister sent a photo of the baby',
  'we could take the scenic way home',
  'the speed limit changes after the hill',
  'do not forget to call the dentist',
  'the windshield wipers need replacing',
  'what is the fastest way downtown',
  'there is a police car on the shoulder',
  'we will camp by the lake tonight',
  'the package should arrive on monday',
  'i can hardly see through the fog',
  'thanks for driving so carefully',
  'the parking lot was completely full',
];

/** The training voice at other paces and pitches, one a phrase, so that the adaptation hears more than each voice's own. */
function varied(voice: CorpusVoice, k: number): CorpusVoice {
  const stretch = (voice.stretch ?? 1) * [1, 0.9, 1.15, 1.3][k % 4];
  if (voice.synth === 'flite') return { ...voice, stretch };
  const pitch = Math.max(5, Math.min(95, (voice.pitch ?? 50) + [0, 20, -15, 10, -25][k % 5]));
  return { ...voice, stretch, pitch };
}

const bwArgs = (hmm: string, mdef: string, dict: string, mfcDir: string, ctl: string, lsn: string) =>
  [
    ['-hmmdir', hmm],
    ['-moddeffn', mdef],
    ['-ts2cbfn', '.ptm.'],
    ['-feat', '1s_c_d_dd'],
    ['-svspec', '0-12/13-25/26-38'],
    ['-cmn', 'batch'],
    ['-agc', 'none'],
    ['-varnorm', 'no'],
    ['-dictfn', dict],
    ['-fdictfn', join(hmm, 'noisedict')],
    ['-ctlfn', ctl],
    ['-lsnfn', lsn],
    ['-cepdir', mfcDir],
    ['-cepext', 'mfc'],
  ].flat();

async function main(): Promise<void> {
  const out = process.env['ADAPT_OUT'] ?? ADAPTED_MODEL;
  const perVoice = Number(process.env['ADAPT_PHRASES'] ?? 48);
  // Each pass aligns the recordings with the model the last one adapted, and adapts the stock model again.
  const iterations = Number(process.env['ADAPT_ITERATIONS'] ?? 4);
  const adaptWeights = (process.env['ADAPT_WEIGHTS'] ?? '1') === '1';
  const perturb = (process.env['ADAPT_PERTURB'] ?? '1') === '1';
  const sentencesPerVoice = Number(process.env['ADAPT_SENTENCES'] ?? 0);
  const phrases = allPlacePhrases();
  // Features as the stock decoder computes them; the transform is estimated against the stock model.
  const recogniser = new PocketsphinxRecogniser(phrases, { tuning: { gaussians: null }, timeLimitMs: 600_000 });
  if (!recogniser.available) throw new Error('pocketsphinx_batch or the en-us model is missing');
  const dir = mkdtempSync(join(tmpdir(), 'tramoro-adapt-'));
  try {
    const features = process.env['ADAPT_FEATURES'] ?? join(dir, 'features');
    const mfcDir = join(features, 'mfc');
    mkdirSync(mfcDir, { recursive: true });
    const noise = { brown: noiseSamples('brownnoise', 30, features), pink: noiseSamples('pinknoise', 30, features) };
    const voices = corpusVoices().training;

    /**
     * The jobs' recordings as the decoder's features, named `${set}${job}_${version}`, listed in
     * `${set}.lsn`; ADAPT_FEATURES keeps them for another run with other settings.
     */
    const featuresOf = async (set: string, jobs: { voice: CorpusVoice; text: string; words: string }[]) => {
      const lsn = join(features, `${set}.lsn`);
      if (jobs.length === 0) return [];
      if (existsSync(lsn))
        return readFileSync(lsn, 'utf8')
          .split('\n')
          .filter((l) => l !== '');
      const speechDir = join(features, `${set}-speech`);
      const rawDir = join(features, `${set}-raw`);
      for (const d of [speechDir, rawDir]) mkdirSync(d);
      const utterances: { id: string; words: string }[] = [];
      await eachBounded(jobs, PARALLEL, async (job, i) => {
        const pcm = await speakAsRecordedAsync(job.text, { dir: speechDir, voice: job.voice, pad: 0.4, name: `s${i}` });
        // Clean and in road noise, as the app hears drivers: every phrase clean, and in one of the noises.
        const noisy =
          i % 2 === 0
            ? withNoise(pcm, noise.brown, 15, i * 7919)
            : withNoise(pcm, noise.pink, [5, 10][(i % 4) >> 1], i * 7919);
        const versions = [pcm, noisy];
        if (perturb) {
          // The same words played faster or slower: every formant moves, as from one vocal tract to another.
          const factor = [0.88, 1.12, 0.94, 1.06][i % 4];
          const raw = join(speechDir, `s${i}.raw`);
          const { stdout } = await run('sox', [...RAW_8K, raw, ...RAW_8K, '-', 'speed', String(factor)], {
            encoding: 'buffer',
            maxBuffer: 1 << 26,
          });
          versions.push(i % 3 === 0 ? withNoise(stdout, noise.brown, 15, i * 104729) : stdout);
        }
        versions.forEach((version, v) => {
          const id = `${set}${i}_${v}`;
          writeFileSync(join(rawDir, `${id}.raw`), recogniser.prepare(version));
          utterances.push({ id, words: job.words });
        });
      });
      utterances.sort((a, b) => a.id.localeCompare(b.id));

      // The decoder writes the cepstra its front end computes, so that training sees exactly them.
      const parts = chunks(utterances, PARALLEL);
      await Promise.all(
        parts.map(async (part, p) => {
          const partCtl = join(features, `${set}${p}.ctl`);
          const logDir = join(features, `${set}-mfc${p}`);
          mkdirSync(logDir);
          writeFileSync(partCtl, part.map((u) => u.id).join('\n') + '\n');
          await run('pocketsphinx_batch', [
            ...recogniser.decoderArgs(),
            ...['-cepdir', rawDir, '-cepext', '.raw', '-ctl', partCtl, '-mfclogdir', logDir, '-hyp', '/dev/null'],
          ]);
          // The decoder names its files by their place in the list.
          part.forEach((u, i) =>
            renameSync(join(logDir, `${String(i).padStart(9, '0')}.mfc`), join(mfcDir, `${u.id}.mfc`)),
          );
        }),
      );
      const lines = utterances.map((u) => `<s> ${u.words} </s> (${u.id})`);
      writeFileSync(lsn, lines.join('\n') + '\n');
      rmSync(speechDir, { recursive: true, force: true });
      rmSync(rawDir, { recursive: true, force: true });
      return lines;
    };

    let turn = 0;
    const placeJobs = voices.flatMap((voice) =>
      Array.from({ length: perVoice }, (_, k) => {
        const words = phrases[turn++ % phrases.length].spoken;
        return { voice: varied(voice, k), text: words, words };
      }),
    );
    // Everyday speech as well, so that the free phones that stand for it fit it as well as the places fit theirs.
    const sentenceJobs = voices.flatMap((voice, v) =>
      Array.from({ length: sentencesPerVoice }, (_, k) => {
        const text = ADAPTATION_SENTENCES[(v * sentencesPerVoice + k) % ADAPTATION_SENTENCES.length];
        return { voice: varied(voice, k + 1), text, words: text.toLowerCase().replace(/[^a-z' ]/g, '') };
      }),
    );
    const lines = [...(await featuresOf('u', placeJobs)), ...(await featuresOf('e', sentenceJobs))];
    console.log(`${voices.length} training voices, ${lines.length} recordings`);
    const ctl = join(dir, 'train.ctl');
    const lsn = join(dir, 'train.lsn');
    writeFileSync(ctl, lines.map((l) => /\((\S+)\)$/.exec(l)![1]).join('\n') + '\n');
    writeFileSync(lsn, lines.join('\n') + '\n');
    // The sentences' words besides the grammar's.
    const dictionary = join(dir, 'train.dict');
    const wanted = new Set(
      lines.flatMap((l) =>
        l
          .replace(/<\/?s>|\(\S+\)$/g, '')
          .trim()
          .split(/\s+/),
      ),
    );
    const known = new Set(
      readFileSync(recogniser.dictionaryFile, 'utf8')
        .split('\n')
        .map((l) => l.split(' ')[0]),
    );
    const extra = readFileSync(join(DEFAULT_MODEL_DIR, 'cmudict-en-us.dict'), 'utf8')
      .split('\n')
      .filter((l) => {
        const word = l.split(' ')[0];
        return wanted.has(word.replace(/\(\d+\)$/, '')) && !known.has(word);
      });
    writeFileSync(dictionary, readFileSync(recogniser.dictionaryFile, 'utf8') + extra.join('\n') + '\n');
    const stock = join(DEFAULT_MODEL_DIR, 'en-us');
    const prior = join(dir, 'prior');
    mkdirSync(prior);
    for (const file of ['means', 'variances', 'transition_matrices', 'noisedict']) {
      symlinkSync(join(recogniser.modelDir, file), join(prior, file));
    }
    writeFileSync(join(prior, 'mixture_weights'), mixtureWeightsFromSendump(readFileSync(join(stock, 'sendump'))));
    const mdef = join(dir, 'mdef.txt');
    await run('pocketsphinx_mdef_convert', ['-text', join(stock, 'mdef'), mdef]);

    let current = prior;
    for (let pass = 1; pass <= iterations; pass++) {
      const hmm = join(dir, `hmm${pass}`);
      mkdirSync(hmm);
      for (const file of ['means', 'variances', 'mixture_weights', 'transition_matrices', 'noisedict', 'feat.params']) {
        const from =
          file === 'feat.params' || file === 'noisedict' ? join(recogniser.modelDir, file) : join(current, file);
        symlinkSync(from, join(hmm, file));
      }
      // Baum-Welch counts in parts at once, each into a folder of its own.
      const accs = Array.from({ length: PARALLEL }, (_, p) => join(dir, `acc${pass}_${p}`));
      await Promise.all(
        accs.map(async (acc, p) => {
          mkdirSync(acc);
          await run(
            join(SPHINXTRAIN, 'bw'),
            [
              ...bwArgs(hmm, mdef, dictionary, mfcDir, ctl, lsn),
              ...['-accumdir', acc, '-part', String(p + 1), '-npart', String(PARALLEL)],
            ],
            { maxBuffer: 1 << 28 },
          );
        }),
      );
      // Maximum a posteriori, always from the stock model: each Gaussian (and each senone's weights)
      // moves towards the training voices as far as their frames bear it out.
      const mapDir = join(dir, `map${pass}`);
      mkdirSync(mapDir);
      await run(
        join(SPHINXTRAIN, 'map_adapt'),
        [
          ['-moddeffn', mdef],
          ['-ts2cbfn', '.ptm.'],
          ['-meanfn', join(prior, 'means')],
          ['-varfn', join(prior, 'variances')],
          ['-mixwfn', join(prior, 'mixture_weights')],
          ['-tmatfn', join(prior, 'transition_matrices')],
          ['-accumdir', accs.join(',')],
          ['-mapmeanfn', join(mapDir, 'means')],
          ['-mapvarfn', join(mapDir, 'variances')],
          ['-mapmixwfn', join(mapDir, 'mixture_weights')],
          ['-maptmatfn', join(mapDir, 'transition_matrices')],
        ].flat(),
        { maxBuffer: 1 << 28 },
      );
      if (!adaptWeights) {
        rmSync(join(mapDir, 'mixture_weights'));
        symlinkSync(join(prior, 'mixture_weights'), join(mapDir, 'mixture_weights'));
      }
      // The transitions stay the stock ones: synthetic voices' even pace would teach the model durations no driver keeps.
      rmSync(join(mapDir, 'transition_matrices'));
      symlinkSync(join(prior, 'transition_matrices'), join(mapDir, 'transition_matrices'));
      current = mapDir;
      console.log(`pass ${pass} of ${iterations} adapted`);
    }
    mkdirSync(out, { recursive: true });
    for (const file of ['means', 'variances']) copyFileSync(join(current, file), join(out, file));
    rmSync(join(out, 'sendump'), { force: true });
    if (adaptWeights) {
      // The decoder reads the weights compressed, as the stock model ships them.
      await run(join(SPHINXTRAIN, 'mk_s2sendump'), [
        ...['-pocketsphinx', 'yes', '-moddeffn', mdef, '-mixwfn', join(current, 'mixture_weights')],
        ...['-sendumpfn', join(out, 'sendump')],
      ]);
    }
    console.log(`adapted model written to ${out}`);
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

/**
 * Lighthouse 12's mobile audit of the app's start (its default: a mid-range phone on a slow 4G
 * line, simulated throttling) against the optimised build (`npm run build`: the demo deployment's
 * production build) served by the dev server, in Chromium from /usr/bin/chromium: performance
 * score, first contentful paint, largest contentful paint, total blocking time and cumulative
 * layout shift, the median of 3 runs, each on a fresh profile. Where the blocking time comes from:
 * the run's long tasks (the part of each over 50 ms, in Lighthouse's simulated time) summed by the
 * script they ran in, with the script's size, for the run of the median score.
 *
 * Run: npx tsx bench/lighthouse.ts   (LIGHTHOUSE_RUNS, default 3; BENCH_SMOKE=1, one; BENCH_APP_DIR)
 * Goals: performance >= 80, FCP <= 1.8 s, TBT <= 200 ms, CLS <= 0.01.
 * Last line: the median performance score.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startDevServer } from './dev-server';
import { DemoSimulation } from '../server/sim/simulation';
import { percentile } from './page-probes';
import { runSize } from './smoke';

const RUNS = runSize('LIGHTHOUSE_RUNS', 3, 1);
const CHROMIUM = '/usr/bin/chromium';

interface Audit {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Blocking time by script path, largest first, with the script's size in bytes. */
  blockers: { script: string; ms: number; bytes: number }[];
}

interface LongTask {
  url: string;
  duration: number;
}
interface Request {
  url: string;
  resourceSize?: number;
}

/** A long task blocks for the part of it over 50 ms; summed by the script it ran in. */
function blockersOf(tasks: LongTask[], requests: Request[]): Audit['blockers'] {
  const path = (url: string) => (/^https?:/.test(url) ? new URL(url).pathname : url);
  const sizes = new Map(requests.map((r) => [path(r.url), r.resourceSize ?? 0]));
  const ms = new Map<string, number>();
  for (const task of tasks) {
    const script = path(task.url);
    ms.set(script, (ms.get(script) ?? 0) + Math.max(0, task.duration - 50));
  }
  return [...ms]
    .map(([script, total]) => ({ script, ms: total, bytes: sizes.get(script) ?? 0 }))
    .filter((b) => b.ms > 0)
    .sort((a, b) => b.ms - a.ms);
}

/**
 * One audit by Lighthouse's own command line under plain Node (code loaded through tsx would
 * carry its helper names into the functions Lighthouse runs in the page).
 */
async function audit(url: string): Promise<Audit> {
  const cli = fileURLToPath(new URL('../node_modules/lighthouse/cli/index.js', import.meta.url));
  // Not spawnSync: the dev server answering the audit runs in this process.
  const child = spawn(
    process.execPath,
    [
      cli,
      url,
      '--only-categories=performance',
      '--output=json',
      '--quiet',
      // As the other browser benchmarks run it: headless, software WebGL, no sandbox (a root user's machine).
      '--chrome-flags=--headless --no-sandbox --no-first-run --enable-unsafe-swiftshader --disable-dev-shm-usage',
    ],
    { env: { ...process.env, CHROME_PATH: CHROMIUM }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (status !== 0) throw new Error(`Lighthouse failed (${status}): ${stderr.slice(-2000)}`);
  const lhr = JSON.parse(stdout) as {
    runtimeError?: { message: string };
    categories: Record<string, { score: number | null } | undefined>;
    audits: Record<string, { numericValue?: number; details?: { items?: unknown[] } } | undefined>;
  };
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => {
    const number = lhr.audits[id]?.numericValue;
    if (typeof number !== 'number') throw new Error(`Lighthouse measured no ${id}`);
    return number;
  };
  return {
    performance: (lhr.categories['performance']?.score ?? NaN) * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    blockers: blockersOf(
      (lhr.audits['long-tasks']?.details?.items ?? []) as LongTask[],
      (lhr.audits['network-requests']?.details?.items ?? []) as Request[],
    ),
  };
}

async function main(): Promise<void> {
  const server = await startDevServer(new DemoSimulation({ seed: 'bench' }));
  const audits: Audit[] = [];
  try {
    for (let run = 0; run < RUNS; run++) audits.push(await audit(`${server.base}/`));
  } finally {
    await server.close();
  }
  const median = (key: Exclude<keyof Audit, 'blockers'>) =>
    percentile(
      audits.map((a) => a[key]),
      50,
    );
  console.log(`${RUNS} Lighthouse 12 mobile audits (simulated throttling), medians:`);
  console.log(`performance ${median('performance').toFixed(0)} (goal >= 80)`);
  console.log(`first contentful paint ${median('fcp').toFixed(0)} ms (goal <= 1800 ms)`);
  console.log(`largest contentful paint ${median('lcp').toFixed(0)} ms`);
  console.log(`total blocking time ${median('tbt').toFixed(0)} ms (goal <= 200 ms)`);
  console.log(`cumulative layout shift ${median('cls').toFixed(3)} (goal <= 0.01)`);
  const middle = [...audits].sort((a, b) => a.performance - b.performance)[Math.floor(audits.length / 2)];
  console.log(
    'blocking time by script, run of the median score: ' +
      middle.blockers
        .slice(0, 6)
        .map((b) => `${b.script} ${b.ms.toFixed(0)} ms (${(b.bytes / 1000).toFixed(0)} kB)`)
        .join(', '),
  );
  console.log(`performance score: ${median('performance').toFixed(0)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * Lighthouse 12's mobile audit of the app's start (its default: a mid-range phone on a slow 4G
 * line, simulated throttling) against the optimised build (`npm run build`: the demo deployment's
 * production build) served by the dev server, in Chromium from /usr/bin/chromium: performance
 * score, first contentful paint, largest contentful paint, total blocking time and cumulative
 * layout shift, the median of 3 runs, each on a fresh profile. Where the blocking time comes from:
 * the run's long tasks (the part of each over 50 ms, in Lighthouse's simulated time) summed by the
 * script they ran in, with the script's size, for the run of the median score.
 *
 * Each run audits the page twice: with the phone's position granted, as on a driver's phone (the
 * goal is read so), and refused, where the app shows its "Location is off" notice, a larger paint.
 *
 * Run: npx tsx bench/lighthouse.ts   (LIGHTHOUSE_RUNS, default 3; BENCH_SMOKE=1, one; BENCH_APP_DIR)
 * Two builds compared: BENCH_APP_DIRS=old-dir,new-dir audits them in turn in every run.
 * Goals: performance >= 80, FCP <= 1.8 s, TBT <= 200 ms, CLS <= 0.01.
 * Last line: the median performance score with the position granted (of the last build).
 */
import { spawn } from 'node:child_process';
import { APP_DIR, startDevServer } from './dev-server';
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

/** Where the granted position puts the phone: in the service area, near its centre. */
const PHONE_AT = { latitude: 38.5767, longitude: -92.1735 };

/**
 * The audit under plain Node (code loaded through tsx would carry its helper names into the
 * functions Lighthouse runs in the page), through Lighthouse's own Node API on a Chromium page
 * driven by Puppeteer, so that the page may be granted the phone's position first as a driver's
 * phone grants it; refused, it runs exactly the same way without the grant. Prints the report.
 */
const AUDIT_SCRIPT = `
const puppeteer = (await import(process.env.LH_PUPPETEER)).default;
const lighthouse = (await import(process.env.LH_LIGHTHOUSE)).default;
const url = process.env.LH_URL;
const browser = await puppeteer.launch({
  executablePath: process.env.LH_CHROMIUM,
  headless: true,
  // As the other browser benchmarks run it: software WebGL, no sandbox (a root user's machine).
  args: ['--no-sandbox', '--no-first-run', '--enable-unsafe-swiftshader', '--disable-dev-shm-usage'],
});
try {
  const page = await browser.newPage();
  if (process.env.LH_GRANT === '1') {
    await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation']);
    await page.setGeolocation(JSON.parse(process.env.LH_POSITION));
  }
  const result = await lighthouse(url, { output: 'json', onlyCategories: ['performance'], logLevel: 'error' }, undefined, page);
  process.stdout.write(result.report);
} finally {
  await browser.close();
}
`;

/** One audit, the phone's position granted or refused. */
async function audit(url: string, granted: boolean): Promise<Audit> {
  const modules = (path: string) => new URL(`../node_modules/${path}`, import.meta.url).href;
  // Not spawnSync: the dev server answering the audit runs in this process.
  const child = spawn(process.execPath, ['--input-type=module', '-e', AUDIT_SCRIPT], {
    env: {
      ...process.env,
      LH_URL: url,
      LH_GRANT: granted ? '1' : '0',
      LH_POSITION: JSON.stringify(PHONE_AT),
      LH_CHROMIUM: CHROMIUM,
      LH_PUPPETEER: modules('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js'),
      LH_LIGHTHOUSE: modules('lighthouse/core/index.js'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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

/** The figures of one build with the position granted or refused, medians of its audits. */
function report(title: string, audits: Audit[]): number {
  const median = (key: Exclude<keyof Audit, 'blockers'>) =>
    percentile(
      audits.map((a) => a[key]),
      50,
    );
  console.log(`${title}: ${audits.length} Lighthouse 12 mobile audits (simulated throttling), medians:`);
  console.log(`  performance ${median('performance').toFixed(0)} (goal >= 80)`);
  console.log(`  first contentful paint ${median('fcp').toFixed(0)} ms (goal <= 1800 ms)`);
  console.log(`  largest contentful paint ${median('lcp').toFixed(0)} ms`);
  console.log(`  total blocking time ${median('tbt').toFixed(0)} ms (goal <= 200 ms)`);
  console.log(`  cumulative layout shift ${median('cls').toFixed(3)} (goal <= 0.01)`);
  const middle = [...audits].sort((a, b) => a.performance - b.performance)[Math.floor(audits.length / 2)];
  console.log(
    '  blocking time by script, run of the median score: ' +
      middle.blockers
        .slice(0, 6)
        .map((b) => `${b.script} ${b.ms.toFixed(0)} ms (${(b.bytes / 1000).toFixed(0)} kB)`)
        .join(', '),
  );
  return median('performance');
}

async function main(): Promise<void> {
  // BENCH_APP_DIRS=old,new audits two builds in turn in every run, each on its own dev server.
  const dirs = (process.env['BENCH_APP_DIRS'] ?? process.env['BENCH_APP_DIR'] ?? APP_DIR).split(',');
  const servers: { dir: string; base: string; close: () => Promise<void> }[] = [];
  const audits = new Map<string, Audit[]>();
  const key = (dir: string, granted: boolean) => `${dir}, position ${granted ? 'granted' : 'refused'}`;
  try {
    for (const dir of dirs) {
      process.env['BENCH_APP_DIR'] = dir;
      servers.push({ dir, ...(await startDevServer(new DemoSimulation({ seed: 'bench' }))) });
    }
    for (let run = 0; run < RUNS; run++) {
      for (const granted of [true, false]) {
        for (const server of servers) {
          const list = audits.get(key(server.dir, granted)) ?? [];
          list.push(await audit(`${server.base}/`, granted));
          audits.set(key(server.dir, granted), list);
        }
      }
    }
  } finally {
    for (const server of servers) await server.close();
  }
  let score = NaN;
  for (const granted of [false, true]) {
    for (const dir of dirs) score = report(key(dir, granted), audits.get(key(dir, granted)) ?? []);
  }
  // A driver's phone has the position: the goal is read with it granted.
  console.log(`performance score, position granted: ${score.toFixed(0)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

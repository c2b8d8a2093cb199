/**
 * The dev server under the load of many phones: GetEvents from 1,000 different positions at the
 * largest radius a driver can set (250 miles, where every position asks its own question; "all"
 * is one question for every position), 5,000 events, 50 connections for 60 seconds, brotli and
 * gzip accepted as a browser does. Run once with the answers prepared ahead for many requests,
 * as the server runs, and once with them switched off, so that every answer is built afresh.
 * Prints requests per second, the latency median and 99th percentile, and the server's memory
 * (resident, at the end and at its highest). The server runs in a process of its own, so that
 * the load's own work and memory are not counted.
 *
 * Run: npx tsx bench/server-load.ts   (BENCH_SECONDS, default 60; BENCH_SMOKE=1 for a short run
 * with a few events, as `npm test` does; BENCH_SERVER_NODE_ARGS="--cpu-prof" profiles the server;
 * BENCH_ONLY=fresh or BENCH_ONLY=prepared runs one of the two)
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const SMOKE = process.env['BENCH_SMOKE'] === '1';
const SECONDS = SMOKE ? 3 : Number(process.env['BENCH_SECONDS'] ?? 60);
const EVENTS = SMOKE ? 200 : 5000;
const CONNECTIONS = SMOKE ? 5 : 50;
// The request is made in the load generator's threads, from a file each of them loads.
const REQUEST = join(__dirname, 'server-load-request.cjs');
const POSITIONS = 1000;
const RADIUS = 250;
// The load takes more than one thread to make: one alone tops out below what the server answers.
const LOAD_THREADS = SMOKE ? 1 : 4;

const GOAL = { requestsPerSecond: 250, p99Ms: 400, memoryMb: 400 };

/** The server side: started as a child of the benchmark, it prints its port. */
async function serve(events: number, prepared: boolean): Promise<void> {
  const { buildServer } = await import('../server/app');
  const { DemoSimulation } = await import('../server/sim/simulation');
  const dataDir = mkdtempSync(join(tmpdir(), 'tramoro-load-'));
  const app = await buildServer({
    dataDir,
    simulation: new DemoSimulation({ seed: 'server-load', eventCount: events }),
    preparedAnswers: prepared,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(`PORT ${typeof address === 'object' && address ? address.port : 0}`);
  process.on('SIGTERM', () => {
    void app.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

async function startServer(prepared: boolean): Promise<{ child: ChildProcess; port: number }> {
  const nodeArgs = (process.env['BENCH_SERVER_NODE_ARGS'] ?? '').split(' ').filter(Boolean);
  const args = [...nodeArgs, '--import', 'tsx', __filename, 'serve', String(EVENTS), String(prepared)];
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    lines.on('line', (line) => {
      const m = /^PORT (\d+)$/.exec(line);
      if (m) resolve(Number(m[1]));
    });
  });
  return { child, port };
}

interface Figures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  memoryEndMb: number;
  memoryPeakMb: number;
}

async function measure(prepared: boolean): Promise<Figures> {
  const { child, port } = await startServer(prepared);
  let peak = residentMb(child.pid!);
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb(child.pid!))), 250);
  try {
    const result = await autocannon({
      url: `http://127.0.0.1:${port}`,
      connections: CONNECTIONS,
      workers: LOAD_THREADS,
      duration: SECONDS,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
      requests: [{ setupRequest: REQUEST }],
    });
    const end = residentMb(child.pid!);
    return {
      requestsPerSecond: result.requests.average,
      p50Ms: result.latency.p50,
      p99Ms: result.latency.p99,
      errors: result.errors + result.timeouts + result.non2xx,
      memoryEndMb: end,
      memoryPeakMb: Math.max(peak, end),
    };
  } finally {
    clearInterval(sampler);
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

function line(name: string, f: Figures): string {
  return (
    `${name.padEnd(18)} ${f.requestsPerSecond.toFixed(0).padStart(6)} requests/s   p50 ${f.p50Ms.toFixed(0).padStart(5)} ms` +
    `   p99 ${f.p99Ms.toFixed(0).padStart(5)} ms   memory ${f.memoryEndMb.toFixed(0)} MB at the end, ` +
    `${f.memoryPeakMb.toFixed(0)} MB at most   errors ${f.errors}`
  );
}

async function main(): Promise<void> {
  console.log(
    `GetEvents from ${POSITIONS} positions at ${RADIUS} miles, ${EVENTS} events, ${CONNECTIONS} connections, ${SECONDS} s each`,
  );
  const only = process.env['BENCH_ONLY'];
  if (only !== undefined && only !== 'fresh' && only !== 'prepared') throw new Error('BENCH_ONLY is fresh or prepared');
  const runs: Array<{ name: string; figures: Figures }> = [];
  for (const [name, prepared] of [
    ['built afresh', false],
    ['prepared answers', true],
  ] as const) {
    if (only && only !== (prepared ? 'prepared' : 'fresh')) continue;
    const figures = await measure(prepared);
    console.log(line(name, figures));
    runs.push({ name, figures });
  }
  const failed = runs.some((r) => r.figures.errors > 0);
  const last = runs[runs.length - 1];
  console.log(
    `goal: >= ${GOAL.requestsPerSecond} requests/s, p99 <= ${GOAL.p99Ms} ms, memory <= ${GOAL.memoryMb} MB; ` +
      `${last.name} ${last.figures.requestsPerSecond.toFixed(0)} requests/s, p99 ${last.figures.p99Ms.toFixed(0)} ms, ` +
      `${last.figures.memoryEndMb.toFixed(0)} MB`,
  );
  if (failed) {
    console.error('some requests failed');
    process.exitCode = 1;
  }
}

if (process.argv[2] === 'serve') {
  void serve(Number(process.argv[3]), process.argv[4] === 'true');
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

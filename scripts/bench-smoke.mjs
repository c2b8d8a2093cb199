// Runs every benchmark of bench/ in its smoke mode (BENCH_SMOKE=1: its smallest run through all its
// paths), one after another, so that none breaks unseen. A benchmark fails when it exits non-zero,
// prints no figure or a figure that is not a number, or runs past the time limit; the figures
// themselves are not judged. The browser benchmarks load the app's build (BENCH_APP_DIR, else the
// development build), which is made here when there is none.
//
//   node scripts/bench-smoke.mjs [name ...]   (names, such as "markers", run only those)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const benchDir = join(root, 'bench');
const LIMIT_MS = 10 * 60_000;

/**
 * What a benchmark needs of the machine beyond Node and Chromium: without it, it is skipped, as
 * the server's tests of the same programs are (.ci/run installs them).
 */
const NEEDS = {
  'recognition.ts': {
    programs: ['pocketsphinx_batch', 'flite', 'sox'],
    files: ['/usr/share/pocketsphinx/model/en-us/en-us/mdef'],
    install: 'apt-get install pocketsphinx pocketsphinx-en-us flite sox',
  },
};

/** What of its needs the machine lacks, with how to install it; undefined when nothing. */
function missing(file) {
  const needs = NEEDS[file];
  if (!needs) return undefined;
  const lacking = [
    ...needs.programs.filter((program) => spawnSync('sh', ['-c', `command -v ${program}`]).status !== 0),
    ...needs.files.filter((path) => !existsSync(path)),
  ];
  return lacking.length > 0 ? `needs ${lacking.join(', ')} (${needs.install})` : undefined;
}

/** The benchmarks: the files of bench/ that no other one imports (those are its helper modules). */
function benchmarks() {
  const files = readdirSync(benchDir)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts'))
    .sort();
  const imported = new Set();
  for (const file of files) {
    const text = readFileSync(join(benchDir, file), 'utf8');
    for (const [, name] of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"]\.\/([^'"]+)['"]/g)) {
      imported.add(`${name.replace(/\.[jt]s$/, '')}.ts`);
    }
  }
  return files.filter((file) => !imported.has(file));
}

/** Whether a benchmark reads the smoke switch itself; one that does not makes its full run. */
function honoursSwitch(file) {
  return /BENCH_SMOKE|from\s*['"]\.\/smoke['"]/.test(readFileSync(join(benchDir, file), 'utf8'));
}

/** The build the browser benchmarks load; the development build is made when missing. */
function ensureBuild() {
  const appDir = process.env.BENCH_APP_DIR;
  if (appDir !== undefined) {
    if (existsSync(join(resolve(root, appDir), 'index.html'))) return true;
    console.error(`BENCH_APP_DIR=${appDir} holds no built app`);
    return false;
  }
  if (existsSync(join(root, 'dist/tramoro/browser/index.html'))) return true;
  console.log('No build of the app: npm run build');
  return spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' }).status === 0;
}

let running;

/** Ends the benchmark's whole process group: npx, tsx, and the browsers and servers it started. */
function stop(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (running) stop(running, 'SIGKILL');
    process.exit(130);
  });
}

/** Runs one benchmark, its output shown as it comes; resolves to why it failed, or undefined. */
function run(file) {
  return new Promise((done) => {
    // A group of its own, so that a benchmark past its time is ended with all it started.
    const child = spawn('npx', ['tsx', join('bench', file)], {
      cwd: root,
      env: { ...process.env, BENCH_SMOKE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running = child;
    let output = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.stderr.on('data', (chunk) => process.stderr.write(chunk));
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      stop(child, 'SIGTERM');
      setTimeout(() => stop(child, 'SIGKILL'), 5000).unref();
    }, LIMIT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      done(`could not start: ${error.message}`);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      running = undefined;
      if (late) done(`still running after ${LIMIT_MS / 60_000} minutes`);
      else if (code !== 0) done(signal ? `ended by ${signal}` : `exit code ${code}`);
      else if (/\b(NaN|Infinity)\b/.test(output)) done('printed a figure that is not a number');
      else if (!/\d/.test(output)) done('printed no figure');
      else done(undefined);
    });
  });
}

const wanted = process.argv.slice(2).map((name) => `${name.replace(/^bench\//, '').replace(/\.ts$/, '')}.ts`);
const all = benchmarks();
const unknown = wanted.filter((file) => !all.includes(file));
if (unknown.length > 0) {
  console.error(`No such benchmark: ${unknown.join(', ')} (there are ${all.join(', ')})`);
  process.exit(1);
}
const chosen = wanted.length > 0 ? all.filter((file) => wanted.includes(file)) : all;
if (!ensureBuild()) process.exit(1);

const results = [];
const started = Date.now();
for (const file of chosen) {
  const lacking = missing(file);
  if (lacking) {
    console.log(`\n=== bench/${file}: skipped, ${lacking}`);
    results.push({ file, seconds: 0, skipped: lacking });
    continue;
  }
  const note = honoursSwitch(file) ? '' : ' (it reads no BENCH_SMOKE: its full run)';
  console.log(`\n=== bench/${file}, smoke run${note}`);
  const from = Date.now();
  const failure = await run(file);
  const seconds = (Date.now() - from) / 1000;
  results.push({ file, seconds, failure });
  console.log(`=== bench/${file}: ${failure ? `FAILED, ${failure}` : 'ok'}, ${seconds.toFixed(1)} s`);
}

console.log(`\nBenchmark smoke runs, ${((Date.now() - started) / 1000).toFixed(0)} s in all:`);
for (const { file, seconds, failure, skipped } of results) {
  const outcome = failure ? `FAILED: ${failure}` : skipped ? `skipped: ${skipped}` : 'ok';
  console.log(`  ${file.padEnd(24)} ${seconds.toFixed(1).padStart(6)} s  ${outcome}`);
}
if (results.some((result) => result.failure)) process.exit(1);

// Fails when a fake or a testing library has reached the built app, when the page's first script
// loads the framework, or when the start bundle holds another screen than the home screen. With no
// argument it makes a production build (on sample settings, into a temporary folder) and scans
// that; given a folder, it scans the build already there (the start only where the build wrote
// its stats beside it: ng build --stats-json).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { SAMPLE_PRODUCTION_ENV } from './sample-production-env.mjs';
import { checkStart } from './start-bundle.mjs';

const root = resolve(import.meta.dirname, '..');

// Strings that only a fake holds (its controls and scripted answers survive minification), and
// one of Angular's HTTP testing library, which provideHttpClientTesting() would bring along.
const FAKE_MARKERS = [
  'no scripted position',
  'emitPosition',
  'view.setCenter',
  'clusterer.clear',
  'failNext',
  'endUtterance',
  'statusBarCalls',
  'holdReady',
  'failWrites',
];
const LIBRARY_MARKERS = [
  {
    marker: 'Expected one matching request for criteria',
    source: 'node_modules/@angular/common/fesm2022/http-testing.mjs',
  },
];

function filesUnder(folder, wanted) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && wanted(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

const isFake = (path) => /(^|\/)(fake-[^/]*|provide-fake-platform)\.ts$|\/fake\//.test(path);
const sources = filesUnder(join(root, 'src'), (name) => name.endsWith('.ts') && !name.endsWith('.spec.ts')).map(
  (path) => ({ path: relative(root, path), text: readFileSync(path, 'utf8') }),
);

// A marker only proves something while a fake holds it and no real code does.
const problems = [];
const markers = [];
for (const marker of FAKE_MARKERS) {
  const holders = sources.filter((s) => s.text.includes(marker));
  const fakes = holders.filter((s) => isFake(s.path)).map((s) => s.path);
  const real = holders.filter((s) => !isFake(s.path)).map((s) => s.path);
  if (fakes.length === 0) problems.push(`marker "${marker}" is in no fake any more: choose another`);
  if (real.length > 0) problems.push(`marker "${marker}" is also in ${real.join(', ')}: choose another`);
  markers.push({ marker, from: fakes.join(', ') });
}
for (const { marker, source } of LIBRARY_MARKERS) {
  if (!readFileSync(join(root, source), 'utf8').includes(marker)) {
    problems.push(`marker "${marker}" is not in ${source} any more: choose another`);
  }
  markers.push({ marker, from: source });
}
if (problems.length > 0) {
  console.error(`The bundle check's markers need updating:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}

let folder = process.argv[2] && resolve(process.argv[2]);
let built;
if (!folder) {
  built = mkdtempSync(join(tmpdir(), 'tramoro-bundle-'));
  const build = spawnSync(process.execPath, [join(root, 'scripts/build-production.mjs'), `--output-path=${built}`, '--stats-json'], {
    cwd: root,
    env: { ...process.env, ...SAMPLE_PRODUCTION_ENV },
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  if (build.status !== 0) {
    console.error(build.stdout);
    console.error('The production build failed.');
    process.exit(1);
  }
  folder = join(built, 'browser');
}

const scripts = filesUnder(folder, (name) => /\.m?js$/.test(name));
const found = [];
for (const file of scripts) {
  const text = readFileSync(file, 'utf8');
  for (const { marker, from } of markers) {
    if (text.includes(marker)) found.push(`${relative(folder, file)} contains "${marker}" (from ${from})`);
  }
}
const statsPath = join(folder, '..', 'stats.json');
const start = existsSync(statsPath) ? checkStart(JSON.parse(readFileSync(statsPath, 'utf8'))) : undefined;
if (built) rmSync(built, { recursive: true, force: true });

if (scripts.length === 0) {
  console.error(`No JavaScript in ${folder}: nothing was checked.`);
  process.exit(1);
}
if (found.length > 0) {
  console.error(`Test code reached the built app:\n- ${found.join('\n- ')}`);
  process.exit(1);
}
console.log(`Bundle check: ${scripts.length} scripts, none holds any of ${markers.length} fake or test markers.`);
if (!start) {
  console.log(`The start was not checked: no ${statsPath} (build with --stats-json).`);
} else if (start.problems.length > 0) {
  console.error(`The start loads more than the home screen:\n- ${start.problems.join('\n- ')}`);
  process.exit(1);
} else {
  const kB = (bytes) => `${(bytes / 1000).toFixed(0)} kB`;
  console.log(
    `Start check: the first script ${kB(start.first)} without the framework, the start bundle ${kB(start.start)} ` +
      'holding the home screen and no other.',
  );
}

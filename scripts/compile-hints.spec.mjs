import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { MARK, markBuild } from './compile-hints.mjs';

const sha1 = (text) => createHash('sha1').update(text, 'utf8').digest('hex');

/** A small build: the files ng build writes at the root, a worker under assets, and the manifest. */
const FILES = {
  'index.html': '<script src="main-AB12CD34.js" type="module"></script>',
  'main-AB12CD34.js': 'import"./chunk-ZX9Y8W7V.js";console.log("main");',
  'polyfills-QQ11RR22.js': 'var zone=1;',
  'chunk-ZX9Y8W7V.js': 'export const a=1;',
  'styles-MM44NN55.css': 'body{margin:0}',
  'ngsw-worker.js': 'self.ngsw=1;',
  'tramoro-sw.js': "importScripts('./ngsw-worker.js');",
  'assets/map/map-worker.mjs': 'self.onmessage=()=>{};',
};
const SCRIPTS = ['chunk-ZX9Y8W7V.js', 'main-AB12CD34.js', 'polyfills-QQ11RR22.js'];

const folders = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function build({ base = '/', manifest = true } = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'tramoro-hints-'));
  folders.push(folder);
  mkdirSync(join(folder, 'assets/map'), { recursive: true });
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(folder, name), text);
  if (manifest) {
    const hashTable = Object.fromEntries(
      Object.entries(FILES)
        .filter(([name]) => name !== 'tramoro-sw.js')
        .map(([name, text]) => [base + name, sha1(text)]),
    );
    writeFileSync(join(folder, 'ngsw.json'), JSON.stringify({ index: `${base}index.html`, hashTable }));
  }
  return folder;
}

const read = (folder, name) => readFileSync(join(folder, name), 'utf8');

describe('compile hints', () => {
  for (const base of ['/', '/app/']) {
    it(`marks the build's scripts and keeps the worker's hashes true to them (base ${base})`, () => {
      const folder = build({ base });
      assert.deepEqual(markBuild(folder), SCRIPTS);
      const hashTable = JSON.parse(read(folder, 'ngsw.json')).hashTable;
      for (const name of Object.keys(FILES).filter((file) => file !== 'tramoro-sw.js')) {
        const text = read(folder, name);
        assert.equal(text.startsWith(MARK), SCRIPTS.includes(name), name);
        if (SCRIPTS.includes(name)) assert.equal(text, MARK + FILES[name]);
        else assert.equal(text, FILES[name], `${name} is left as built`);
        assert.equal(hashTable[base + name], sha1(text), `hash of ${name}`);
      }
      assert.equal(Object.keys(hashTable).length, Object.keys(FILES).length - 1, 'no entry added');
    });
  }

  it('changes nothing when run again', () => {
    const folder = build();
    markBuild(folder);
    const manifest = read(folder, 'ngsw.json');
    const main = read(folder, 'main-AB12CD34.js');
    assert.deepEqual(markBuild(folder), []);
    assert.equal(read(folder, 'ngsw.json'), manifest);
    assert.equal(read(folder, 'main-AB12CD34.js'), main);
  });

  it('marks a build without a service worker', () => {
    const folder = build({ manifest: false });
    assert.deepEqual(markBuild(folder), SCRIPTS);
  });

  it('refuses a folder that holds no built app, from the command line too', () => {
    const folder = mkdtempSync(join(tmpdir(), 'tramoro-hints-'));
    folders.push(folder);
    assert.throws(() => markBuild(folder), /no built app/);
    const run = spawnSync(process.execPath, [join(import.meta.dirname, 'compile-hints.mjs'), folder], {
      encoding: 'utf8',
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /run ng build first/);
  });
});

/*
 * Tests checkStart against a small made-up esbuild metafile, so no real build is needed. The
 * metafile helper makes chunks joined by static and dynamic imports, and a test spoils one by
 * naming extra inputs for it. The plain graph must give no problems and known sizes, while a
 * spoiled one must give a single problem with the matching text. Code put in the settings chunk
 * must go unreported, since that chunk is not part of the start.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkStart } from './start-bundle.mjs';

/**
 * A metafile of a small build: main imports the early map statically and the app dynamically;
 * the app loads the settings screen dynamically. `extra` adds inputs to a chunk.
 */
function metafile(extra = {}) {
  // Returns an object with one key, to be spread into outputs. At 100 bytes a chunk, a size total
  // tells how many chunks were counted.
  const chunk = (name, inputs, imports = []) => ({
    [name]: {
      bytes: 100,
      inputs: Object.fromEntries([...inputs, ...(extra[name] ?? [])].map((input) => [input, { bytesInOutput: 10 }])),
      imports,
    },
  });
  return {
    outputs: {
      ...chunk(
        'main-AAAA1111.js',
        ['src/main.ts'],
        [
          { path: 'chunk-EARLY111.js', kind: 'import-statement' },
          { path: 'chunk-APP11111.js', kind: 'dynamic-import' },
        ],
      ),
      ...chunk('chunk-EARLY111.js', ['src/platform/map/early-map.ts']),
      ...chunk(
        'chunk-APP11111.js',
        ['src/app/app-root.ts', 'src/pages/home/home-page.ts'],
        [
          { path: 'chunk-CORE1111.js', kind: 'import-statement' },
          { path: 'chunk-SETTINGS.js', kind: 'dynamic-import' },
        ],
      ),
      ...chunk('chunk-CORE1111.js', ['node_modules/@angular/core/fesm2022/core.mjs']),
      ...chunk('chunk-SETTINGS.js', ['src/pages/settings/settings-page.ts']),
    },
  };
}

describe('the start bundle check', () => {
  it('passes a build whose first script is free of the framework and whose start holds only the home screen', () => {
    const { problems, first, start } = checkStart(metafile());
    assert.deepEqual(problems, []);
    // Main and the early map chunk, 100 bytes each.
    assert.equal(first, 200);
    // Adds the app chunk, which main imports dynamically, and its static core chunk; settings lies
    // behind a second dynamic import.
    assert.equal(start, 400);
  });

  const faults = [
    {
      name: 'the framework in the first script',
      extra: { 'chunk-EARLY111.js': ['node_modules/@angular/core/fesm2022/core.mjs'] },
      found: /first script loads framework code: node_modules\/@angular\/core/,
    },
    {
      name: 'rxjs in the first script',
      extra: { 'main-AAAA1111.js': ['node_modules/rxjs/dist/esm/internal/Observable.js'] },
      found: /first script loads framework code: node_modules\/rxjs/,
    },
    {
      name: 'another screen in the start',
      extra: { 'chunk-CORE1111.js': ['src/pages/login/login-page.ts'] },
      found: /start bundle holds another screen: src\/pages\/login\/login-page\.ts/,
    },
    {
      name: 'a marker pop-up in the start',
      extra: { 'chunk-APP11111.js': ['src/components/camera-map-details/camera-map-details.ts'] },
      found: /start bundle holds a pop-up or sheet: src\/components\/camera-map-details/,
    },
    {
      name: "Ionic's barrel of every control in the start",
      extra: { 'chunk-CORE1111.js': ['node_modules/@ionic/angular/dist/standalone/directives/proxies.js'] },
      found: /start bundle holds every Ionic control/,
    },
  ];
  for (const { name, extra, found } of faults) {
    it(`finds ${name}`, () => {
      const { problems } = checkStart(metafile(extra));
      // Exactly one, so a misplaced input is not also reported under another rule; the joined list
      // shows what was found when the count differs.
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], found);
    });
  }

  it('lets the other screens and the framework load later', () => {
    // The same Ionic file that counts as a fault in the core chunk passes here, because only its
    // chunk's place in the import graph differs.
    const { problems } = checkStart(
      metafile({ 'chunk-SETTINGS.js': ['node_modules/@ionic/angular/dist/standalone/directives/proxies.js'] }),
    );
    assert.deepEqual(problems, []);
  });
});

// Marks the built app's scripts for eager compilation. Without the mark, V8 compiles a function
// only when it is first called, on the main thread, which at start-up is the same thread that
// draws the first map; with it, V8 compiles the whole file on a background thread while it
// streams in. The app's scripts are what its first screen runs, or what a screen runs when it
// opens, so little of them would stay uncompiled anyway. Engines that do not know the mark read
// it as a comment.
//
// Angular's service worker checks each file it caches against the hash its manifest holds, so
// the manifest's hashes follow the marked files.
//
// Run after `ng build`: node scripts/compile-hints.mjs [build folder, default dist/tramoro/browser]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const MARK = '//# allFunctionsCalledOnLoad\n';

/** The build's own scripts: named after their content, at the root of the build folder. */
const BUILD_SCRIPT = /^(?:main|polyfills|chunk)-[A-Za-z0-9]+\.js$/;

/**
 * Puts the mark at the top of every build script of `folder` that lacks it and brings the
 * service worker's manifest (when there is one) up to date. Returns the names of the files marked.
 */
export function markBuild(folder) {
  if (!existsSync(join(folder, 'index.html'))) {
    throw new Error(`${folder} holds no built app (no index.html): run ng build first`);
  }
  const marked = [];
  const hashes = new Map();
  for (const name of readdirSync(folder)
    .filter((file) => BUILD_SCRIPT.test(file))
    .sort()) {
    const path = join(folder, name);
    const text = readFileSync(path, 'utf8');
    if (text.startsWith(MARK)) continue;
    const out = MARK + text;
    writeFileSync(path, out);
    marked.push(name);
    hashes.set(name, createHash('sha1').update(out, 'utf8').digest('hex'));
  }
  const manifestPath = join(folder, 'ngsw.json');
  if (marked.length > 0 && existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    // Its keys are paths under the page's base, which is where the page itself lies.
    const index = String(manifest.index ?? '/index.html');
    const base = index.slice(0, index.lastIndexOf('/') + 1);
    for (const [name, hash] of hashes) {
      if (Object.hasOwn(manifest.hashTable ?? {}, base + name)) manifest.hashTable[base + name] = hash;
    }
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
  return marked;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const folder = resolve(process.argv[2] ?? 'dist/tramoro/browser');
  try {
    const marked = markBuild(folder);
    console.log(`Scripts marked for eager compilation: ${marked.length}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

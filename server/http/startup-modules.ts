import { existsSync, readFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';

/** A static import or re-export of a file beside it: `import"./x.js"`, `from"./x.js"` (never `import(`). */
const STATIC_IMPORT = /(?:\bimport|\bfrom)\s*["']\.\/([\w.-]+\.m?js)["']/g;
const MODULE_SCRIPT = /<script\b[^>]*\btype=["']?module["']?[^>]*>/gi;
const PRELOAD_LINK = /<link\b[^>]*\brel=["']?modulepreload["']?[^>]*>/gi;
const SOURCE = /\b(?:src|href)=["']?([^"' >]+)/i;
const BASE_HREF = /<base\b[^>]*\bhref=["']?([^"' >]+)/i;

/** Files the page names with `pattern`, by their `src` or `href`, relative to the build's root. */
function named(html: string, pattern: RegExp): string[] {
  return [...html.matchAll(pattern)]
    .map((tag) => SOURCE.exec(tag[0])?.[1])
    .filter((file): file is string => file !== undefined && !/^[a-z]+:|^\/\//i.test(file))
    .map((file) => file.replace(/^\.?\//, ''));
}

/**
 * The modules a start of the page needs that its own hints do not name: every file its module
 * scripts import statically, directly or through one another (files loaded on demand are left
 * out), nearest first, as paths under the page's base. The build names only a few of them; the
 * browser would find the others one level at a time as each file arrives and is parsed.
 */
export function startupModules(root: string, html: string): string[] {
  const base = BASE_HREF.exec(html)?.[1] ?? '/';
  const entries = named(html, MODULE_SCRIPT);
  const hinted = new Set(named(html, PRELOAD_LINK));
  const seen = new Set(entries);
  const found: string[] = [];
  const inRoot = (file: string) => {
    const path = resolve(root, file);
    return path.startsWith(resolve(root) + '/') && existsSync(path) ? path : undefined;
  };
  const queue = [...entries];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    const path = inRoot(next);
    if (path === undefined) continue;
    const dir = posix.dirname(next);
    for (const match of readFileSync(path, 'utf8').matchAll(STATIC_IMPORT)) {
      const file = dir === '.' ? match[1] : posix.join(dir, match[1]);
      if (seen.has(file) || inRoot(file) === undefined) continue;
      seen.add(file);
      queue.push(file);
      if (!hinted.has(file)) found.push(posix.join(base, file));
    }
  }
  return found;
}

/** A `Link` header that asks for the modules ahead, or none when there are none. */
export function modulePreloadHeader(modules: readonly string[]): string | undefined {
  return modules.length === 0 ? undefined : modules.map((m) => `<${encodeURI(m)}>; rel=modulepreload`).join(', ');
}

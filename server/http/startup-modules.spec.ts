import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { DemoSimulation } from '../sim/simulation';
import { modulePreloadHeader, startupModules } from './startup-modules';

// A build in miniature: main imports a hinted chunk and the framework, which imports a shared
// chunk; a screen is loaded on demand; the page is served under /app/.
const FILES: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head><base href="/app/"><link rel="modulepreload" href="chunk-HINTED01.js">' +
    '</head><body><script src="polyfills-POLY0001.js" type="module"></script>' +
    '<script src="main-MAIN0001.js" type="module"></script></body></html>',
  'polyfills-POLY0001.js': 'var z=1;',
  'main-MAIN0001.js':
    'import"./chunk-HINTED01.js";import{a as b}from"./chunk-FRAME001.js";' +
    'const s=()=>import("./chunk-SCREEN01.js");var t="from \\"./not-a-module.js\\"";',
  'chunk-HINTED01.js': 'export{c as a}from"./chunk-SHARED01.js";',
  'chunk-FRAME001.js': 'import{a}from"./chunk-SHARED01.js";import"./chunk-GONE0001.js";export const a=1;',
  'chunk-SHARED01.js': 'export const c=2;',
  'chunk-SCREEN01.js': 'import"./chunk-LAZY0001.js";',
  'chunk-LAZY0001.js': '',
};

let appDir: string;
let dataDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tramoro-app-'));
  dataDir = mkdtempSync(join(tmpdir(), 'tramoro-data-'));
  mkdirSync(appDir, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(appDir, name), text);
  app = await buildServer({ dataDir, appDir, simulation: new DemoSimulation({ seed: 'preload' }) });
});

afterAll(async () => {
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the modules a start needs', () => {
  it("are every file imported statically from the page's module scripts, nearest first, beyond its own hints", () => {
    // The hinted chunk is named by the page; the one on demand and what it imports are not needed
    // at start; an import of a file that is not there names nothing.
    expect(startupModules(appDir, FILES['index.html'])).toEqual(['/app/chunk-FRAME001.js', '/app/chunk-SHARED01.js']);
  });

  it('are none for a page without module scripts', () => {
    expect(startupModules(appDir, '<html><script src="main-MAIN0001.js"></script></html>')).toEqual([]);
    expect(modulePreloadHeader([])).toBeUndefined();
  });

  it.each(['/', '/index.html', '/some/route/of/the/app'])(
    'are named in a Link header of the page at %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['link']).toBe(
        '</app/chunk-FRAME001.js>; rel=modulepreload, </app/chunk-SHARED01.js>; rel=modulepreload',
      );
    },
  );

  it('leaves the other files without one', async () => {
    const res = await app.inject({ method: 'GET', url: '/main-MAIN0001.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['link']).toBeUndefined();
  });
});

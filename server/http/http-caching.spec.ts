import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { DemoSimulation } from '../sim/simulation';

let dataDir: string;
let appDir: string;
let app: FastifyInstance;

// A built app in miniature: index.html, hashed bundles, an unhashed asset.
const INDEX = `<!doctype html><html><head><title>Tramoro</title></head><body>${'<p>app</p>'.repeat(200)}</body></html>`;
const MAIN = `console.log(${JSON.stringify('tramoro '.repeat(400))});`;
const STYLES = `body { margin: 0; }\n`.repeat(100);
const ICON = `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h1v1z"/>'.repeat(80)}</svg>`;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tramoro-http-'));
  appDir = mkdtempSync(join(tmpdir(), 'tramoro-app-'));
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'main-XKX7OFN3.js'), MAIN);
  writeFileSync(join(appDir, 'styles-PA35M3ID.css'), STYLES);
  mkdirSync(join(appDir, 'assets', 'svg'), { recursive: true });
  writeFileSync(join(appDir, 'assets', 'svg', 'ic_incident.svg'), ICON);
  app = await buildServer({ dataDir, appDir, simulation: new DemoSimulation({ seed: 'http' }) });
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

function decoded(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.body;
}

const EVENTS = '/Api/GetEvents/38.5767/-92.1735/99999';

describe('compression', () => {
  const urls = [
    ['the app page', '/'],
    ['a bundle', '/main-XKX7OFN3.js'],
    ['a style sheet', '/styles-PA35M3ID.css'],
    ['a picture', '/assets/svg/ic_incident.svg'],
    ['the events feed', EVENTS],
    ['the basemap style', '/basemap/style.json'],
    ['basemap data', '/basemap/data/roads.geojson'],
    ['a glyph range', '/basemap/fonts/Noto%20Sans%20Regular/0-255.pbf'],
    ['a route', '/osrm/route/v1/driving/-92.1735,38.5767;-92.3341,38.9517?overview=full&steps=true'],
  ];

  it.each(urls)('sends %s in brotli or gzip, as asked, with the same content', async (_what, url) => {
    const plain = await get(url, { 'accept-encoding': 'identity' });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [asked, sent] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['gzip, br;q=0', 'gzip'],
    ]) {
      const res = await get(url, { 'accept-encoding': asked });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(sent);
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      // The events change with the clock; their shape is what must survive.
      if (url === EVENTS) expect(JSON.parse(decoded(res)).length).toBe(JSON.parse(plain.body).length);
      else expect(decoded(res)).toBe(plain.body);
    }
  });

  it('leaves small answers as they are', async () => {
    const res = await get('/Api/UserSettings/GetSettings/tiny', { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('cache headers', () => {
  it.each([
    ['a hashed bundle', '/main-XKX7OFN3.js', 'public, max-age=31536000, immutable'],
    ['a hashed style sheet', '/styles-PA35M3ID.css', 'public, max-age=31536000, immutable'],
    ['the app page', '/', 'no-cache'],
    ['index.html by name', '/index.html', 'no-cache'],
    ['a path of the app', '/destinations/3', 'no-cache'],
    ['an unhashed asset', '/assets/svg/ic_incident.svg', 'no-cache'],
    ['the API', '/Api/UserSettings/GetSettings/cache', 'no-cache'],
    ['the basemap style', '/basemap/style.json', 'public, max-age=86400'],
    ['basemap data', '/basemap/data/states.geojson', 'public, max-age=86400'],
    ['a glyph range, which keeps its own', '/basemap/fonts/Noto%20Sans%20Regular/0-255.pbf', 'public, max-age=86400'],
  ])('%s: %s', async (_what, url, cacheControl) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['an unknown API path', '/Api/NoSuchThing'],
    ['an API path in lower case', '/api/UserSettings/GetSettings/cache'],
    ['an API path in capitals', '/API/GetEvents/38.5/-92.1/50'],
    ['the API root in lower case', '/api'],
    ['the API root with a query', '/api?x=1'],
    ['an unknown map service path', '/osrm/nearest/v1/driving/-92,38'],
    ['a map service path in another case', '/Photon/api?q=Columbia'],
  ])('answers %s with a 404 in JSON, not with the app: %s', async (_what, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/json/);
    expect(res.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
  });

  it.each(['/home', '/destinations', '/apiary', '/settings/api', '/photons'])(
    'answers a path of the app with the app: %s',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/html/);
      expect(res.body).toBe(INDEX);
    },
  );
});

describe('revalidation', () => {
  it.each([
    ['the app page', '/', true],
    ['a path of the app', '/incidents', true],
    ['the API', '/Api/UserSettings/GetSettings/etag', true],
    ['the basemap style', '/basemap/style.json', true],
    ['basemap data', '/basemap/data/counties.geojson', true],
    ['an unhashed asset', '/assets/svg/ic_incident.svg', false],
  ])('%s: an ETag, and a 304 without a body for the one the client holds', async (_what, url, strong) => {
    for (const encoding of ['identity', 'br', 'gzip']) {
      const first = await get(url, { 'accept-encoding': encoding });
      const etag = first.headers['etag'] as string;
      expect(etag).toMatch(strong ? /^"[^"]+"$/ : /^(W\/)?"[^"]+"$/);
      const again = await get(url, { 'accept-encoding': encoding, 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      const stale = await get(url, { 'accept-encoding': encoding, 'if-none-match': '"an-older-one"' });
      expect(stale.statusCode).toBe(200);
      expect(decoded(stale)).toBe(decoded(first));
    }
  });

  it('gives a changed answer a new ETag', async () => {
    const url = '/Api/UserSettings/GetSettings/changing';
    const before = (await get(url)).headers['etag'];
    const settings = (await get(url)).json();
    const put = await app.inject({
      method: 'PUT',
      url: '/Api/UserSettings/UpdateUserSettings',
      payload: { ...settings, radius: 75, deviceId: 'changing' },
    });
    expect(put.statusCode).toBeLessThan(300);
    const after = await get(url, { 'if-none-match': before as string });
    expect(after.statusCode).toBe(200);
    expect(after.json().radius).toBe(75);
    expect(after.headers['etag']).not.toBe(before);
  });
});

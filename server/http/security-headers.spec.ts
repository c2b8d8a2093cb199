import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { publicOriginFrom } from './security-headers';

let dataDir: string;
let appDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tramoro-headers-'));
  appDir = mkdtempSync(join(tmpdir(), 'tramoro-headers-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tramoro</title>');
  app = await buildServer({ dataDir, appDir });
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
});

describe('security headers', () => {
  it.each(['/', '/settings', '/Api/UserSettings/GetSettings/ph1', '/basemap/style.json', '/Api/GetWeatherAlerts'])(
    'are on %s',
    async (url) => {
      const answer = await app.inject(url);
      expect(answer.statusCode).toBe(200);
      const csp = String(answer.headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(answer.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('let a phone app of another origin show camera pictures', async () => {
    const answer = await app.inject('/Api/CameraImage/cam-0001');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('camera picture addresses', () => {
  it('are absolute on this machine, never on the host a request names, and the policy takes them', async () => {
    const answer = await app.inject({
      url: '/Api/GetCamerasWithLocation/38.5/-92.1/99999',
      headers: { host: 'evil.example' },
    });
    const urls = (answer.json() as { url: string }[]).map((c) => c.url);
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url).toMatch(/^http:\/\/localhost\/Api\/CameraImage\//);
    expect(answer.body).not.toContain('evil.example');
    expect(answer.headers['content-security-policy']).toMatch(/img-src 'self' http:\/\/localhost /);
  });
});

describe('the public origin', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://tramoro.example.org', 'https://tramoro.example.org'],
    ['https://tramoro.example.org/', 'https://tramoro.example.org'],
    ['http://localhost:8100', 'http://localhost:8100'],
  ])('%j is taken as %j', (text, origin) => {
    expect(publicOriginFrom(text)).toBe(origin);
  });

  it.each(['tramoro.example.org', 'ftp://tramoro.example.org', 'https://tramoro.example.org/app', 'https://a@b.org'])(
    '%j is refused',
    (text) => {
      expect(() => publicOriginFrom(text)).toThrow();
    },
  );
});

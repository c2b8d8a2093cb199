import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PLATFORM_LENGTH } from '../src/models/request-params-schema';
import { buildServer } from './app';

let dataDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tramoro-app-'));
  app = await buildServer({ dataDir });
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Points along I-70 from Kansas City to St. Louis, in the full precision a map hands out.
const ALONG_I70 = Array.from({ length: 12 }, (_, i) => {
  const t = i / 11;
  return [-94.57861234567891 + t * (94.57861234567891 - 90.19945678901234), 39.09970123456789 - t * 0.47];
});
const coordinates = (points: number[][]) => points.map(([lng, lat]) => `${lng},${lat}`).join(';');

describe('long path parameters', () => {
  it.each([
    ['a session write with a long platform description', 'PUT', 'UpdateUserSession/ph1/{p}', 200],
    ['a first-run radius with a long platform description', 'PUT', 'UpdateRadiusFirstTime/ph1/{p}/50', 200],
  ])('reach the route: %s', async (_name, method, path, status) => {
    // The longest platform description the contract takes, percent-encoded as the app sends it.
    const platform = encodeURIComponent('Mozilla/5.0 (X11; Linux x86_64) '.repeat(40).slice(0, MAX_PLATFORM_LENGTH));
    const url = `/Api/UserSettings/${path.replace('{p}', platform)}`;
    const answer = await app.inject({ method: method as 'PUT', url, payload: {} });
    expect(answer.statusCode, answer.body).toBe(status);
  });

  it('refuse a platform description longer than the contract takes with 400', async () => {
    const platform = 'x'.repeat(MAX_PLATFORM_LENGTH + 1);
    const answer = await app.inject({
      method: 'PUT',
      url: `/Api/UserSettings/UpdateUserSession/ph1/${platform}`,
      payload: {},
    });
    expect(answer.statusCode).toBe(400);
  });

  it('reach the router: a route through twelve points in full precision', async () => {
    const path = coordinates(ALONG_I70);
    expect(path.length).toBeGreaterThan(400);
    const answer = await app.inject({ method: 'GET', url: `/osrm/route/v1/driving/${path}?overview=false` });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json().code).toBe('Ok');
  });

  it('reach the router: a table of a hundred points in full precision', async () => {
    const points = Array.from({ length: 100 }, (_, i) => ALONG_I70[i % ALONG_I70.length].map((v) => v - i * 1e-9));
    const path = coordinates(points);
    expect(path.length).toBeGreaterThan(3500);
    const answer = await app.inject({ method: 'GET', url: `/osrm/table/v1/driving/${path}?sources=0` });
    expect(answer.statusCode, answer.body.slice(0, 300)).toBe(200);
    expect(answer.json().code).toBe('Ok');
  });
});

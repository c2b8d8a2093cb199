/*
 * Checks through in-process requests that heavy distance tables do not hold up the server. Tables
 * over the size limit must be refused quickly, and a table of 100 by 100 points must leave room
 * for another request while it runs. Both groups share one server, built on a temporary data
 * directory with a seeded simulation; it is closed before that directory is deleted.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { PLACES } from '../region/missouri-places';
import { DemoSimulation } from '../sim/simulation';

let dataDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tramoro-routing-'));
  app = await buildServer({ dataDir, simulation: new DemoSimulation({ seed: 'routing-load', eventCount: 150 }) });
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// A hundred distinct places of the region: every cell of their table is a search of its own.
const HUNDRED = PLACES.filter((_, i) => i % Math.max(1, Math.floor(PLACES.length / 100)) === 0).slice(0, 100);
const path = (points: Array<{ lng: number; lat: number }>) => points.map((p) => `${p.lng},${p.lat}`).join(';');
/**
 * Repeats one index as a semicolon-separated list, so repeat('0', 3) gives 0;0;0.
 */
const repeat = (text: string, times: number) => Array.from({ length: times }, () => text).join(';');

describe('tables beyond the largest size', () => {
  // Each case is too large in a different way: 300 × 100 = 30,000 cells, 3,000 × 3,000 = 9,000,000
  // cells from only two points, and one source with one point too many.
  it.each([
    ['300 sources of 100 points', `${path(HUNDRED)}?sources=${repeat('0', 300)}`],
    [
      '3,000 sources and 3,000 destinations of 2 points',
      `${path(HUNDRED.slice(0, 2))}?sources=${repeat('1', 3000)}&destinations=${repeat('0', 3000)}`,
    ],
    ['101 points', `${path([...HUNDRED, HUNDRED[0]])}?sources=0`],
  ])('are refused with 400 TooBig at once: %s', async (_what, query) => {
    const started = performance.now();
    const answer = await app.inject(`/osrm/table/v1/driving/${query}`);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().code).toBe('TooBig');
    // Refused before any search: far below what a single search row costs.
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('a table of the largest size', () => {
  it('holds no other request: a GetSettings sent while it runs answers within 100 ms', async () => {
    expect(HUNDRED).toHaveLength(100);
    // Not awaited here, so that the settings request overlaps the table; its answer is collected
    // further down.
    const table = app.inject(`/osrm/table/v1/driving/${path(HUNDRED)}`);
    const sent = performance.now();
    const settings = await app.inject('/Api/UserSettings/GetSettings/routing-load');
    const waited = performance.now() - sent;
    expect(settings.statusCode).toBe(200);
    expect(waited).toBeLessThan(100);

    const answer = await table;
    expect(answer.statusCode).toBe(200);
    const body = answer.json() as { durations: Array<Array<number | null>>; durations_in_traffic: unknown[][] };
    expect(body.durations).toHaveLength(100);
    expect(body.durations.every((row) => row.length === 100)).toBe(true);
    expect(body.durations_in_traffic).toHaveLength(100);
    // A point to itself is zero without a search, while the cell from 0 to 1 needs a found route.
    expect(body.durations[3][3]).toBe(0);
    expect(body.durations[0][1]).toBeGreaterThan(0);
  });
});

import { Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { DemoSimulation } from '../server/sim/simulation';

// Drive mode is started the way the destination screens start it, so the drive journeys run a
// development build, whose Angular debugging API reaches the screen and publishes on its event bus.

export interface DevServer {
  /** The server's address once the file's beforeAll has run. */
  readonly base: string;
}

/** A development build served by the dev server for the calling file's tests, removed after them. */
export function useDevServer(name: string, eventCount: number): DevServer {
  let server: FastifyInstance | undefined;
  let base = '';
  const folders: string[] = [];

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    const appDir = mkdtempSync(join(tmpdir(), `tramoro-${name}-app-`));
    const dataDir = mkdtempSync(join(tmpdir(), `tramoro-${name}-`));
    folders.push(appDir, dataDir);
    execFileSync('npx', ['ng', 'build', '--configuration', 'development', '--output-path', appDir], {
      stdio: 'ignore',
    });
    const simulation = new DemoSimulation({ seed: 'e2e', eventCount });
    server = await buildServer({ dataDir, appDir: join(appDir, 'browser'), simulation });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    base = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;
  });

  test.afterAll(async () => {
    await server?.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  return {
    get base() {
      return base;
    },
  };
}

export async function openHome(page: Page, base: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('mainFirstTimeCheck', 'false'));
  await page.goto(base + '/');
  await expect(page.locator('.tramoro-marker[title="Current Location"]')).toBeVisible({ timeout: 20_000 });
}

/** Publishes on the home screen's event bus, as the app's own screens do. */
export async function publish(page: Page, topic: string, payload: unknown): Promise<void> {
  await page.evaluate(
    ([name, value]) => {
      const ng = (window as unknown as { ng: { getComponent(e: Element): unknown } }).ng;
      const screen = ng.getComponent(document.querySelector('page-home')!) as {
        events: { publish(topic: string, payload: unknown): void };
      };
      screen.events.publish(name as string, value);
    },
    [topic, payload],
  );
}

export interface Destination {
  name: string;
  address: string;
  icon: string;
  latitude: number;
  longitude: number;
}

export async function driveTo(page: Page, destination: Destination): Promise<void> {
  await publish(page, 'EVENT_GO_TO_DESTINATION', destination);
}

export type LngLat = [number, number];

export interface RouteAnswer {
  routes: {
    geometry: { coordinates: LngLat[] };
    legs: { steps: { distance: number; maneuver: { type: string } }[] }[];
  }[];
}

export const RADIANS = Math.PI / 180;
const EARTH = 6371008.8;

export function metres(a: LngLat, b: LngLat): number {
  const dLat = (b[1] - a[1]) * RADIANS;
  const dLng = (b[0] - a[0]) * RADIANS;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * RADIANS) * Math.cos(b[1] * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH * Math.asin(Math.sqrt(h));
}

export function lengthOf(line: LngLat[]): number {
  return line.slice(1).reduce((sum, point, i) => sum + metres(line[i], point), 0);
}

/** The point `distance` metres along the line, pushed `aside` metres to its right. */
export function pointAlong(line: LngLat[], distance: number, aside = 0): { latitude: number; longitude: number } {
  let left = distance;
  for (let i = 1; i < line.length; i++) {
    const length = metres(line[i - 1], line[i]);
    if (length === 0) continue;
    if (left <= length || i === line.length - 1) {
      const t = Math.min(1, left / length);
      const [a, b] = [line[i - 1], line[i]];
      const lng = a[0] + t * (b[0] - a[0]);
      const lat = a[1] + t * (b[1] - a[1]);
      if (aside === 0) return { latitude: lat, longitude: lng };
      // The segment's direction in metres east and north; its right-hand normal is (north, -east).
      const east = (b[0] - a[0]) * Math.cos(lat * RADIANS);
      const north = b[1] - a[1];
      const norm = Math.hypot(east, north);
      const metresPerDegree = EARTH * RADIANS;
      return {
        latitude: lat + ((-east / norm) * aside) / metresPerDegree,
        longitude: lng + ((north / norm) * aside) / (metresPerDegree * Math.cos(lat * RADIANS)),
      };
    }
    left -= length;
  }
  return { latitude: line[line.length - 1][1], longitude: line[line.length - 1][0] };
}

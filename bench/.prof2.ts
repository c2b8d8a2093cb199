import { chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { DemoSimulation } from '../server/sim/simulation';
async function main() {
  const server = await buildServer({
    dataDir: mkdtempSync(join(tmpdir(), 'd-')),
    appDir: process.env['BENCH_APP_DIR'] ?? 'dist/tramoro/browser',
    simulation: new DemoSimulation({ seed: 'bench', eventCount: 5000 }),
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const a = server.server.address() as any;
  const base = `http://localhost:${a.port}`;
  const defaults = await (await fetch(`${base}/Api/UserSettings/GetSettings/DevBrowser`)).json();
  await fetch(`${base}/Api/UserSettings/UpdateUserSettings`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      readingSpeed: 1,
      recordingInterval: 5,
      radius: 99999,
      autoRefresh: 1,
      keepAwake: true,
      mapSettings: { ...defaults.mapSettings, firstTimeCheck: false, zoom: 7 },
      deviceId: 'DevBrowser',
    }),
  });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--enable-unsafe-swiftshader'] });
  const ctx = await browser.newContext({
    geolocation: { latitude: 38.5767, longitude: -92.1735 },
    permissions: ['geolocation'],
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(base);
  await page.waitForTimeout(15000);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.waitForTimeout(10000);
  const { profile: p } = (await cdp.send('Profiler.stop')) as any;
  const byId = new Map<number, any>(p.nodes.map((n: any) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const key = (n: any) =>
    `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(base, '').split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  p.samples.forEach((id: number, i: number) => {
    const us = p.timeDeltas[i] ?? 0;
    const n = byId.get(id);
    self.set(key(n), (self.get(key(n)) ?? 0) + us);
    const seen = new Set<string>();
    let cur: number | undefined = id;
    while (cur !== undefined) {
      const k = key(byId.get(cur));
      if (!seen.has(k)) {
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + us);
      }
      cur = parent.get(cur);
    }
  });
  const show = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((x, y) => y[1] - x[1])
      .slice(0, n)
      .map(([k, v]) => `${(v / 1000).toFixed(0).padStart(6)}ms ${k}`)
      .join('\n');
  console.log('SELF');
  console.log(show(self, 35));
  console.log('TOTAL');
  console.log(show(total, 60));
  await browser.close();
  await server.close();
}
main();

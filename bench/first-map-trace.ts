/**
 * Where the home map's start-up time goes: one cold and one warm load (as in first-map.ts, CPU
 * slowed 4x, phone viewport), each printed as a timeline of what the page did (requests, the
 * position fix, the store, the WebGL context, the map's busy state, the first marker, User Timing
 * marks) and the main thread's CPU time by script, by function and by quarter second, from a
 * sampling profile. With TRACE_THREADS=1 a Chromium trace instead: busy time of every thread of
 * the page (main thread, map worker, GPU) and script compilation with V8's code cache.
 *
 * Needs a built app (`npm run build`). Run: npx tsx bench/first-map-trace.ts
 * Settings: TRACE_RUNS (1), TRACE_WARM_LOADS (1), TRACE_THREADS, TRACE_SAVE (a folder for the raw
 * traces, with TRACE_THREADS), TRACE_BUCKET_MS (250), TRACE_INCLUSIVE_TOP (40), BENCH_APP_DIR.
 * BENCH_SMOKE=1: one cold load with the CPU profile and one warm load with the trace of every thread.
 * Requests say where they were answered: "(worker route: cache)" and "(worker route: network)" for
 * the service worker's static routes, "(service worker)" for its fetch handler, "(cache)" for the
 * HTTP cache.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer } from './dev-server';
import { DemoSimulation } from '../server/sim/simulation';
import { letServiceWorkerSettle, openPhone } from './phone-start';
import { runSize, SMOKE } from './smoke';

const RUNS = runSize('TRACE_RUNS', 1, 1);
const WARM_LOADS = runSize('TRACE_WARM_LOADS', 1, 1);
const INCLUSIVE_TOP = Number(process.env['TRACE_INCLUSIVE_TOP'] ?? 40);
const BUCKET_MS = Number(process.env['TRACE_BUCKET_MS'] ?? 250);
/** A trace of every thread of the renderer instead of the main thread's CPU profile. */
const THREADS = process.env['TRACE_THREADS'] === '1';
/** With TRACE_THREADS: a folder to write each load's raw trace into (opens in DevTools' Performance panel). */
const SAVE_DIR = process.env['TRACE_SAVE'];

interface Moment {
  at: number;
  what: string;
}

/** In the page: timestamps of the steps of start-up, read back as `benchTrace()`. */
function installTraceProbe(): void {
  const log: { at: number; what: string }[] = [];
  // A few milliseconds in a function of this name line the CPU profile up on performance.now().
  const clockMarkAt = performance.now();
  // eslint-disable-next-line no-restricted-syntax -- the probe's own clock mark; the app never sets it
  performance.mark('bench:clock', { startTime: clockMarkAt });
  (function benchClockMark() {
    const until = performance.now() + 3;
    while (performance.now() < until);
  })();
  const note = (what: string) => log.push({ at: performance.now(), what });
  const short = (url: string) => url.replace(location.origin, '').slice(0, 70);

  const ownFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = short(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    note(`fetch ${url}`);
    return ownFetch(input, init).then((response) => {
      note(`fetch answered ${response.status} ${url}`);
      return response;
    });
  };
  const geo = navigator.geolocation;
  for (const name of ['getCurrentPosition', 'watchPosition'] as const) {
    const own = geo[name].bind(geo) as (
      ok: PositionCallback,
      fail?: PositionErrorCallback,
      o?: PositionOptions,
    ) => number;
    (geo as unknown as Record<string, unknown>)[name] = (
      ok: PositionCallback,
      fail?: PositionErrorCallback,
      options?: PositionOptions,
    ) => {
      note(`geolocation.${name}`);
      let first = true;
      return own(
        (position) => {
          if (first) note(`geolocation.${name} fix`);
          first = false;
          ok(position);
        },
        fail,
        options,
      );
    };
  }
  const ownOpen = indexedDB.open.bind(indexedDB);
  indexedDB.open = (name: string, version?: number) => {
    note(`indexedDB.open ${name}`);
    const request = ownOpen(name, version);
    request.addEventListener('success', () => note(`indexedDB open ${name}`));
    return request;
  };
  const ownContext = HTMLCanvasElement.prototype.getContext as (this: HTMLCanvasElement, ...a: unknown[]) => unknown;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
    const start = performance.now();
    const context = ownContext.apply(this, args);
    if (String(args[0]).startsWith('webgl')) {
      log.push({ at: start, what: `getContext(${String(args[0])}) took ${(performance.now() - start).toFixed(0)} ms` });
    }
    return context;
  } as typeof HTMLCanvasElement.prototype.getContext;
  const sw = navigator.serviceWorker;
  if (sw) {
    const ownRegister = sw.register.bind(sw);
    sw.register = (url: string | URL, options?: RegistrationOptions) => {
      note(`serviceWorker.register ${short(String(url))}`);
      return ownRegister(url, options);
    };
    if (sw.controller) note('service worker in control');
    sw.addEventListener('controllerchange', () => note('service worker took control'));
  }
  const ownIdle = window.requestIdleCallback?.bind(window);
  if (ownIdle) {
    window.requestIdleCallback = (callback, options) =>
      ownIdle((deadline) => {
        note(`idle callback (timeout ${options?.timeout ?? '-'})`);
        callback(deadline);
      }, options);
  }

  const seen = new Set<string>();
  const once = (key: string, test: () => boolean) => {
    if (!seen.has(key) && test()) {
      seen.add(key);
      note(key);
    }
  };
  new MutationObserver(() => {
    once('ion-app in DOM', () => !!document.querySelector('ion-app'));
    once('page-home in DOM', () => !!document.querySelector('page-home'));
    once('tab bar in DOM', () => !!document.querySelector('tabs ion-button'));
    once('map busy', () => !!document.querySelector('.map[aria-busy]'));
    once('map canvas', () => !!document.querySelector('.maplibregl-canvas'));
    once('map drawn (not busy)', () => {
      const map = document.querySelector('.maplibregl-map');
      return !!map && !map.hasAttribute('aria-busy');
    });
    once(
      'first event marker',
      () => !!document.querySelector('.tramoro-marker img[src*="assets/svg/ic_"], .tramoro-cluster'),
    );
  }).observe(document, { subtree: true, childList: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) log.push({ at: entry.startTime, what: `paint ${entry.name}` });
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) log.push({ at: entry.startTime, what: `mark ${entry.name}` });
  }).observe({ type: 'mark', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      log.push({ at: entry.startTime, what: `long task ${entry.duration.toFixed(0)} ms` });
    }
  }).observe({ type: 'longtask', buffered: true });
  (window as unknown as { benchTrace: () => unknown }).benchTrace = () => {
    const resources = performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming & { workerMatchedSourceType?: string; workerFinalSourceType?: string };
      // A static route of the service worker names its source; otherwise the worker answered, or the HTTP cache.
      const routed = r.workerMatchedSourceType
        ? ` (worker route: ${r.workerMatchedSourceType}${r.workerFinalSourceType && r.workerFinalSourceType !== r.workerMatchedSourceType ? ` -> ${r.workerFinalSourceType}` : ''})`
        : undefined;
      const via =
        routed ??
        (r.workerStart > 0 ? ' (service worker)' : r.transferSize === 0 && r.decodedBodySize > 0 ? ' (cache)' : '');
      return {
        at: r.startTime,
        what: `request ${short(r.name)} ${(r.responseEnd - r.startTime).toFixed(0)} ms, ${(r.encodedBodySize / 1024).toFixed(0)} KB${via}`,
      };
    });
    return {
      log: [...log, ...resources].sort((a, b) => a.at - b.at),
      done: seen.has('map drawn (not busy)') && seen.has('first event marker'),
      clockMarkAt,
    };
  };
}

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

function scriptName(url: string): string {
  if (!url) return '(native / no script)';
  const file = url.split('/').pop() ?? url;
  return file.replace(/^(main|polyfills)-[A-Z0-9]{8}\.js$/, '$1.js');
}

/** Main-thread CPU time (samples) by script, overall and per quarter second since navigation. */
function summarise(profile: Profile, navigationStart: number): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const total = new Map<string, number>();
  const functions = new Map<string, number>();
  const buckets = new Map<number, Map<string, number>>();
  let time = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    time += profile.timeDeltas[i];
    const delta = profile.timeDeltas[i + 1] ?? 0;
    const node = byId.get(profile.samples[i]);
    if (!node) continue;
    const { functionName, url } = node.callFrame;
    if (functionName === '(idle)') continue;
    const script = functionName.startsWith('(') ? functionName : scriptName(url);
    total.set(script, (total.get(script) ?? 0) + delta);
    const fn = `${script} ${functionName || '(anonymous)'}:${node.callFrame.lineNumber}`;
    functions.set(fn, (functions.get(fn) ?? 0) + delta);
    const bucket = Math.floor((time - navigationStart) / 1000 / BUCKET_MS);
    const row = buckets.get(bucket) ?? new Map<string, number>();
    row.set(script, (row.get(script) ?? 0) + delta);
    buckets.set(bucket, row);
  }
  const ms = (us: number) => (us / 1000).toFixed(0);
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${k} ${ms(v)}`)
      .join(', ');
  const lines = [`  main thread CPU by script (ms): ${top(total, 12)}`, '  top functions (self ms):'];
  for (const [k, v] of [...functions.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15))
    lines.push(`    ${ms(v)}  ${k}`);
  // Inclusive time: each sample counts once for every function on its stack.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const inclusive = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const delta = profile.timeDeltas[i + 1] ?? 0;
    const onStack = new Set<string>();
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const node = byId.get(id);
      if (!node || node.callFrame.functionName === '(idle)') break;
      const { functionName, url, lineNumber } = node.callFrame;
      if (functionName.startsWith('(') || functionName === '') continue;
      onStack.add(`${scriptName(url)} ${functionName}:${lineNumber}`);
    }
    for (const key of onStack) inclusive.set(key, (inclusive.get(key) ?? 0) + delta);
  }
  lines.push('  top functions (inclusive ms):');
  for (const [k, v] of [...inclusive.entries()].sort((a, b) => b[1] - a[1]).slice(0, INCLUSIVE_TOP)) {
    lines.push(`    ${ms(v)}  ${k}`);
  }
  lines.push(`  by ${BUCKET_MS} ms since navigation (busy ms: scripts):`);
  for (const bucket of [...buckets.keys()].sort((a, b) => a - b)) {
    if (bucket < 0) continue;
    const row = buckets.get(bucket)!;
    const busy = [...row.values()].reduce((a, b) => a + b, 0);
    lines.push(`    ${String(bucket * BUCKET_MS).padStart(5)} ${ms(busy).padStart(4)}: ${top(row, 4)}`);
  }
  return lines;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

/** Per thread of the page's renderer: busy milliseconds per quarter second, and the worker's longest tasks. */
function threadSummary(events: TraceEvent[], clockMarkAt: number): string[] {
  const clock = events.find((e) => e.name === 'bench:clock');
  if (!clock) return ['  (no clock mark in the trace)'];
  const zero = clock.ts - clockMarkAt * 1000;
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  const wanted = (name: string) =>
    /CrRendererMain|DedicatedWorker|ServiceWorker|Compositor$|CrGpuMain|VizCompositor/.test(name);
  const busy = new Map<string, Map<number, number>>();
  const long: string[] = [];
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
    const thread = names.get(`${e.pid}:${e.tid}`) ?? '';
    if (!wanted(thread)) continue;
    const key = `${thread} ${e.tid}`;
    const row = busy.get(key) ?? new Map<number, number>();
    const start = (e.ts - zero) / 1000;
    const bucket = Math.floor(start / BUCKET_MS);
    row.set(bucket, (row.get(bucket) ?? 0) + e.dur / 1000);
    busy.set(key, row);
    if (/Worker/.test(thread) && e.dur > 20_000) {
      const inner = events
        .filter(
          (i) =>
            i.tid === e.tid &&
            i.pid === e.pid &&
            i.ts >= e.ts &&
            i.ts < e.ts + e.dur! &&
            /FunctionCall|EvaluateScript|v8.compile|v8.evaluateModule|ParseHTML|MajorGC|MinorGC|v8.parseOnBackground/.test(
              i.name,
            ),
        )
        .map(
          (i) =>
            `${i.name}${i.args?.data?.url ? ' ' + scriptName(i.args.data.url) : ''} ${((i.dur ?? 0) / 1000).toFixed(0)}`,
        )
        .slice(0, 4);
      long.push(
        `    ${start.toFixed(0).padStart(6)} ${(e.dur / 1000).toFixed(0).padStart(4)} ms ${thread}: ${inner.join(', ')}`,
      );
    }
  }
  const lines = [`  busy ms per ${BUCKET_MS} ms, by thread:`];
  const last = Math.max(...[...busy.values()].flatMap((row) => [...row.keys()]));
  const keys = [...busy.keys()].sort();
  lines.push(`    ${'from'.padStart(5)} ${keys.map((k) => k.slice(0, 22).padStart(23)).join('')}`);
  for (let b = 0; b <= last; b++) {
    lines.push(
      `    ${String(b * BUCKET_MS).padStart(5)} ${keys.map((k) => (busy.get(k)?.get(b) ?? 0).toFixed(0).padStart(23)).join('')}`,
    );
  }
  lines.push('  worker tasks over 20 ms:', ...long);
  // Script compilation on the page's main thread, and whether V8's code cache served it.
  const main = [...names.entries()].find(([, n]) => n === 'CrRendererMain')?.[0];
  const compiles = new Map<string, { ms: number; notes: Set<string> }>();
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== main || !/compile|Cache|streaming/i.test(e.name) || e.ph !== 'X') continue;
    const data = (e.args?.data ?? {}) as Record<string, unknown>;
    const url = typeof data['url'] === 'string' ? scriptName(data['url']) : '?';
    const entry = compiles.get(url) ?? { ms: 0, notes: new Set<string>() };
    entry.ms += (e.dur ?? 0) / 1000;
    entry.notes.add(e.name);
    for (const key of [
      'consumedCacheSize',
      'producedCacheSize',
      'cacheRejected',
      'notStreamedReason',
      'streamed',
      'cacheKind',
      'eager',
    ]) {
      if (key in data) entry.notes.add(`${key}=${String(data[key])}`);
    }
    compiles.set(url, entry);
  }
  lines.push('  compile on the main thread (ms):');
  for (const [url, { ms, notes }] of [...compiles.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 8)) {
    lines.push(`    ${ms.toFixed(0).padStart(5)} ${url}: ${[...notes].join(' ')}`);
  }
  return lines;
}

async function load(profile: string, base: string, cold: boolean): Promise<string[]> {
  // A smoke run profiles its cold load and traces its warm one thread by thread, going both ways.
  const threads = THREADS || (SMOKE && !cold);
  const page = await openPhone(profile, base, installTraceProbe);
  try {
    const events: TraceEvent[] = [];
    if (threads) {
      page.on('Tracing.dataCollected', (data) => events.push(...(data as { value: TraceEvent[] }).value));
      await page.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: {
          includedCategories: [
            'toplevel',
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'v8.execute',
            'v8',
            'disabled-by-default-v8.compile',
            'blink.user_timing',
            '__metadata',
          ],
        },
      });
    } else {
      await page.send('Profiler.enable');
      await page.send('Profiler.setSamplingInterval', { interval: 500 });
      await page.send('Profiler.start');
    }
    await page.goto(base);
    await page.waitFor(
      () => (window as unknown as { benchTrace: () => { done: boolean } }).benchTrace().done || undefined,
      60_000,
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    let cpu: Profile | undefined;
    if (threads) {
      const complete = new Promise((resolve) => page.on('Tracing.tracingComplete', resolve));
      await page.send('Tracing.end');
      await complete;
    } else {
      cpu = (await page.send<{ profile: Profile }>('Profiler.stop')).profile;
    }
    const { log, clockMarkAt } = await page.evaluate(() =>
      (window as unknown as { benchTrace: () => { log: Moment[]; clockMarkAt: number } }).benchTrace(),
    );
    if (SAVE_DIR && threads) {
      const file = join(SAVE_DIR, `trace-${Date.now()}-${cold ? 'cold' : 'warm'}.json`);
      writeFileSync(file, JSON.stringify({ traceEvents: events, clockMarkAt }));
      console.log(`(trace written to ${file})`);
    }
    const lines = [`${cold ? 'cold' : 'warm'} load:`];
    for (const m of log) lines.push(`  ${m.at.toFixed(0).padStart(6)}  ${m.what}`);
    // The profile counts microseconds on its own clock: line it up on the marker function's first sample.
    if (cpu) lines.push(...summarise(cpu, cpu.startTime + clockMarkOffset(cpu) - clockMarkAt * 1000));
    else lines.push(...threadSummary(events, clockMarkAt));
    if (cold) {
      await letServiceWorkerSettle(page);
    }
    return lines;
  } finally {
    await page.close();
  }
}

/** Microseconds from the profile's start to the first sample in the clock mark function. */
function clockMarkOffset(profile: Profile): number {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  let time = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    time += profile.timeDeltas[i];
    if (byId.get(profile.samples[i])?.callFrame.functionName === 'benchClockMark') return time;
  }
  return 0;
}

async function main(): Promise<void> {
  const server = await startDevServer(new DemoSimulation({ seed: 'bench' }));
  const base = server.base;
  for (let run = 0; run < RUNS; run++) {
    const profile = mkdtempSync(join(tmpdir(), 'tramoro-profile-'));
    try {
      console.log((await load(profile, base, true)).join('\n'));
      for (let warm = 0; warm < WARM_LOADS; warm++) console.log((await load(profile, base, false)).join('\n'));
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  await server.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * What the browser benchmarks measure inside the page. The probes are handed to
 * `page.addInitScript`, so each is one self-contained function that runs before the app.
 */

/**
 * The page script that runs `probe(arg)`. tsx wraps named functions in a `__name` helper that
 * exists only in Node, so the page gets a stand-in of its own.
 */
export function probeScript<A>(probe: (arg: A) => void, arg: A): { content: string } {
  return { content: `(() => { const __name = (f) => f; (${probe.toString()})(${JSON.stringify(arg)}); })();` };
}

/**
 * Keeps the page's uncaught errors and unhandled rejections, as Playwright's "pageerror" reports
 * them; `window.benchPageErrors()` lists them.
 */
export function recordPageErrors(): void {
  const seen: string[] = [];
  const text = (reason: unknown) =>
    reason instanceof Error ? (reason.stack ?? `${reason.name}: ${reason.message}`) : String(reason);
  window.addEventListener('error', (event) => seen.push(event.error === undefined ? event.message : text(event.error)));
  window.addEventListener('unhandledrejection', (event) => seen.push(`unhandled rejection: ${text(event.reason)}`));
  (window as unknown as { benchPageErrors: () => string[] }).benchPageErrors = () => [...seen];
}

/** Nearest-rank percentile (50 is the median). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * Records when the page settles after each marker update or events answer (its resource timing,
 * or the mark of one a worker received): the end of the last
 * piece of work (an animation frame the app asked for, a change to the DOM) before five frames in
 * a row that nobody but this probe asked for, and with no worker of the page left to answer a
 * message posted to it. `window.benchSettled()` lists those times.
 * Also keeps every resource timing, not the browser's first 250.
 */
export function installSettleProbe(marks: { markersUpdated: string; eventsReceived: string }): void {
  performance.setResourceTimingBufferSize(1_000_000);
  const QUIET_FRAMES = 5;
  const ownFrame = window.requestAnimationFrame.bind(window);
  const ownCancel = window.cancelAnimationFrame.bind(window);
  const waiting = new Set<number>();
  const settled: number[] = [];
  let lastWork = 0;
  let changed = false;
  let watching = false;

  window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
    const id: number = ownFrame((time) => {
      waiting.delete(id);
      try {
        callback(time);
      } finally {
        lastWork = performance.now();
      }
    });
    waiting.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id: number): void => {
    waiting.delete(id);
    ownCancel(id);
  };

  // A worker that was posted a message and has not answered yet is work still going on.
  const busyWorkers = new Set<Worker>();
  const OwnWorker = window.Worker;
  if (OwnWorker) {
    const ownPost = OwnWorker.prototype.postMessage;
    OwnWorker.prototype.postMessage = function (this: Worker, ...args: [unknown, StructuredSerializeOptions?]) {
      busyWorkers.add(this);
      return ownPost.apply(this, args);
    } as Worker['postMessage'];
    window.Worker = class extends OwnWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        const answered = () => {
          busyWorkers.delete(this);
          lastWork = performance.now();
        };
        this.addEventListener('message', answered);
        this.addEventListener('error', answered);
      }
    };
  }

  const watch = (from: number) => {
    lastWork = Math.max(lastWork, from);
    if (watching) return;
    watching = true;
    let quiet = 0;
    const frame = () => {
      if (waiting.size > 0 || changed || busyWorkers.size > 0) quiet = 0;
      else quiet++;
      changed = false;
      if (quiet >= QUIET_FRAMES) {
        settled.push(lastWork);
        watching = false;
        return;
      }
      ownFrame(frame);
    };
    ownFrame(frame);
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.entryType === 'mark' && (entry.name === marks.markersUpdated || entry.name === marks.eventsReceived)) {
        watch(entry.startTime);
      }
      if (entry.entryType === 'resource' && entry.name.includes('/Api/GetEvents/')) {
        watch((entry as PerformanceResourceTiming).responseEnd);
      }
    }
  }).observe({ entryTypes: ['mark', 'resource'] });

  const startObserving = () =>
    new MutationObserver(() => {
      changed = true;
      lastWork = performance.now();
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  if (document.documentElement) startObserving();
  else document.addEventListener('readystatechange', startObserving, { once: true });

  (window as unknown as { benchSettled: () => number[] }).benchSettled = () => [...settled];
}

/** Runs every `setInterval` of period `from` every `to` milliseconds instead. */
export function quickenInterval(periods: { from: number; to: number }): void {
  const own = window.setInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) =>
    own(handler, timeout === periods.from ? periods.to : timeout, ...args)) as typeof window.setInterval;
}

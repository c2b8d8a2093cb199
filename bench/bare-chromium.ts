/**
 * Chromium driven over its DevTools pipe with only the commands a benchmark sends, for the timing
 * benchmarks. Playwright turns on DevTools' network tracking for every page it drives, and
 * Chromium then keeps a copy of every response body and decodes it as text on the page's main
 * thread: about 45 ms at 4x for the 2.5 MB events answer, paid inside the cycle being timed and
 * never on a phone. A page opened here has no such tracking.
 *
 * The page's uncaught errors are told when it closes, and the benchmark's exit code fails.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { Readable, Writable } from 'node:stream';
import { probeScript, recordPageErrors } from './page-probes';
import { fault } from './smoke';

export interface BareOptions {
  /** The browser profile; a fresh folder is a cold start. */
  profile: string;
  viewport: { width: number; height: number };
  /** The position the page is given, with the permission to read it on `origin`. */
  geolocation?: { latitude: number; longitude: number; origin: string };
  /** Scripts that run before the page's own on every document, in order. */
  initScripts?: { content: string }[];
  /** Service worker registrations fail silently, as with Playwright's `serviceWorkers: 'block'`. */
  blockServiceWorkers?: boolean;
  args?: string[];
}

/** Switches of an automated Chromium that keep the browser's own background work out of the way. */
const QUIET_SWITCHES = [
  '--headless',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-hang-monitor',
  '--disable-sync',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--enable-unsafe-swiftshader',
  '--hide-scrollbars',
  '--mute-audio',
];

const BLOCK_SERVICE_WORKERS = {
  content: 'if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => undefined;',
};

interface Reply {
  id?: number;
  sessionId?: string;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
}

/** One page of a Chromium of its own, on the DevTools protocol. */
export class BarePage {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Map<string, ((params: unknown) => void)[]>();
  private sessionId: string | undefined;
  private closed: Promise<void>;

  private constructor(
    private readonly browser: ChildProcess,
    private readonly input: Writable,
    output: Readable,
  ) {
    let pending = '';
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      const parts = (pending + chunk).split('\0');
      pending = parts.pop() ?? '';
      for (const part of parts) this.receive(JSON.parse(part) as Reply);
    });
    this.closed = new Promise((resolve) => browser.once('exit', () => resolve()));
    this.closed.then(() => {
      for (const { reject } of this.waiting.values()) reject(new Error('Chromium has exited'));
      this.waiting.clear();
    });
  }

  static async open(options: BareOptions): Promise<BarePage> {
    const browser = spawn(
      process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
      [
        ...QUIET_SWITCHES,
        // As Playwright launches it: the sandbox refuses to start as root and in many containers.
        '--no-sandbox',
        '--remote-debugging-pipe',
        `--user-data-dir=${options.profile}`,
        `--window-size=${options.viewport.width},${options.viewport.height}`,
        ...(options.args ?? []),
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const page = new BarePage(browser, browser.stdio[3] as Writable, browser.stdio[4] as Readable);
    const { targetInfos } = await page.sendTo<{ targetInfos: { targetId: string; type: string }[] }>(
      undefined,
      'Target.getTargets',
    );
    let target = targetInfos.find((t) => t.type === 'page')?.targetId;
    if (target === undefined) {
      target = (await page.sendTo<{ targetId: string }>(undefined, 'Target.createTarget', { url: 'about:blank' }))
        .targetId;
    }
    const { sessionId } = await page.sendTo<{ sessionId: string }>(undefined, 'Target.attachToTarget', {
      targetId: target,
      flatten: true,
    });
    page.sessionId = sessionId;
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...options.viewport,
      deviceScaleFactor: 1,
      mobile: false,
    });
    if (options.geolocation) {
      const { latitude, longitude, origin } = options.geolocation;
      await page.sendTo(undefined, 'Browser.grantPermissions', { permissions: ['geolocation'], origin });
      await page.send('Emulation.setGeolocationOverride', { latitude, longitude, accuracy: 10 });
    }
    const scripts = [
      probeScript(recordPageErrors, undefined),
      ...(options.blockServiceWorkers ? [BLOCK_SERVICE_WORKERS] : []),
      ...(options.initScripts ?? []),
    ];
    for (const script of scripts) {
      await page.send('Page.addScriptToEvaluateOnNewDocument', { source: script.content });
    }
    return page;
  }

  /** A command to the page. */
  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    return this.sendTo<T>(this.sessionId, method, params);
  }

  on(method: string, listener: (params: unknown) => void): void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener]);
  }

  /** Opens `url` and waits for its load event. */
  async goto(url: string): Promise<void> {
    const loaded = new Promise<void>((resolve) => this.on('Page.loadEventFired', () => resolve()));
    const { errorText } = await this.send<{ errorText?: string }>('Page.navigate', { url });
    if (errorText) throw new Error(`${url}: ${errorText}`);
    await loaded;
  }

  /** `fn(arg)` run in the page; a promise it returns is awaited. The value comes back as JSON. */
  async evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    // As in `probeScript`: tsx's `__name` helper exists only in Node.
    const expression = `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
    const reply = await this.send<{
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (reply.exceptionDetails) {
      throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    }
    return reply.result.value as T;
  }

  /** Polls `fn` in the page until it yields a value other than undefined, or fails after `timeoutMs`. */
  async waitFor<T>(fn: () => T | undefined, timeoutMs: number, pollMs = 100): Promise<T> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.evaluate(fn);
      if (value !== undefined && value !== null) return value;
      if (Date.now() > until) throw new Error(`nothing after ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
  }

  async close(): Promise<void> {
    if (this.browser.exitCode === null) {
      for (const error of await this.pageErrors()) fault(`Page error: ${error}`);
      await this.sendTo(undefined, 'Browser.close').catch(() => undefined);
      const killed = setTimeout(() => this.browser.kill('SIGKILL'), 5000);
      await this.closed;
      clearTimeout(killed);
    }
  }

  /** The uncaught errors of the page's document; a page that does not answer within 5 s says so. */
  private async pageErrors(): Promise<string[]> {
    const unanswered = new Promise<string[]>((resolve) =>
      setTimeout(() => resolve(['the page did not answer within 5 s']), 5000).unref(),
    );
    const errors = this.evaluate(() => (window as unknown as { benchPageErrors?: () => string[] }).benchPageErrors?.());
    return Promise.race([errors.then((found) => found ?? []), unanswered]).catch((error: unknown) => [
      `the page's errors could not be read: ${String(error)}`,
    ]);
  }

  private sendTo<T>(sessionId: string | undefined, method: string, params: object = {}): Promise<T> {
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.input.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });
  }

  private receive(message: Reply): void {
    if (message.id !== undefined) {
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message));
      else waiter?.resolve(message.result);
      return;
    }
    if (message.method && message.sessionId === this.sessionId) {
      for (const listener of this.listeners.get(message.method) ?? []) listener(message.params);
    }
  }
}

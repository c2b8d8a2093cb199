import { APIRequestContext, BrowserContext, Page, Request, Route, expect } from '@playwright/test';
import { defaultUserSettings, UserSettings } from '../src/models/user-settings';

/** Work on the dev server's record of the app's device, once the app has named it. */
type DeviceWork = (id: string, request: APIRequestContext) => Promise<void>;

/** The backend paths that name the device: `/Api/<area>/<operation>/<device>/...`. */
const DEVICE_PATH = /\/Api\/(?:UserSettings|Destinations)\/[A-Za-z]+\/([^/?]+)/;
const DEVICE_REQUESTS = /\/Api\/(?:UserSettings|Destinations)\//;

/** The device a request of the app names, in its path or its body. */
function deviceOf(request: Request): string | undefined {
  const inPath = DEVICE_PATH.exec(new URL(request.url()).pathname);
  if (inPath) return decodeURIComponent(inPath[1]);
  try {
    const body: unknown = request.postDataJSON();
    const id = (body as { deviceId?: unknown } | null)?.deviceId;
    return typeof id === 'string' ? id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Each browser makes its own device identifier, so a journey learns it from the app's first
 * backend request. Work asked for before then is done while that request waits, so the app reads
 * what the journey set up, as if it had been there before the app started.
 */
class DeviceWatch {
  id: string | undefined;
  readonly known: Promise<string>;
  private resolveKnown!: (id: string) => void;
  private readonly queued: DeviceWork[] = [];
  private done: Promise<void> = Promise.resolve();
  private failure: unknown;
  readonly installed: Promise<void>;

  constructor(private readonly context: BrowserContext) {
    this.known = new Promise((resolve) => (this.resolveKnown = resolve));
    this.installed = context.route(DEVICE_REQUESTS, this.handler).then(() => undefined);
  }

  private readonly handler = async (route: Route): Promise<void> => {
    const named = this.id === undefined ? deviceOf(route.request()) : undefined;
    if (named !== undefined) {
      this.id = named;
      this.resolveKnown(named);
      this.flush();
      // Learnt and set up: the journey's requests go untouched (and cached) from here on.
      void this.done
        .catch(() => undefined)
        .then(() => this.context.unroute(DEVICE_REQUESTS, this.handler))
        .catch(() => undefined);
    }
    await this.done.catch((error: unknown) => (this.failure ??= error));
    await route.fallback();
  };

  private flush(): void {
    const id = this.id;
    if (id === undefined) return;
    const work = this.queued.splice(0);
    this.done = this.done.then(async () => {
      for (const step of work) await step(id, this.context.request);
    });
  }

  async run(work: DeviceWork): Promise<void> {
    await this.installed;
    if (this.failure !== undefined) throw this.failure;
    this.queued.push(work);
    this.flush();
    if (this.id !== undefined) await this.done;
  }
}

const watches = new WeakMap<BrowserContext, DeviceWatch>();

function watch(context: BrowserContext): DeviceWatch {
  let found = watches.get(context);
  if (!found) {
    found = new DeviceWatch(context);
    watches.set(context, found);
  }
  return found;
}

/** Starts following the app's device in `page`'s context; call before the app is loaded. */
export async function watchDevice(page: Page): Promise<void> {
  await watch(page.context()).installed;
}

/** The identifier the app of `page`'s context names its device by, once it has sent a request. */
export async function deviceId(page: Page): Promise<string> {
  const found = watch(page.context());
  await found.installed;
  return found.known;
}

/**
 * Does `work` on the device's server record: now when the app has named its device, else before
 * the app's first backend request goes on.
 */
export function onDevice(page: Page, work: DeviceWork): Promise<void> {
  return watch(page.context()).run(work);
}

/** Replaces the dev server's record of the app's device with the defaults changed by `change`. */
export function setServerSettings(page: Page, change: (settings: UserSettings) => void): Promise<void> {
  const settings = defaultUserSettings();
  change(settings);
  return onDevice(page, async (id, request) => {
    const put = await request.put('/Api/UserSettings/UpdateUserSettings', { data: { ...settings, deviceId: id } });
    expect(put.ok()).toBe(true);
  });
}

/** Replaces the device's saved destinations on the dev server. */
export function setServerDestinations(page: Page, list: unknown[]): Promise<void> {
  return onDevice(page, async (id, request) => {
    const put = await request.put(`/Api/Destinations/UpdateDestinations/${encodeURIComponent(id)}`, { data: list });
    expect(put.ok()).toBe(true);
  });
}

/** Unlinks the device's web account on the dev server. */
export function unlinkServerAccount(page: Page): Promise<void> {
  return onDevice(page, async (id, request) => {
    const put = await request.put(`/Api/UserSettings/RemoveCredentials/${encodeURIComponent(id)}`, { data: {} });
    expect(put.ok()).toBe(true);
  });
}

/** The dev server's copy of the app's device record. */
export async function serverSettingsOf<T = Record<string, unknown>>(page: Page): Promise<T> {
  const id = await deviceId(page);
  return (await (await page.request.get(`/Api/UserSettings/GetSettings/${encodeURIComponent(id)}`)).json()) as T;
}

/**
 * The phone as one whose driver set the night mode themselves, so that the settings record decides the
 * theme at any hour rather than the sun.
 */
export async function keepChosenNightMode(page: Page): Promise<void> {
  await page.addInitScript(() => {
    try {
      if (localStorage.getItem('mainNightChoice') === null) localStorage.setItem('mainNightChoice', 'day');
    } catch {
      // A browser that refuses storage has no choice to keep either.
    }
  });
}

/** A DevTools session: Playwright's CDP session or a bare page. */
export interface DevToolsSession {
  send(method: string, params?: object): Promise<unknown>;
  on(method: string, listener: (params: unknown) => void): void;
}

interface PausedRequest {
  requestId: string;
  request: { url: string; postData?: string };
}

const DEVICE_PATH = /\/Api\/(?:UserSettings|Destinations)\/[A-Za-z]+\/([^/?]+)/;

function deviceOf({ url, postData }: PausedRequest['request']): string | undefined {
  const inPath = DEVICE_PATH.exec(new URL(url).pathname);
  if (inPath) return decodeURIComponent(inPath[1]);
  try {
    const id = (JSON.parse(postData ?? '') as { deviceId?: unknown } | null)?.deviceId;
    return typeof id === 'string' ? id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Each browser makes its own device identifier, so the app's record on the dev server is set up
 * when the app first names its device: `seed` runs while that request waits, and the app reads
 * what it wrote as if it had been there before. Call before the page is loaded; resolves with the
 * identifier once it is known and seeded.
 */
export async function seedDeviceOnFirstRequest(
  session: DevToolsSession,
  seed: (id: string) => Promise<void>,
): Promise<{ id: Promise<string> }> {
  let seeded: Promise<string> | undefined;
  let resolveId!: (id: string) => void;
  const id = new Promise<string>((resolve) => (resolveId = resolve));
  let waiting = 0;
  session.on('Fetch.requestPaused', (event) => {
    const params = event as PausedRequest;
    waiting++;
    const named = seeded === undefined ? deviceOf(params.request) : undefined;
    if (named !== undefined) {
      seeded = seed(named).then(() => named);
      void seeded.then(resolveId);
    }
    void (async () => {
      await seeded?.catch(() => undefined);
      await session.send('Fetch.continueRequest', { requestId: params.requestId }).catch(() => undefined);
      // Seeded: the benchmark's requests go untouched from here on.
      if (--waiting === 0 && seeded) await session.send('Fetch.disable').catch(() => undefined);
    })();
  });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*/Api/UserSettings/*' }, { urlPattern: '*/Api/Destinations/*' }],
  });
  return { id };
}

import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from './fake-key-value-store';
import { KeyValueStore } from './key-value-store';
import { OPEN_TIME_LIMIT_MS } from './device-key-value-store';
import { WebKeyValueStore } from './web-key-value-store';

function createWeb(): WebKeyValueStore {
  TestBed.configureTestingModule({ providers: [WebKeyValueStore] });
  return TestBed.inject(WebKeyValueStore);
}

function createFake(): FakeKeyValueStore {
  TestBed.configureTestingModule({ providers: [FakeKeyValueStore] });
  return TestBed.inject(FakeKeyValueStore);
}

/** An IndexedDB whose every open behaves as `open` says. */
function stubIndexedDb(open: () => unknown): void {
  vi.stubGlobal('indexedDB', { open });
}

const refusingOpen = () => {
  throw new DOMException('The user denied permission to access the database.', 'SecurityError');
};

const failingOpen = () => {
  const request: Record<string, unknown> = { error: new DOMException('broken', 'UnknownError') };
  setTimeout(() => (request['onerror'] as (() => void) | undefined)?.(), 0);
  return request;
};

const silentOpen = () => ({});

describe.each([
  ['the fake store', createFake],
  // jsdom has no IndexedDB: the browser store keeps its values for the session.
  ['the browser store without IndexedDB', createWeb],
] as const)('%s', (_name, create: () => KeyValueStore) => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('reports ready, reads a key never written as empty and values back in their structure', async () => {
    const store = create();
    await store.ready();
    expect(await store.get('NEVER_WRITTEN')).toBeUndefined();
    const values = { n: 0.5, flag: false, text: 'day', record: { zoom: 10, nightMode: true }, list: [{ a: 1 }, 2] };
    for (const [key, value] of Object.entries(values)) await store.set(key, value);
    for (const [key, value] of Object.entries(values)) expect(await store.get(key)).toEqual(value);
  });

  it('keeps a copy: changing what was written or read leaves the stored value alone', async () => {
    const store = create();
    const record = { zoom: 10 };
    await store.set('MAP_SETTING', record);
    record.zoom = 12;
    const read = await store.get<{ zoom: number }>('MAP_SETTING');
    read!.zoom = 14;
    expect(await store.get('MAP_SETTING')).toEqual({ zoom: 10 });
  });

  it('writing nothing removes the key', async () => {
    const store = create();
    await store.set('KEY', 5);
    await store.set('KEY', undefined);
    expect(await store.get('KEY')).toBeUndefined();
  });
});

describe('the browser store when IndexedDB cannot be opened', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ['open throws at once (IndexedDB disabled)', refusingOpen, /SecurityError/],
    ['open fails through its error event', failingOpen, /broken/],
  ])('%s: ready, works in memory, and says so once', async (_case, open, reason) => {
    stubIndexedDb(open);
    const store = createWeb();
    await expect(store.ready()).resolves.toBeUndefined();
    await store.set('DISTANCE_SETTING', 100);
    expect(await store.get('DISTANCE_SETTING')).toBe(100);
    await store.ready();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(reason);
    expect(String(warn.mock.calls[0][0])).toMatch(/kept for this session only/);
  });

  it('an open that never answers: memory from the time limit on, reads waiting until then', async () => {
    vi.useFakeTimers();
    stubIndexedDb(silentOpen);
    const store = createWeb();
    let ready = false;
    void store.ready().then(() => (ready = true));
    const read = store.get('DISTANCE_SETTING');
    await vi.advanceTimersByTimeAsync(OPEN_TIME_LIMIT_MS - 1);
    expect(ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toBe(true);
    await expect(read).resolves.toBeUndefined();
    await store.set('DISTANCE_SETTING', 25);
    expect(await store.get('DISTANCE_SETTING')).toBe(25);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

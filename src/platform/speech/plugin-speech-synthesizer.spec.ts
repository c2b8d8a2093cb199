import type { TTSOptions } from '@capacitor-community/text-to-speech';
import { PluginSpeechSynthesizer } from './plugin-speech-synthesizer';
import { speechTimeLimit } from './timed-utterance';

/** The text-to-speech plugin, answering only when told to. */
function createPlugin() {
  const calls: { options: TTSOptions; resolve: () => void; reject: (error: unknown) => void }[] = [];
  const plugin = {
    calls,
    stops: 0,
    speak(options: TTSOptions): Promise<void> {
      return new Promise((resolve, reject) => calls.push({ options, resolve, reject }));
    },
    stop(): Promise<void> {
      plugin.stops++;
      return Promise.resolve();
    },
  };
  return plugin;
}

const FLUSH = 0;

function setUp() {
  const plugin = createPlugin();
  return { plugin, speech: new PluginSpeechSynthesizer(plugin, FLUSH) };
}

function track(promise: Promise<void>) {
  const state = { resolved: 0, rejected: 0 };
  promise.then(
    () => state.resolved++,
    () => state.rejected++,
  );
  return state;
}

describe('PluginSpeechSynthesizer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('speaks with locale and rate, flushing what was being said, and completes when the plugin does', async () => {
    const { plugin, speech } = setUp();
    const state = track(speech.speak({ text: 'Crash on I-70', locale: 'en-US', rate: 0.6 }));
    expect(plugin.calls[0].options).toEqual({ text: 'Crash on I-70', lang: 'en-US', rate: 0.6, queueStrategy: FLUSH });
    plugin.calls[0].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.resolved).toBe(1);
  });

  it('gives the audio options it was made with on every utterance', async () => {
    const plugin = createPlugin();
    const speech = new PluginSpeechSynthesizer(plugin, FLUSH, { category: 'playback' });
    void speech.speak({ text: 'Crash on I-70', locale: 'en-US', rate: 0.6 });
    void speech.speak({ text: 'Closure on US-63' });
    expect(plugin.calls.map((call) => call.options)).toEqual([
      { category: 'playback', text: 'Crash on I-70', lang: 'en-US', rate: 0.6, queueStrategy: FLUSH },
      { category: 'playback', text: 'Closure on US-63', queueStrategy: FLUSH },
    ]);
  });

  it('settles an utterance that never ends within its time limit, stops the plugin, and goes on', async () => {
    const { plugin, speech } = setUp();
    const utterance = { text: 'A long announcement that never ends', rate: 0.5 };
    const stuck = track(speech.speak(utterance));
    await vi.advanceTimersByTimeAsync(speechTimeLimit(utterance) - 1);
    expect(stuck.resolved).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(stuck.resolved).toBe(1);
    expect(plugin.stops).toBe(1);
    const next = track(speech.speak({ text: 'Next' }));
    plugin.calls[1].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.resolved).toBe(1);
  });

  it('settles a flushed utterance when a newer one starts', async () => {
    const { speech } = setUp();
    const first = track(speech.speak({ text: 'first' }));
    void speech.speak({ text: 'second' });
    await vi.advanceTimersByTimeAsync(0);
    expect(first.resolved).toBe(1);
  });

  it('paces failing utterances by their time limit and logs the failure once', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { plugin, speech } = setUp();
    const limit = speechTimeLimit({ text: 'Crash' });
    for (let i = 0; i < 3; i++) {
      const state = track(speech.speak({ text: 'Crash' }));
      plugin.calls[i].reject(new Error('no engine'));
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(state.resolved).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(state).toEqual({ resolved: 1, rejected: 0 });
    }
    expect(errors).toHaveBeenCalledTimes(1);
    expect(plugin.stops).toBe(0);
    errors.mockRestore();
  });
});

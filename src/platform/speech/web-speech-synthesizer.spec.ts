import { speechTimeLimit } from './timed-utterance';
import { WebSpeechSynthesizer } from './web-speech-synthesizer';

class StubUtterance {
  lang = '';
  rate = 1;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** A browser synthesiser that reports only when told to; some browsers stay silent on cancel. */
function createStubSynth(reportsCancel = true) {
  const synth = {
    speaking: false,
    pending: false,
    made: [] as StubUtterance[],
    queue: [] as StubUtterance[],
    cancelled: 0,
    speak(u: StubUtterance) {
      synth.made.push(u);
      synth.queue.push(u);
      synth.speaking = true;
    },
    cancel() {
      synth.cancelled++;
      synth.speaking = false;
      const cut = synth.queue.splice(0);
      if (reportsCancel) for (const u of cut) u.onerror?.({ error: 'interrupted' });
    },
    last(): StubUtterance {
      return synth.queue[synth.queue.length - 1];
    },
  };
  return synth;
}

/** Records how a promise settled, and how often its callbacks ran. */
function track(promise: Promise<void>) {
  const state = { resolved: 0, rejected: 0, error: undefined as unknown };
  promise.then(
    () => state.resolved++,
    (error) => {
      state.rejected++;
      state.error = error;
    },
  );
  return state;
}

describe('WebSpeechSynthesizer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function setUp(reportsCancel = true) {
    const synth = createStubSynth(reportsCancel);
    vi.stubGlobal('speechSynthesis', synth);
    vi.stubGlobal('SpeechSynthesisUtterance', StubUtterance);
    return { synth, speech: new WebSpeechSynthesizer() };
  }

  it.each([
    ['Hello', 1, 2400],
    ['Hello', 0.5, 2800],
    ['Hello', undefined, 2400],
    ['', 1.5, 2000],
  ])('allows %j at rate %s %i ms', (text, rate, limit) => {
    expect(speechTimeLimit({ text, rate })).toBe(limit);
  });

  it('passes text, locale and rate to the browser, and leaves no record of it behind', () => {
    const { synth, speech } = setUp();
    void speech.speak({ text: 'Crash on I-70', locale: 'en-US', rate: 0.6 });
    void speech.speak({ text: ' ' });
    expect(synth.made.map((u) => [u.text, u.lang, u.rate])).toEqual([
      ['Crash on I-70', 'en-US', 0.6],
      [' ', '', 1],
    ]);
    expect(Object.keys(window).filter((k) => k.startsWith('__tramoro'))).toEqual([]);
  });

  it.each([
    ['stubbed synthesiser that never reports', true],
    ['browser without speechSynthesis', false],
  ])('settles after the time limit with a %s', async (_name, stubbed) => {
    const speech = stubbed ? setUp().speech : new WebSpeechSynthesizer();
    const state = track(speech.speak({ text: 'Hello', rate: 0.5 }));
    await vi.advanceTimersByTimeAsync(2799);
    expect(state.resolved).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({ resolved: 1, rejected: 0 });
  });

  it.each([
    ['end', (u: StubUtterance) => u.onend?.(), { resolved: 1, rejected: 0 }],
    [
      'interruption reported as an error',
      (u: StubUtterance) => u.onerror?.({ error: 'interrupted' }),
      { resolved: 1, rejected: 0 },
    ],
  ])('settles once on %s, whatever is reported after', async (_name, report, expected) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { synth, speech } = setUp();
    const state = track(speech.speak({ text: 'Hello' }));
    const u = synth.last();
    report(u);
    u.onend?.();
    u.onerror?.({ error: 'synthesis-failed' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state).toMatchObject(expected);
    errors.mockRestore();
  });

  it.each([
    ['reports', true],
    ['does not report', false],
  ])(
    'settles the old utterance when a newer one starts, and cancels it in a browser that %s the cancel',
    async (_name, reports) => {
      const { synth, speech } = setUp(reports);
      const first = track(speech.speak({ text: 'first' }));
      const second = track(speech.speak({ text: 'second' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(first).toMatchObject({ resolved: 1, rejected: 0 });
      expect(second.resolved).toBe(0);
      expect(synth.cancelled).toBe(1);
      synth.last().onend?.();
      await vi.advanceTimersByTimeAsync(0);
      expect(second.resolved).toBe(1);
    },
  );

  it('stop settles the utterance in progress and silences the browser', async () => {
    const { synth, speech } = setUp(false);
    const state = track(speech.speak({ text: 'Hello' }));
    await speech.stop();
    expect(state.resolved).toBe(1);
    expect(synth.cancelled).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state).toMatchObject({ resolved: 1, rejected: 0 });
  });

  it.each([
    [
      'answers "not-allowed"',
      (synth: ReturnType<typeof createStubSynth>) => synth.last().onerror?.({ error: 'not-allowed' }),
    ],
    [
      'answers "synthesis-failed"',
      (synth: ReturnType<typeof createStubSynth>) => synth.last().onerror?.({ error: 'synthesis-failed' }),
    ],
    [
      'refuses the utterance',
      (synth: ReturnType<typeof createStubSynth>) =>
        (synth.speak = () => {
          throw new Error('refused');
        }),
    ],
    ['is missing', () => vi.stubGlobal('speechSynthesis', undefined)],
  ])(
    'when the browser %s, paces each utterance by its time limit and logs once for the session',
    async (_name, fail) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { synth, speech } = setUp();
      const limit = speechTimeLimit({ text: 'Crash on I-70', rate: 1 });
      for (let i = 0; i < 3; i++) {
        const refusesAtOnce = _name === 'refuses the utterance' || _name === 'is missing';
        if (refusesAtOnce) fail(synth);
        const state = track(speech.speak({ text: 'Crash on I-70', rate: 1 }));
        if (!refusesAtOnce) fail(synth);
        await vi.advanceTimersByTimeAsync(limit - 1);
        expect(state.resolved).toBe(0);
        await vi.advanceTimersByTimeAsync(1);
        expect(state).toMatchObject({ resolved: 1, rejected: 0 });
      }
      expect(errors).toHaveBeenCalledTimes(1);
      errors.mockRestore();
    },
  );

  it('cancels an utterance the browser never reports once its time limit has passed, and goes on', async () => {
    const { synth, speech } = setUp(false);
    const first = track(speech.speak({ text: 'Stuck', rate: 1 }));
    await vi.advanceTimersByTimeAsync(speechTimeLimit({ text: 'Stuck', rate: 1 }));
    expect(first.resolved).toBe(1);
    expect(synth.cancelled).toBe(1);
    const second = track(speech.speak({ text: 'Next' }));
    synth.last().onend?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.resolved).toBe(1);
  });
});

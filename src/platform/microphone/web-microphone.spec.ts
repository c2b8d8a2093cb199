import { TestBed } from '@angular/core/testing';
import { FakeMicrophone } from './fake-microphone';
import { CaptureError, Microphone } from './microphone';
import { CAPTURE_WORKLET_URL, WebMicrophone } from './web-microphone';

const OPTIONS = {
  sampleRate: 8000,
  bufferSize: 8192,
  channels: 1,
  format: 'PCM_16BIT' as const,
  normalize: false,
  normalizationFactor: 32767,
  streamToWebAudio: false,
  concatenateMaxChunks: 10,
  audioSourceType: 'DEFAULT' as const,
};

/** A browser's audio stack as far as the capture uses it, recording what is asked of it. */
function createAudioStack(opts: { refuseRate?: boolean; permission?: 'granted' | 'denied' | 'held' } = {}) {
  const log: string[] = [];
  const tracks = [{ stopped: false, stop: () => ((tracks[0].stopped = true), log.push('track stopped')) }];
  let grant: (() => void) | undefined;
  const getUserMedia = vi.fn((constraints: MediaStreamConstraints) => {
    log.push(`getUserMedia ${JSON.stringify(constraints)}`);
    const stream = { getTracks: () => tracks };
    if (opts.permission === 'denied') return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    if (opts.permission === 'held') return new Promise((resolve) => (grant = () => resolve(stream)));
    return Promise.resolve(stream);
  });
  const nodes: FakeWorkletNode[] = [];

  class FakePort {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    private readonly listeners: ((event: { data: unknown }) => void)[] = [];
    addEventListener(_type: string, listener: (event: { data: unknown }) => void) {
      this.listeners.push(listener);
    }
    postMessage(message: unknown) {
      log.push(`port ${String(message)}`);
      if (message === 'flush') {
        this.emit({ type: 'chunk', samples: new Int16Array([7, 8]) });
        this.emit({ type: 'flushed' });
      }
    }
    emit(data: unknown) {
      this.onmessage?.({ data });
      for (const listener of this.listeners) listener({ data });
    }
    close() {
      log.push('port closed');
    }
  }

  class FakeWorkletNode {
    readonly port = new FakePort();
    constructor(
      _context: unknown,
      readonly name: string,
      readonly options: { processorOptions: Record<string, number> },
    ) {
      nodes.push(this);
    }
    connect(target: unknown) {
      log.push(`node connected to ${target === 'destination' ? 'destination' : 'other'}`);
    }
    disconnect() {
      log.push('node disconnected');
    }
  }

  class FakeAudioContext {
    state = 'running';
    readonly destination = 'destination';
    readonly audioWorklet = {
      addModule: (url: string) => {
        log.push(`addModule ${url}`);
        return Promise.resolve();
      },
    };
    constructor(readonly options?: { sampleRate?: number }) {
      log.push(`context ${options?.sampleRate ?? 'default'}`);
    }
    createMediaStreamSource() {
      if (opts.refuseRate && this.options?.sampleRate) throw new DOMException('rate', 'NotSupportedError');
      return {
        connect: () => log.push('source connected'),
        disconnect: () => log.push('source disconnected'),
      };
    }
    resume() {
      return Promise.resolve();
    }
    close() {
      this.state = 'closed';
      log.push('context closed');
      return Promise.resolve();
    }
  }

  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('AudioWorkletNode', FakeWorkletNode);
  return { log, nodes, tracks, grant: () => grant?.() };
}

function createMicrophone() {
  TestBed.configureTestingModule({ providers: [WebMicrophone] });
  const microphone = TestBed.inject(WebMicrophone);
  const blocks: number[][] = [];
  const errors: CaptureError[] = [];
  microphone.addAudioHandler((b) => blocks.push(b));
  microphone.addErrorHandler((e) => errors.push(e));
  return { microphone, blocks, errors };
}

const settle = () => new Promise((r) => setTimeout(r));

afterEach(() => vi.unstubAllGlobals());

describe('WebMicrophone', () => {
  it('captures one channel through the worklet asset in a context at 8 kHz, delivering blocks in order', async () => {
    const stack = createAudioStack();
    const { microphone, blocks } = createMicrophone();
    microphone.start(OPTIONS);
    expect(microphone.isCapturing()).toBe(true);
    await settle();
    expect(stack.log).toEqual([
      'getUserMedia {"audio":{"channelCount":1}}',
      'context 8000',
      `addModule ${CAPTURE_WORKLET_URL}`,
      'source connected',
      'node connected to destination',
    ]);
    expect(stack.nodes[0].options.processorOptions).toEqual({ targetRate: 8000, chunkSize: 4096 });
    stack.nodes[0].port.emit({ type: 'chunk', samples: new Int16Array([1, -2]) });
    stack.nodes[0].port.emit({ type: 'chunk', samples: new Int16Array([3]) });
    expect(blocks).toEqual([[1, -2], [3]]);
  });

  it('stop hands over the samples still in the worklet, then detaches the graph and releases the microphone', async () => {
    const stack = createAudioStack();
    const { microphone, blocks } = createMicrophone();
    microphone.start(OPTIONS);
    await settle();
    stack.log.length = 0;
    await microphone.stop();
    expect(microphone.isCapturing()).toBe(false);
    expect(blocks).toEqual([[7, 8]]);
    expect(stack.log).toEqual([
      'port flush',
      'port closed',
      'source disconnected',
      'node disconnected',
      'track stopped',
      'context closed',
    ]);
  });

  it('a stop while the permission is asked for leaves no capture running once it is granted', async () => {
    const stack = createAudioStack({ permission: 'held' });
    const { microphone, errors } = createMicrophone();
    microphone.start(OPTIONS);
    await microphone.stop();
    stack.grant();
    await settle();
    expect(stack.tracks[0].stopped).toBe(true);
    expect(stack.log.some((l) => l.startsWith('context'))).toBe(false);
    expect(errors).toEqual([]);
    expect(microphone.isCapturing()).toBe(false);
  });

  it('reports a refused permission to the error handlers and is no longer capturing', async () => {
    createAudioStack({ permission: 'denied' });
    const { microphone, errors } = createMicrophone();
    microphone.start(OPTIONS);
    await settle();
    expect(errors).toEqual([{ name: 'NotAllowedError', message: 'Permission denied' }]);
    expect(microphone.isCapturing()).toBe(false);
  });

  it('where the browser refuses 8 kHz for a microphone, runs at its own rate and decimates in the worklet', async () => {
    const stack = createAudioStack({ refuseRate: true });
    const { microphone, errors } = createMicrophone();
    microphone.start(OPTIONS);
    await settle();
    expect(errors).toEqual([]);
    expect(stack.log).toContain('context default');
    expect(stack.nodes[0].options.processorOptions['targetRate']).toBe(8000);
  });

  it('starts no second capture while one runs', async () => {
    const stack = createAudioStack();
    const { microphone } = createMicrophone();
    microphone.start(OPTIONS);
    microphone.start(OPTIONS);
    await settle();
    expect(stack.log.filter((l) => l.startsWith('getUserMedia'))).toHaveLength(1);
  });
});

describe.each([
  [
    'FakeMicrophone',
    () => {
      TestBed.configureTestingModule({ providers: [FakeMicrophone] });
      const microphone = TestBed.inject(FakeMicrophone);
      return { microphone: microphone as Microphone, emit: (samples: number[]) => microphone.play(samples) };
    },
  ],
  [
    'WebMicrophone',
    () => {
      const stack = createAudioStack();
      TestBed.configureTestingModule({ providers: [WebMicrophone] });
      return {
        microphone: TestBed.inject(WebMicrophone) as Microphone,
        emit: (samples: number[]) => stack.nodes[0].port.emit({ type: 'chunk', samples: new Int16Array(samples) }),
      };
    },
  ],
])('%s behaves as a microphone', (_name, create) => {
  it('is capturing from start to stop and delivers to the handlers registered', async () => {
    const { microphone, emit } = create();
    const first: number[][] = [];
    const second: number[][] = [];
    const toFirst = (b: number[]) => first.push(b);
    microphone.addAudioHandler(toFirst);
    microphone.addAudioHandler((b) => second.push(b));
    expect(microphone.isCapturing()).toBe(false);
    microphone.start(OPTIONS);
    expect(microphone.isCapturing()).toBe(true);
    await settle();
    emit([1, 2]);
    microphone.removeAudioHandler(toFirst);
    emit([3]);
    expect(first).toEqual([[1, 2]]);
    expect(second.slice(0, 2)).toEqual([[1, 2], [3]]);
    await microphone.stop();
    expect(microphone.isCapturing()).toBe(false);
  });
});

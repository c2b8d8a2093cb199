import { Injectable } from '@angular/core';
import { CaptureOptions, Microphone } from './microphone';

/** The worklet runs in the audio thread and so is a file of its own, copied with the assets. */
export const CAPTURE_WORKLET_URL = 'assets/worklets/pcm-capture.worklet.js';
const FLUSH_WAIT_MS = 300;

interface Session {
  stream?: MediaStream;
  context?: AudioContext;
  source?: MediaStreamAudioSourceNode;
  node?: AudioWorkletNode;
}

interface ChunkMessage {
  type: 'chunk' | 'flushed';
  samples?: Int16Array;
}

/**
 * Capture through getUserMedia and an audio worklet, in an AudioContext at the requested rate so
 * that the browser resamples; the same runs in the phone's web view.
 */
@Injectable()
export class WebMicrophone extends Microphone {
  private session: Session | undefined;
  private capturing = false;
  // Each start and stop moves it on, so a start still waiting for permission knows it was stopped.
  private generation = 0;

  start(options: CaptureOptions): void {
    if (this.capturing) return;
    this.capturing = true;
    const generation = ++this.generation;
    const session: Session = {};
    this.session = session;
    this.open(options, session, generation).catch((error: unknown) => {
      this.close(session);
      if (generation !== this.generation) return;
      this.capturing = false;
      this.session = undefined;
      this.report(error);
    });
  }

  isCapturing(): boolean {
    return this.capturing;
  }

  async stop(): Promise<void> {
    this.generation++;
    this.capturing = false;
    const session = this.session;
    this.session = undefined;
    if (!session) return;
    if (session.node) await this.flush(session.node);
    this.close(session);
  }

  private async open(options: CaptureOptions, session: Session, generation: number): Promise<void> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia || typeof AudioContext === 'undefined') {
      throw { name: 'NotSupportedError', message: 'This browser cannot record audio' };
    }
    session.stream = await media.getUserMedia({ audio: { channelCount: options.channels } });
    if (generation !== this.generation) return this.close(session);

    try {
      session.context = new AudioContext({ sampleRate: options.sampleRate });
      session.source = session.context.createMediaStreamSource(session.stream);
    } catch {
      // This browser will not resample a microphone: run at its own rate and decimate in the worklet.
      void session.context?.close().catch(() => undefined);
      session.context = new AudioContext();
      session.source = session.context.createMediaStreamSource(session.stream);
    }
    const context = session.context;
    await context.audioWorklet.addModule(CAPTURE_WORKLET_URL);
    if (generation !== this.generation) return this.close(session);

    const node = new AudioWorkletNode(context, 'pcm-capture', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: options.channels,
      channelCountMode: 'explicit',
      processorOptions: { targetRate: options.sampleRate, chunkSize: Math.floor(options.bufferSize / 2) },
    });
    session.node = node;
    node.port.onmessage = (event: MessageEvent<ChunkMessage>) => {
      const samples = event.data.samples;
      if (event.data.type !== 'chunk' || !samples) return;
      const block = Array.from(samples);
      this.deliver(options.normalize ? block.map((s) => s / options.normalizationFactor) : block);
    };
    session.source.connect(node);
    // The node writes silence; being connected keeps the graph pulling it.
    node.connect(context.destination);
    await context.resume();
  }

  /** Hands over the samples still in the worklet before the graph goes. */
  private flush(node: AudioWorkletNode): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, FLUSH_WAIT_MS);
      node.port.addEventListener('message', (event: MessageEvent<ChunkMessage>) => {
        if (event.data.type === 'flushed') {
          clearTimeout(timer);
          resolve();
        }
      });
      node.port.postMessage('flush');
    });
  }

  private close(session: Session): void {
    session.node?.port.close();
    session.source?.disconnect();
    session.node?.disconnect();
    for (const track of session.stream?.getTracks() ?? []) track.stop();
    if (session.context && session.context.state !== 'closed') void session.context.close().catch(() => undefined);
    session.node = undefined;
    session.source = undefined;
    session.context = undefined;
    session.stream = undefined;
  }
}

/** How a capture records; the voice query asks for 8 kHz mono signed 16-bit samples, not normalised. */
export interface CaptureOptions {
  sampleRate: number;
  /** Bytes of 16-bit samples the capture thread gathers before handing a chunk over. */
  bufferSize: number;
  channels: number;
  format: 'PCM_16BIT';
  /** Samples are scaled to -1..1 by `normalizationFactor` when set. */
  normalize: boolean;
  normalizationFactor: number;
  /** Whether the capture also feeds an audio graph of the app's own (none is used). */
  streamToWebAudio: boolean;
  /** At most this many chunks joined into one delivered block. */
  concatenateMaxChunks: number;
  audioSourceType: 'DEFAULT';
}

/** A block of captured samples, in capture order. */
export type AudioBlockHandler = (samples: number[]) => void;

/** A capture failure, as data that can be written as JSON. */
export interface CaptureError {
  name: string;
  message: string;
}
export type CaptureErrorHandler = (error: CaptureError) => void;

/**
 * Microphone capture of raw audio. Blocks and errors go to every registered handler; only one
 * capture runs at a time.
 */
export abstract class Microphone {
  private readonly blockHandlers: AudioBlockHandler[] = [];
  private readonly errorHandlers: CaptureErrorHandler[] = [];

  /** Starts capturing; failures (a refused permission, no device) reach the error handlers. */
  abstract start(options: CaptureOptions): void;
  /** Whether a capture has been started and not yet stopped. */
  abstract isCapturing(): boolean;
  /** Stops the capture and detaches its audio graph; the samples captured so far are delivered first. */
  abstract stop(): Promise<void>;

  addAudioHandler(handler: AudioBlockHandler): void {
    this.blockHandlers.push(handler);
  }

  removeAudioHandler(handler: AudioBlockHandler): void {
    const at = this.blockHandlers.indexOf(handler);
    if (at >= 0) this.blockHandlers.splice(at, 1);
  }

  addErrorHandler(handler: CaptureErrorHandler): void {
    this.errorHandlers.push(handler);
  }

  removeErrorHandler(handler: CaptureErrorHandler): void {
    const at = this.errorHandlers.indexOf(handler);
    if (at >= 0) this.errorHandlers.splice(at, 1);
  }

  protected deliver(samples: number[]): void {
    for (const handler of [...this.blockHandlers]) handler(samples);
  }

  protected report(error: unknown): void {
    const notice: CaptureError =
      error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)
        ? { name: String((error as Error).name ?? 'Error'), message: String((error as Error).message) }
        : { name: 'Error', message: String(error) };
    for (const handler of [...this.errorHandlers]) handler(notice);
  }
}

import { Injectable } from '@angular/core';
import { CaptureOptions, Microphone } from './microphone';

/** Captures nothing by itself; a test plays samples into the running capture. */
@Injectable()
export class FakeMicrophone extends Microphone {
  /** The options of every start, in order. */
  readonly starts: CaptureOptions[] = [];
  stops = 0;
  private capturing = false;

  start(options: CaptureOptions): void {
    this.starts.push(options);
    this.capturing = true;
  }

  isCapturing(): boolean {
    return this.capturing;
  }

  stop(): Promise<void> {
    this.stops++;
    this.capturing = false;
    return Promise.resolve();
  }

  /** Delivers the samples in blocks of `blockSize`, whether or not a capture runs (late blocks do arrive). */
  play(samples: readonly number[], blockSize = 800): void {
    for (let at = 0; at < samples.length; at += blockSize) this.deliver(samples.slice(at, at + blockSize));
  }

  /** A capture failure. */
  fail(error: unknown): void {
    this.report(error);
  }
}

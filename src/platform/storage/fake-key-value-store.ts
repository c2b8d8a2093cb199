import { Injectable } from '@angular/core';
import { KeyValueStore } from './key-value-store';

/** In-memory store; values are copied in and out like a real store's. */
@Injectable()
export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  /** Set to make writes fail. */
  failWrites = false;
  /** Set to make reads fail. */
  failReads = false;
  writes: string[] = [];
  private resolveReady!: () => void;
  private rejectReady!: (error: unknown) => void;
  private readonly readyPromise = new Promise<void>((resolve, reject) => {
    this.resolveReady = resolve;
    this.rejectReady = reject;
  });
  private autoReady = true;
  private heldReads: Promise<void> | undefined;
  private releaseHeldReads: (() => void) | undefined;

  /** Reads still take the value of the moment they are made, but answer only at `releaseReads`. */
  holdReads(): void {
    this.heldReads ??= new Promise<void>((resolve) => (this.releaseHeldReads = resolve));
  }
  releaseReads(): void {
    this.releaseHeldReads?.();
    this.heldReads = undefined;
  }

  holdReady(): void {
    this.autoReady = false;
  }
  becomeReady(): void {
    this.resolveReady();
  }
  /** The store reports that it cannot be opened: ready, reads and writes fail. */
  failReady(error: unknown = new Error('the store cannot be opened')): void {
    this.autoReady = false;
    this.readyPromise.catch(() => undefined);
    this.rejectReady(error);
  }
  ready(): Promise<void> {
    if (this.autoReady) this.resolveReady();
    return this.readyPromise;
  }
  async get<T = unknown>(key: string): Promise<T | undefined> {
    await this.ready();
    if (this.failReads) throw new Error(`read of ${key} failed`);
    const text = this.data.get(key);
    if (this.heldReads) await this.heldReads;
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }
  async set(key: string, value: unknown): Promise<void> {
    await this.ready();
    if (this.failWrites) throw new Error(`write of ${key} failed`);
    this.writes.push(key);
    if (value === undefined) this.data.delete(key);
    else this.data.set(key, JSON.stringify(value));
  }
  /** Seeds a value without counting it as a write. */
  seed(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value));
  }
  peek<T = unknown>(key: string): T | undefined {
    const text = this.data.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }
}

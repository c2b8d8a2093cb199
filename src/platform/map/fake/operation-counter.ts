import { ListenerHandle } from '../map-platform';

/** Counts every call into the port, by kind, so tests can see what a refresh costs. */
export interface OperationCounter {
  count(kind: string): void;
}

/** Handlers in registration order; a removed handler is never called again. */
export class Listeners<A extends unknown[] = []> {
  private readonly handlers = new Set<(...args: A) => void>();
  add(handler: (...args: A) => void): ListenerHandle {
    this.handlers.add(handler);
    return { remove: () => this.handlers.delete(handler) };
  }
  emit(...args: A): void {
    for (const handler of [...this.handlers]) handler(...args);
  }
  clear(): void {
    this.handlers.clear();
  }
  get size(): number {
    return this.handlers.size;
  }
}

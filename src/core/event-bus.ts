import { Injectable } from '@angular/core';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventHandler = (payload?: any) => void;

/**
 * App-wide topics. Delivery is synchronous, in subscription order; payloads are passed
 * by reference; nothing is kept for later subscribers. A handler that throws is logged and
 * the ones after it still get the payload.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<string, EventHandler[]>();

  publish(topic: string, payload?: unknown): void {
    const list = this.handlers.get(topic);
    if (!list) return;
    // A handler may subscribe or unsubscribe while we deliver.
    for (const handler of [...list]) {
      try {
        handler(payload);
      } catch (error) {
        console.error(`Error handling ${topic}: ${String(error)}`);
      }
    }
  }

  subscribe(topic: string, handler: EventHandler): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler);
    this.handlers.set(topic, list);
  }

  /** Removes the caller's own handler for the topic; other subscribers keep theirs. */
  unsubscribe(topic: string, handler: EventHandler): void {
    const list = this.handlers.get(topic);
    if (!list) return;
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.handlers.delete(topic);
  }
}

/*
 * Pins down the delivery rules of EventBus that its subscribers can rely on: order, shared
 * payloads, no replay, removal by handler and isolation of failures. Each test builds its own bus,
 * so no subscription carries over to the next.
 */
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers synchronously, in subscription order, by reference', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const payload = { incidents: [] as number[] };
    bus.subscribe('T', (p) => {
      seen.push('first');
      // Changes the published object itself; a bus that copied payloads would leave
      // `payload.incidents` empty below.
      p.incidents.push(1);
    });
    bus.subscribe('T', () => seen.push('second'));
    bus.publish('T', payload);
    expect(seen).toEqual(['first', 'second']);
    expect(payload.incidents).toEqual([1]);
  });

  it('keeps nothing for later subscribers', () => {
    const bus = new EventBus();
    bus.publish('T', 1);
    const late = vi.fn();
    bus.subscribe('T', late);
    expect(late).not.toHaveBeenCalled();
  });

  it("a page's unsubscribe leaves the tab bar's handler in place", () => {
    const bus = new EventBus();
    const tabs = vi.fn();
    const page = vi.fn();
    bus.subscribe('EVENTS_REFRESH', tabs);
    bus.subscribe('EVENTS_REFRESH', page);
    // Removal goes by function identity, so the same `page` reference has to be passed as was
    // subscribed.
    bus.unsubscribe('EVENTS_REFRESH', page);
    bus.publish('EVENTS_REFRESH', { incidents: [] });
    expect(tabs).toHaveBeenCalledTimes(1);
    expect(page).not.toHaveBeenCalled();
  });

  it('lets a handler unsubscribe itself while being delivered', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      // Shortens the list during delivery. If publish looped over the live list, "other" would
      // slide from index 1 to 0 and be skipped in the first round; looping over a copy still
      // reaches it.
      bus.unsubscribe('T', once);
    };
    bus.subscribe('T', once);
    bus.subscribe('T', () => calls.push('other'));
    bus.publish('T');
    bus.publish('T');
    expect(calls).toEqual(['once', 'other', 'other']);
  });

  it('a handler that throws is logged, and the handlers after it still get the payload', () => {
    const bus = new EventBus();
    // Silences the console as well as recording the call; it is restored at the end so later tests
    // log normally.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: unknown[] = [];
    bus.subscribe('T', (p) => seen.push(['first', p]));
    bus.subscribe('T', () => {
      throw new Error('broken screen');
    });
    bus.subscribe('T', (p) => seen.push(['last', p]));
    bus.publish('T', 7);
    expect(seen).toEqual([
      ['first', 7],
      ['last', 7],
    ]);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0][0])).toContain('broken screen');
    logged.mockRestore();
  });
});

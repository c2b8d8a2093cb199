import { EventsReader, EventsReadingAnswer, EventsReadingAsk, answerReading } from './events-reader';

/*
 * Fetches and reads the events answers off the page's thread: receiving, decoding, cutting into
 * records and reading the records that changed. The page gets back which records are the same
 * as last time, and the others read.
 */

/** What this worker uses of its global scope. */
interface ReadingScope {
  onmessage: ((event: MessageEvent<EventsReadingAsk>) => void) | null;
  postMessage(answer: EventsReadingAnswer, transfer: Transferable[]): void;
  fetch: typeof fetch;
}

const scope = self as unknown as ReadingScope;
const reader = new EventsReader();
const fetcher: typeof fetch = (input, init) => scope.fetch(input, init);

// One answer at a time, in the order asked: each is read against the one before.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = ({ data }) => {
  queue = queue.then(async () => {
    const { answer, transfer } = await answerReading(reader, data, fetcher);
    scope.postMessage(answer, transfer);
  });
};

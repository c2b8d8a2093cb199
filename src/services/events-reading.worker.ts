import { EventsReader, EventsReadingAnswer, EventsReadingAsk, answerReading } from './events-reader';

/*
 * Reads the events answers off the page's thread: decoding, cutting into records and reading
 * the records that changed. The page gets back which records are the same as last time, and
 * the others read.
 */

/** What this worker uses of its global scope. */
interface ReadingScope {
  onmessage: ((event: MessageEvent<EventsReadingAsk>) => void) | null;
  postMessage(answer: EventsReadingAnswer, transfer: Transferable[]): void;
}

const scope = self as unknown as ReadingScope;
const reader = new EventsReader();

scope.onmessage = ({ data }) => {
  const { answer, transfer } = answerReading(reader, data);
  scope.postMessage(answer, transfer);
};

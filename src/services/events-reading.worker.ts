import { serveAsks } from '../platform/worker/worker-channel';
import { eventsReadingProgram } from './events-reader';

/*
 * Fetches and reads the events answers off the page's thread: receiving, decoding, cutting into
 * records and reading the records that changed. The page gets back which records are the same
 * as last time, and the others read. One answer at a time, in the order asked: each is read
 * against the one before.
 */
serveAsks(eventsReadingProgram());

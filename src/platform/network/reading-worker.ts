import type { WorkerStart } from '../worker/worker-channel';

/**
 * Starts the worker the events answers are fetched and read in. Its file is the app's own reading of
 * them; only the platform starts workers, and Angular's builder bundles one only from this literal form.
 */
export const startReadingWorker: WorkerStart = () =>
  new Worker(new URL('../../services/events-reading.worker', import.meta.url), { type: 'module', name: 'events' });

import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';
import type { TaskMessage } from './routing-worker';

// A routing thread that dies on a task from one of two points, as a fault in the search would
// kill it: at (0, 0) by an uncaught error, at (1, 1) by its exit. The routing worker's listener
// is wrapped, so that those two tasks never reach it.
const port = parentPort!;
const on = port.on.bind(port);
port.on = ((event: string, listener: (message: TaskMessage) => void) =>
  on(event, (message: TaskMessage) => {
    const [lng, lat] = message.task.coords[0];
    if (lng === 0 && lat === 0) {
      setImmediate(() => {
        throw new Error('a fault of the routing thread');
      });
    } else if (lng === 1 && lat === 1) {
      process.exit(3);
    } else {
      listener(message);
    }
  })) as typeof port.on;
// Loaded after the wrapping, through the thread's TypeScript hooks.
createRequire(__filename)('./routing-worker');

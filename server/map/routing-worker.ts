import { parentPort } from 'node:worker_threads';
import { HIGHWAYS } from '../region/missouri-roads';
import { RoadGraph } from './road-graph';
import { Router } from './router';
import { ConditionsData, conditionsFromData, routeAnswer, RoutingTask, tableRows } from './routing-work';
import { TrafficConditions } from './traffic-model';

/** What the pool posts, one at a time: a task, and the traffic it runs in (its data only when this thread lacks it). */
export interface TaskMessage {
  task: RoutingTask;
  conditions?: { version: number; data?: ConditionsData };
}

export type ResultMessage = { ok: true; value: unknown } | { ok: false; message: string };

// A routing thread: its own road graph, built from the same highways as the server's, so that
// edge ids agree with those of the traffic it is sent.
const roads = RoadGraph.build(HIGHWAYS);
const router = new Router(roads);
let held: { version: number; conditions: TrafficConditions } | undefined;

function conditionsOf(message: TaskMessage): TrafficConditions | undefined {
  const given = message.conditions;
  if (!given) return undefined;
  if (given.data) held = { version: given.version, conditions: conditionsFromData(roads, given.data) };
  if (held?.version !== given.version) throw new Error(`no traffic of version ${given.version} on this thread`);
  return held.conditions;
}

parentPort!.on('message', (message: TaskMessage) => {
  let result: ResultMessage;
  try {
    const conditions = conditionsOf(message);
    const { task } = message;
    const value =
      task.kind === 'route' ? routeAnswer(roads, router, task, conditions) : tableRows(roads, router, task, conditions);
    result = { ok: true, value };
  } catch (error) {
    result = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(result);
});
parentPort!.postMessage({ ready: true });

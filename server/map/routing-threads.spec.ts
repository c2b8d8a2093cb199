/*
 * Checks that the death of a routing thread costs only the request it was working on. Each test
 * registers the routes on a bare Fastify server with its own pool, whose threads run the crash
 * fixture: a task starting at 0,0 or 1,1 kills its thread, and others reach the real worker. The
 * pool fails the lost task and starts a new thread when work is waiting.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HIGHWAYS } from '../region/missouri-roads';
import osrmRoutes from './osrm-routes';
import { RoadGraph } from './road-graph';
import { RoutingPool } from './routing-pool';

const CRASHING = join(__dirname, 'routing-crash-fixture.ts');
// Columbia to Jefferson City.
const ROUTE = '/osrm/route/v1/driving/-92.3341,38.9517;-92.1735,38.5767?overview=false';
/**
 * Built from the same highways as each thread's own graph, so edge ids mean the same road on both
 * sides.
 */
const roads = RoadGraph.build(HIGHWAYS);

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function serverOn(pool: RoutingPool): Promise<FastifyInstance> {
  app = Fastify();
  // Closing the server also stops the pool's threads, so none outlive their test.
  app.addHook('onClose', () => pool.close());
  await app.register(osrmRoutes, { roads, pool });
  return app;
}

describe('a routing thread that dies', () => {
  it.each([
    ['by an error thrown outside a task', '0,0'],
    ['by its exit', '1,1'],
  ])(
    '%s: its request answers an error, the request waiting behind it and later ones are answered',
    async (_how, deadly) => {
      // One thread, so that the request behind waits for the one that dies.
      const server = await serverOn(new RoutingPool(1, 30_000, CRASHING));
      const first = await server.inject(ROUTE);
      expect(first.statusCode, first.body).toBe(200);

      // Sent together to a pool of one: the second request can only be answered by the replacement
      // thread.
      const [died, behind] = await Promise.all([
        server.inject(`/osrm/route/v1/driving/${deadly};-92.1735,38.5767?overview=false`),
        server.inject(ROUTE),
      ]);
      expect(died.statusCode).toBe(500);
      expect(died.json()).toMatchObject({ code: 'Error', message: expect.any(String) });
      expect(behind.statusCode).toBe(200);
      expect(behind.json().code).toBe('Ok');

      for (let i = 0; i < 3; i++) {
        const later = await server.inject(ROUTE);
        expect(later.statusCode).toBe(200);
        expect(later.json().routes[0].distance).toBeGreaterThan(0);
      }
    },
  );

  it('a table whose part dies answers an error; the next table is whole', async () => {
    const server = await serverOn(new RoutingPool(2, 30_000, CRASHING));
    // The fixture looks only at a task's first coordinate, so the deadly point has to lead the
    // list.
    const died = await server.inject('/osrm/table/v1/driving/0,0;-92.3341,38.9517;-92.1735,38.5767');
    expect(died.statusCode).toBe(500);
    const table = await server.inject('/osrm/table/v1/driving/-92.3341,38.9517;-92.1735,38.5767');
    expect(table.statusCode).toBe(200);
    expect(table.json().durations[0][1]).toBeGreaterThan(0);
  });
});

import Fastify, { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import accountRoutes from './account/account-routes';
import { registerAppFiles } from './http/app-files';
import { registerHttpCaching } from './http/http-caching';
import { registerOpenApi } from './http/openapi';
import { registerSecurityHeaders } from './http/security-headers';
import mapRoutes from './map/map-routes';
import recognitionRoutes from './recognition/recognition-routes';
import settingsRoutes from './settings/settings-routes';
import feedRoutes from './sim/feed-routes';
import { DemoSimulation, simulationFromEnv } from './sim/simulation';
import { SettingsStore } from './settings/settings-store';
import { MAX_PLATFORM_LENGTH } from '../src/models/request-params-schema';

// The longest path parameter a route takes: a platform description (a browser's user agent), or
// the coordinates of an OSRM table request of up to 100 points, each "lng,lat;" at most 40
// characters in full precision. Fastify's default of 100 refuses both.
const MAX_PARAM_LENGTH = Math.max(MAX_PLATFORM_LENGTH, 100 * 40 + '.json'.length);

export interface ServerOptions {
  /** Folder of the SQLite file; ':memory:' keeps nothing. */
  dataDir: string;
  /** The built app; served at "/" when present. */
  appDir?: string;
  logger?: boolean;
  /** The simulated region; by default made from the environment. */
  simulation?: DemoSimulation;
  /**
   * The origin the server is reached at (see publicOriginFrom). Without it the camera pictures,
   * which the app takes only as absolute addresses, are on http://localhost at the port the
   * server listens on, and the basemap names its files as paths.
   */
  publicOrigin?: string;
  /** The events answers prepared once for many requests; on by default, off to measure a fresh answer. */
  preparedAnswers?: boolean;
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    // Routes that take larger bodies say so.
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
  });
  const store = new SettingsStore(opts.dataDir === ':memory:' ? ':memory:' : join(opts.dataDir, 'tramoro.sqlite'));
  app.addHook('onClose', async () => store.close());
  await registerHttpCaching(app);
  await registerOpenApi(app);
  const { publicOrigin } = opts;
  const pictureOrigin = () => publicOrigin ?? listeningOrigin(app);
  await registerSecurityHeaders(app, { publicOrigin, pictureOrigin });

  const simulation = opts.simulation ?? simulationFromEnv();
  await app.register(settingsRoutes, { prefix: '/Api', store });
  await app.register(feedRoutes, {
    prefix: '/Api',
    simulation,
    pictureOrigin,
    preparedAnswers: opts.preparedAnswers,
  });
  await app.register(mapRoutes, { traffic: simulation, publicOrigin });
  await app.register(accountRoutes, { dataDir: opts.dataDir });
  await app.register(recognitionRoutes);

  const appDir = opts.appDir && resolve(opts.appDir);
  if (appDir && existsSync(join(appDir, 'index.html'))) await registerAppFiles(app, { appDir });
  return app;
}

/** This machine's own address for the server: http://localhost at the port it listens on. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 80;
  return port === 80 ? 'http://localhost' : `http://localhost:${port}`;
}

import { FastifyInstance } from 'fastify';
import { PLACES } from '../region/missouri-places';
import { HIGHWAYS } from '../region/missouri-roads';
import { loadZipCodes } from '../region/zip-codes';
import { buildBasemapData } from './basemap-data';
import basemapRoutes from './basemap-routes';
import { loadBoundaries } from './census-boundaries';
import { Geocoder } from './geocoder';
import { HighwayAddresses } from './highway-addresses';
import osrmRoutes from './osrm-routes';
import photonRoutes from './photon-routes';
import { RIVERS } from './rivers';
import { RoadGraph } from './road-graph';
import { RoutingPool } from './routing-pool';
import { congestionGeoJson, TrafficModel, TrafficSource } from './traffic-model';

/** The postal code of the region's state. */
const REGION_STATE = 'MO';

export interface MapRoutesOptions {
  /** Live traffic events; without them routes carry no duration in traffic. */
  traffic?: TrafficSource;
  /** Origin of the basemap's addresses; paths from the server root without it. */
  publicOrigin?: string;
}

/**
 * The open map services of the dev server, offline over the demo region: routing, geocoding,
 * the traffic layer and the basemap. Everything is built once here, not per request.
 */
export default async function mapRoutes(app: FastifyInstance, opts: MapRoutesOptions): Promise<void> {
  // Read on a thread of its own while the rest is built.
  const zipCodes = loadZipCodes(REGION_STATE);
  const roads = RoadGraph.build(HIGHWAYS);
  const traffic = opts.traffic ? new TrafficModel(roads, opts.traffic) : undefined;
  const boundaries = loadBoundaries();
  const geocoder = new Geocoder(PLACES, HIGHWAYS, boundaries, new HighwayAddresses(HIGHWAYS), await zipCodes);
  const data = buildBasemapData(boundaries, HIGHWAYS, PLACES, RIVERS);

  const pool = new RoutingPool();
  app.addHook('onClose', () => pool.close());
  await app.register(osrmRoutes, { roads, pool, traffic });
  await app.register(photonRoutes, { geocoder });
  await app.register(basemapRoutes, { data, publicOrigin: opts.publicOrigin });
  app.get('/traffic/congestion.geojson', async (_request, reply) =>
    reply.type('application/geo+json').send(congestionGeoJson(traffic?.conditions(new Date()))),
  );
}

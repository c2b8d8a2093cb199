import { FastifyInstance } from 'fastify';
import { Geocoder } from './geocoder';

export interface PhotonRoutesOptions {
  geocoder: Geocoder;
}

interface SearchQuery {
  q: string;
  limit?: number;
  bbox?: string;
  lat?: number;
  lon?: number;
}

interface ReverseQuery {
  lat: number;
  lon: number;
  limit?: number;
  radius?: number;
}

const NUMBER = '-?\\d+(\\.\\d+)?';

class BadRequest extends Error {}

/** Photon-compatible search and reverse geocoding. */
export default async function photonRoutes(app: FastifyInstance, opts: PhotonRoutesOptions): Promise<void> {
  const { geocoder } = opts;

  app.setErrorHandler((error: { validation?: unknown; message: string; statusCode?: number }, _request, reply) => {
    const status = error instanceof BadRequest || error.validation ? 400 : (error.statusCode ?? 500);
    return reply.code(status).send({ message: error.message });
  });

  app.get<{ Querystring: SearchQuery }>(
    '/photon/api',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: {
            q: { type: 'string', minLength: 1, maxLength: 200 },
            limit: { type: 'integer', minimum: 1, maximum: 50 },
            bbox: { type: 'string', pattern: `^${NUMBER},${NUMBER},${NUMBER},${NUMBER}$` },
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lon: { type: 'number', minimum: -180, maximum: 180 },
          },
        },
      },
    },
    async (request) => {
      const { q, limit, bbox, lat, lon } = request.query;
      if ((lat === undefined) !== (lon === undefined)) throw new BadRequest('lat and lon go together');
      let box: [number, number, number, number] | undefined;
      if (bbox) {
        box = bbox.split(',').map(Number) as [number, number, number, number];
        if (!(box[0] < box[2] && box[1] < box[3]) || Math.abs(box[1]) > 90 || Math.abs(box[3]) > 90) {
          throw new BadRequest('bbox must be minLon,minLat,maxLon,maxLat');
        }
      }
      return geocoder.search(q, {
        limit: limit ?? 10,
        bbox: box,
        near: lat !== undefined && lon !== undefined ? [lon, lat] : undefined,
      });
    },
  );

  app.get<{ Querystring: ReverseQuery }>(
    '/photon/reverse',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lon'],
          properties: {
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lon: { type: 'number', minimum: -180, maximum: 180 },
            limit: { type: 'integer', minimum: 1, maximum: 50 },
            radius: { type: 'number', exclusiveMinimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const { lat, lon, limit, radius } = request.query;
      return geocoder.reverse([lon, lat], limit ?? 1, radius === undefined ? undefined : radius * 1000);
    },
  );
}

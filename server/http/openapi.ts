import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { PATH_IVR_RECOGNIZE, PATH_TRAMORO_LOGIN } from '../../src/deployment/deployment';
import { LineFeatureCollectionSchema } from '../../src/models/feeds-schema';
import { version } from '../../package.json';

/** Where the server publishes its contract. */
const OPENAPI_PATH = '/openapi.json';

/**
 * Left out of the document: the open map services, which speak their own public protocols, and
 * the built app's page (its files hide themselves).
 */
function undocumented(url: string): boolean {
  return /^\/(osrm|photon|basemap|traffic)(\/|$)/.test(url) || url === '/' || url === '/*';
}

/**
 * What some routes take or answer that their schemas cannot say without changing how requests
 * are checked or answers written: the login is sent as a form, the recognition's audio and key
 * are read by the route itself, and the closures and detours go out as a JSON text of GeoJSON.
 */
const jsonText = (schema: unknown) => ({
  200: { type: 'string', contentMediaType: 'application/json', contentSchema: schema },
});
const DESCRIBED_HERE: Record<string, FastifySchema> = {
  [PATH_TRAMORO_LOGIN]: { consumes: ['application/x-www-form-urlencoded', 'application/json'] },
  [PATH_IVR_RECOGNIZE]: {
    headers: { type: 'object', required: ['api-key'], properties: { 'api-key': { type: 'string' } } },
    body: {
      content: {
        'application/octet-stream': {
          schema: { description: 'Raw 8 kHz 16-bit mono samples, at most one minute' },
        },
      },
    },
  },
  '/Api/GetMapClosure': { response: jsonText(LineFeatureCollectionSchema) },
  '/Api/GetMapDetour': { response: jsonText(LineFeatureCollectionSchema) },
};

/**
 * A route's schema as JSON Schema 2020-12, the dialect of OpenAPI 3.1: a JSON copy, which drops
 * the marks TypeBox keeps on its schemas (its kinds, refinements and their functions), with the
 * tuples TypeBox writes in the older form (`items` as a list) written as `prefixItems`.
 */
export function asOpenApiSchema<T>(schema: T): T {
  if (schema === undefined) return schema;
  return JSON.parse(JSON.stringify(schema), (_key, value: unknown) => {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
    const { items, additionalItems, ...rest } = value as Record<string, unknown>;
    if (!Array.isArray(items)) return value;
    return { ...rest, prefixItems: items, ...(additionalItems === undefined ? {} : { items: additionalItems }) };
  }) as T;
}

/**
 * Publishes the routes' own schemas as an OpenAPI 3.1 document at OPENAPI_PATH. Called on the
 * root instance before any route, so that it sees them all; the document is made at the first
 * request and kept.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tramoro development backend',
        version,
        description: 'The backend API, the account login and the speech recognition of the dev server.',
      },
    },
    // 3.1 takes `const` as it is.
    convertConstToEnum: false,
    transform: ({ schema, url }) => ({
      schema: {
        ...asOpenApiSchema({ ...schema, ...DESCRIBED_HERE[url] }),
        hide: Boolean(schema?.hide) || undocumented(url),
      },
      url,
    }),
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}

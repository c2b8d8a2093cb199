import { compileErrors, validate } from '@readme/openapi-parser';
import Ajv2020 from 'ajv/dist/2020';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LineFeatureCollectionSchema } from '../../src/models/feeds-schema';
import { RangedSettingSchema } from '../../src/models/ranged-setting-schema';
import { buildServer } from '../app';
import { DemoSimulation } from '../sim/simulation';
import { asOpenApiSchema } from './openapi';

// Every route the server registers, as Fastify announces it, on every instance it makes.
const registered = vi.hoisted(() => [] as RouteOptions[]);
vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>();
  const withRoutesSeen = ((options: object) => {
    const instance = real.default(options);
    instance.addHook('onRoute', (route) => void registered.push(route));
    return instance;
  }) as unknown as typeof real.default;
  return { ...real, default: withRoutesSeen };
});

type Schema = Record<string, unknown>;
interface Operation {
  parameters?: { in: string; name: string; schema: Schema; description?: string }[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
}
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

// A built app in miniature, so that its page and files are registered as well.
const APP_FILES = ['index.html', 'main-XKX7OFN3.js', 'manifest.webmanifest'];
/** What the document leaves out: the open map services, the app's page and files, itself. */
const LEFT_OUT =
  /^\/(osrm|photon|basemap|traffic)\/|^\/(\*|openapi\.json)?$|^\/(index\.html|main-XKX7OFN3\.js|manifest\.webmanifest)$/;

let dataDir: string;
let appDir: string;
let app: FastifyInstance;
let document: Document;
let text: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tramoro-openapi-'));
  appDir = mkdtempSync(join(tmpdir(), 'tramoro-openapi-app-'));
  for (const file of APP_FILES) writeFileSync(join(appDir, file), file === 'index.html' ? '<!doctype html>' : '{}');
  app = await buildServer({ dataDir, appDir, simulation: new DemoSimulation({ seed: 'openapi' }) });
  const answer = await app.inject({ method: 'GET', url: '/openapi.json' });
  expect(answer.statusCode).toBe(200);
  text = answer.body;
  document = answer.json();
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
});

const methodsOf = (route: RouteOptions) => [route.method].flat().map((m) => m.toUpperCase());
const documentPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');
const plain = (schema: unknown) => JSON.parse(JSON.stringify(schema));

/** Every schema of the document, each with where it stands. */
function schemasOf(doc: Document): [string, Schema][] {
  const found: [string, Schema][] = [];
  for (const [path, item] of Object.entries(doc.paths)) {
    for (const [method, operation] of Object.entries(item)) {
      const at = `${method.toUpperCase()} ${path}`;
      for (const p of operation.parameters ?? []) found.push([`${at} ${p.in} ${p.name}`, p.schema]);
      for (const [type, media] of Object.entries(operation.requestBody?.content ?? {})) {
        found.push([`${at} body ${type}`, media.schema]);
      }
      for (const [status, response] of Object.entries(operation.responses)) {
        for (const [type, media] of Object.entries(response.content ?? {})) {
          found.push([`${at} ${status} ${type}`, media.schema]);
        }
      }
    }
  }
  return found;
}

describe('the published contract', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    expect(document.openapi).toBe('3.1.0');
    const result = await validate(structuredClone(document) as never);
    expect(result.valid, result.valid ? '' : compileErrors(result)).toBe(true);
    expect(result.warnings).toEqual([]);
  });

  it('holds schemas of JSON Schema 2020-12, the dialect of OpenAPI 3.1', () => {
    const ajv = new Ajv2020({ strict: false });
    const schemas = schemasOf(document);
    expect(schemas.length).toBeGreaterThan(40);
    const faults = schemas
      .filter(([, schema]) => !ajv.validateSchema(schema))
      .map(([at]) => `${at}: ${ajv.errorsText(ajv.errors)}`);
    expect(faults).toEqual([]);
  });

  it('holds every route the server registers, with its methods, but the map services and the app', () => {
    const expected = new Set<string>();
    for (const route of registered) {
      if (LEFT_OUT.test(route.url)) continue;
      for (const method of methodsOf(route)) {
        // Fastify answers HEAD for every GET by itself.
        if (method === 'HEAD' && registered.some((r) => r.url === route.url && methodsOf(r).includes('GET'))) continue;
        expected.add(`${method} ${documentPath(route.url)}`);
      }
    }
    const documented = Object.entries(document.paths).flatMap(([path, item]) =>
      Object.keys(item).map((method) => `${method.toUpperCase()} ${path}`),
    );
    expect([...expected].sort()).toEqual([...documented].sort());
    // The services the app talks to are all there.
    expect(expected).toContain('GET /Api/GetEvents/{latitude}/{longitude}/{radius}');
    expect(expected).toContain('PUT /Api/UserSettings/UpdateUserSettings');
    expect(expected).toContain('POST /Api/Ivr/GetUserRoute');
    expect(expected).toContain('POST /api/v1/grammar/mobileAsrCityCountyOrRoadway/recognize');
    expect(expected.size).toBeGreaterThan(20);
  });

  it("states the routes' own schemas, and none of the marks TypeBox keeps on them", () => {
    expect(text).not.toMatch(/"~/);
    let compared = 0;
    for (const route of registered) {
      const schema = route.schema as Record<string, Schema> | undefined;
      const operation = document.paths[documentPath(route.url)]?.[String(route.method).toLowerCase()];
      if (!schema || !operation) continue;
      const at = `${route.method} ${route.url}`;
      for (const [status, answer] of Object.entries(schema['response'] ?? {})) {
        expect(operation.responses[status].content?.['application/json'].schema, `${at} ${status}`).toEqual(
          plain(answer),
        );
        compared++;
      }
      if (schema['body'] && !('content' in schema['body'])) {
        expect(operation.requestBody?.content['application/json'].schema, `${at} body`).toEqual(plain(schema['body']));
        compared++;
      }
      const params = schema['params'] as { properties?: Record<string, Schema> } | undefined;
      for (const [name, property] of Object.entries(params?.properties ?? {})) {
        const parameter = operation.parameters?.find((p) => p.in === 'path' && p.name === name);
        const { description, ...rest } = plain(property);
        expect({ ...parameter?.schema }, `${at} ${name}`).toEqual(rest);
        expect(parameter?.description).toBe(description);
        compared++;
      }
    }
    expect(compared).toBeGreaterThan(40);
  });

  it('describes what the login, the recognition and the closures take and answer beyond their schemas', () => {
    const login = document.paths['/Api/Ivr/GetUserRoute'].post;
    expect(Object.keys(login.requestBody?.content ?? {})).toEqual([
      'application/x-www-form-urlencoded',
      'application/json',
    ]);
    const recognition = document.paths['/api/v1/grammar/mobileAsrCityCountyOrRoadway/recognize'].post;
    expect(Object.keys(recognition.requestBody?.content ?? {})).toEqual(['application/octet-stream']);
    expect(recognition.parameters).toContainEqual(expect.objectContaining({ in: 'header', name: 'api-key' }));
    const closures = document.paths['/Api/GetMapClosure'].get.responses['200'].content?.['application/json'].schema;
    expect(closures).toMatchObject({ type: 'string', contentMediaType: 'application/json' });
  });
});

describe('a schema as the document states it', () => {
  const ajv = new Ajv2020({ strict: false });

  it.each([
    ['a pair of numbers', Type.Tuple([Type.Number(), Type.Number()]), [[1, 2]], [[1], [1, 2, 3], [1, 'x']]],
    ['a refined setting', RangedSettingSchema('radius'), [5, 250, 99999], ['5', null]],
    ['an optional field', Type.Object({ a: Type.Optional(Type.String()) }), [{}, { a: 'x' }], [{ a: 1 }]],
  ])('means what TypeBox checks, in 2020-12: %s', (_name, schema, good: unknown[], bad: unknown[]) => {
    const stated = asOpenApiSchema(schema);
    expect(ajv.validateSchema(stated), ajv.errorsText(ajv.errors)).toBe(true);
    const check = ajv.compile(stated);
    const typebox = Compile(schema);
    for (const value of good) expect([check(value), typebox.Check(value)], JSON.stringify(value)).toEqual([true, true]);
    for (const value of bad)
      expect([check(value), typebox.Check(value)], JSON.stringify(value)).toEqual([false, false]);
  });

  it('takes the closures the simulation makes and refuses a three-number position', () => {
    const check = ajv.compile(asOpenApiSchema(LineFeatureCollectionSchema));
    const closures = new DemoSimulation({ seed: 'openapi' }).closures(new Date());
    expect(closures.features.length).toBeGreaterThan(0);
    expect(check(closures), ajv.errorsText(check.errors)).toBe(true);
    const [first, ...rest] = closures.features;
    const bent = { ...first, geometry: { ...first.geometry, coordinates: [[1, 2, 3]] } };
    expect(check({ ...closures, features: [bent, ...rest] })).toBe(false);
  });
});

describe('the document served', () => {
  it('is compressed, tagged and revalidated like every other answer', async () => {
    const answer = await app.inject({ method: 'GET', url: '/openapi.json', headers: { 'accept-encoding': 'br' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(JSON.parse(brotliDecompressSync(answer.rawPayload).toString())).toEqual(document);
    const again = await app.inject({
      method: 'GET',
      url: '/openapi.json',
      headers: { 'if-none-match': String(answer.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);
  });

  it.each(['/', '/home', '/settings/map'])('leaves the app its page: %s', async (url) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('<!doctype html>');
  });
});

import { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { BASEMAP_DOCUMENTS, BasemapData, BasemapDocument } from './basemap-data';
import { BASEMAP_FONT, basemapStyle } from './basemap-style';

export interface BasemapRoutesOptions {
  data: BasemapData;
  /** Origin of the style's addresses; paths from the server root without it. */
  publicOrigin?: string;
}

// Pre-built glyph ranges (signed distance fields) of the basemap's font.
const FONT_DIR = join(
  dirname(createRequire(join(process.cwd(), 'package.json')).resolve('tileserver-gl-styles/package.json')),
  'fonts',
  BASEMAP_FONT,
);

/** The basemap: its style, its GeoJSON data and its glyphs, all from this server. */
export default async function basemapRoutes(app: FastifyInstance, opts: BasemapRoutesOptions): Promise<void> {
  const glyphs = new Map<string, Buffer>();

  app.setErrorHandler((error: { validation?: unknown; message: string; statusCode?: number }, _request, reply) => {
    return reply.code(error.validation ? 400 : (error.statusCode ?? 500)).send({ message: error.message });
  });

  // Never the request's Host: the style is cached for a day, by browsers and by any cache between.
  const style = basemapStyle(opts.publicOrigin ?? '');
  app.get('/basemap/style.json', async () => style);

  app.get<{ Params: { layer: BasemapDocument } }>(
    '/basemap/data/:layer.geojson',
    {
      schema: {
        params: {
          type: 'object',
          required: ['layer'],
          properties: { layer: { type: 'string', enum: [...BASEMAP_DOCUMENTS] } },
        },
      },
    },
    async (request, reply) => reply.type('application/geo+json').send(opts.data[request.params.layer]),
  );

  app.get<{ Params: { fontstack: string; range: string } }>(
    '/basemap/fonts/:fontstack/:range.pbf',
    {
      schema: {
        params: {
          type: 'object',
          required: ['fontstack', 'range'],
          properties: {
            fontstack: { type: 'string', minLength: 1, maxLength: 200 },
            range: { type: 'string', pattern: '^\\d{1,5}-\\d{1,5}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const [start, end] = request.params.range.split('-').map(Number);
      if (start % 256 !== 0 || end !== start + 255 || end > 65535) {
        return reply.code(400).send({ message: 'A glyph range is 256 code points from a multiple of 256' });
      }
      // Every font stack is drawn with the one font there is.
      const key = `${start}-${end}`;
      let pbf = glyphs.get(key);
      if (!pbf) {
        pbf = await readFile(join(FONT_DIR, `${key}.pbf`));
        glyphs.set(key, pbf);
      }
      return reply.type('application/x-protobuf').header('Cache-Control', 'public, max-age=86400').send(pbf);
    },
  );
}

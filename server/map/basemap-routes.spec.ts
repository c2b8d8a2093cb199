import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import Fastify, { FastifyInstance } from 'fastify';
import type { StyleSpecification } from 'maplibre-gl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import mapRoutes from './map-routes';

let app: FastifyInstance;
const ORIGIN = 'https://maps.tramoro.test';

beforeAll(async () => {
  app = Fastify();
  await app.register(mapRoutes, { publicOrigin: ORIGIN });
  await app.ready();
});

afterAll(() => app.close());

// Any client can name any host: the style must not take it.
async function style(server = app): Promise<StyleSpecification> {
  const res = await server.inject({ url: '/basemap/style.json', headers: { host: 'evil.example' } });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const FEATURES = [
  'landscape.natural',
  'administrative',
  'administrative.locality',
  'road.highway',
  'road.arterial',
  'road.local',
  'water',
  'poi.park',
];
const ELEMENTS = ['geometry', 'geometry.fill', 'geometry.stroke', 'labels.text.fill', 'labels.text.stroke'];

// The paint property that the app sets for each element of a layer's type.
const PAINT_OF: Record<string, string[]> = {
  background: ['background-color'],
  fill: ['fill-color'],
  line: ['line-color'],
  symbol: ['text-color', 'text-halo-color'],
};

describe('basemap style', () => {
  it('is a valid style whose URLs are on the configured public origin, whatever host the request names', async () => {
    const s = await style();
    expect(validateStyleMin(s)).toEqual([]);
    expect(s.glyphs).toBe(`${ORIGIN}/basemap/fonts/{fontstack}/{range}.pbf`);
    const urls = Object.values(s.sources).map((source) => (source as { data: string }).data);
    expect(urls.length).toBeGreaterThanOrEqual(1);
    for (const url of urls) expect(url.startsWith(`${ORIGIN}/basemap/data/`)).toBe(true);
    expect(JSON.stringify(s)).not.toContain('evil.example');
  });

  it('names its URLs as paths from the server root when no public origin is configured', async () => {
    const bare = Fastify();
    await bare.register(mapRoutes, {});
    const s = await style(bare);
    await bare.close();
    expect(s.glyphs).toBe('/basemap/fonts/{fontstack}/{range}.pbf');
    for (const source of Object.values(s.sources))
      expect((source as { data: string }).data).toMatch(/^\/basemap\/data\//);
    expect(JSON.stringify(s)).not.toContain('evil.example');
  });

  it('names the map feature and element of every layer, with a colour the app can set', async () => {
    for (const layer of (await style()).layers) {
      const meta = layer.metadata as { feature: string; element: string };
      expect(FEATURES, layer.id).toContain(meta.feature);
      expect(ELEMENTS, layer.id).toContain(meta.element);
      const paint = (layer as { paint?: Record<string, unknown> }).paint ?? {};
      for (const property of PAINT_OF[layer.type]) expect(Object.keys(paint), layer.id).toContain(property);
    }
  });

  it('serves the data of every source: the state with its neighbours, 115 counties, the roads and places', async () => {
    const s = await style();
    // Each feature names its theme; the layers pick their theme's features with a filter.
    const themes: Record<string, { properties: Record<string, unknown> }[]> = {};
    for (const [name, source] of Object.entries(s.sources)) {
      const url = new URL((source as { data: string }).data);
      const res = await app.inject(url.pathname);
      expect(res.statusCode, name).toBe(200);
      const body = res.json();
      expect(body.type).toBe('FeatureCollection');
      for (const f of body.features) (themes[f.properties.layer] ??= []).push(f);
    }
    const refs = themes['roads'].map((f) => f.properties['ref']);
    expect(refs).toEqual(expect.arrayContaining(['I-70', 'I-44', 'US-65', 'MO-13']));
    for (const f of themes['roads']) expect(['interstate', 'us', 'state']).toContain(f.properties['kind']);
    const names = themes['states'].map((f) => f.properties['name']);
    expect(names).toEqual(expect.arrayContaining(['Missouri', 'Kansas', 'Illinois', 'Arkansas', 'Iowa']));
    expect(themes['counties']).toHaveLength(115);
    expect(themes['places'].length).toBeGreaterThan(80);
    expect(themes['water'].length).toBeGreaterThan(0);
  });

  it('draws each layer from one theme of the data', async () => {
    const s = await style();
    const themesOf = (filter: unknown): string[] =>
      Array.isArray(filter)
        ? filter[0] === '==' && JSON.stringify(filter[1]) === '["get","layer"]'
          ? [String(filter[2])]
          : filter.flatMap(themesOf)
        : [];
    for (const layer of s.layers) {
      if (layer.type === 'background') continue;
      const themes = themesOf((layer as { filter?: unknown }).filter);
      expect(themes, layer.id).toHaveLength(1);
      expect(['states', 'counties', 'roads', 'places', 'water'], layer.id).toContain(themes[0]);
    }
  });

  it.each(['states', 'counties', 'roads', 'places', 'water'])('still serves the %s theme on its own', async (theme) => {
    const res = await app.inject(`/basemap/data/${theme}.geojson`);
    expect(res.statusCode).toBe(200);
    expect(res.json().features.length).toBeGreaterThan(0);
  });

  it('serves the glyphs of the font its labels use, from this server', async () => {
    const s = await style();
    const fonts = new Set(
      s.layers.flatMap((l) => {
        const font = (l as { layout?: { 'text-font'?: string[] } }).layout?.['text-font'];
        return font ? [font.join(',')] : [];
      }),
    );
    expect(fonts.size).toBeGreaterThan(0);
    for (const fontstack of fonts) {
      const res = await app.inject(`/basemap/fonts/${encodeURIComponent(fontstack)}/0-255.pbf`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/x-protobuf');
      expect(res.rawPayload.length).toBeGreaterThan(1000);
      // The font stack's name is in the protobuf, as MapLibre expects.
      expect(res.rawPayload.includes(Buffer.from(fontstack))).toBe(true);
    }
  });

  it.each([
    ['an unknown data layer', '/basemap/data/secrets.geojson'],
    ['a glyph range not on a 256 boundary', '/basemap/fonts/Noto%20Sans%20Regular/10-265.pbf'],
    ['a glyph range past the last plane', '/basemap/fonts/Noto%20Sans%20Regular/65536-65791.pbf'],
    ['a path in the glyph range', '/basemap/fonts/Noto%20Sans%20Regular/..%2F..%2F0-255.pbf'],
  ])('refuses %s with 400', async (_what, url) => {
    expect((await app.inject(url)).statusCode).toBe(400);
  });
});

import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';
import { MAP_STYLES } from '../../../models/map-style';
import { layerTargets, resolveStyleUrls, styledBasemap } from './basemap-style';
import { parseColour, toHsl } from './style-colour';

const layer = (
  id: string,
  type: string,
  feature: string | undefined,
  element: string | undefined,
  paint: object = {},
) =>
  ({
    id,
    type,
    source: 'roads',
    paint,
    ...(feature === undefined ? {} : { metadata: { feature, element } }),
  }) as unknown as LayerSpecification;

describe('night style rules on the basemap', () => {
  it.each([
    // The general geometry rule, then the feature's own rule wins over it.
    [
      'land fill',
      layer('land', 'fill', 'landscape.natural', 'geometry', { 'fill-color': '#eee' }),
      { 'fill-color': '#242f3e', 'fill-outline-color': '#242f3e' },
    ],
    [
      'highway line',
      layer('hw', 'line', 'road.highway', 'geometry', { 'line-color': '#fc6' }),
      { 'line-color': '#746855' },
    ],
    [
      'highway casing',
      layer('hw-case', 'line', 'road.highway', 'geometry.stroke', { 'line-color': '#c93' }),
      { 'line-color': '#1f2835' },
    ],
    [
      'local road',
      layer('local', 'line', 'road.local', 'geometry', { 'line-color': '#fff' }),
      { 'line-color': '#38414e' },
    ],
    ['park', layer('park', 'fill', 'poi.park', 'geometry.fill', { 'fill-color': '#cfc' }), { 'fill-color': '#263c3f' }],
    [
      'water',
      layer('water', 'fill', 'water', 'geometry', { 'fill-color': '#9cf' }),
      { 'fill-color': '#17263c', 'fill-outline-color': '#17263c' },
    ],
    [
      'town labels',
      layer('town', 'symbol', 'administrative.locality', 'labels'),
      { 'text-color': '#d59563', 'text-halo-color': '#242f3e' },
    ],
    [
      'highway label text',
      layer('hw-label', 'symbol', 'road.highway', 'labels.text.fill'),
      { 'text-color': '#f3d19c' },
    ],
    [
      'water label halo',
      layer('water-label', 'symbol', 'water', 'labels.text.stroke'),
      { 'text-halo-color': '#17263c' },
    ],
    [
      'border line',
      layer('border', 'line', 'administrative', 'geometry', { 'line-color': '#999' }),
      { 'line-color': '#242f3e' },
    ],
  ])('recolours the %s', (_, given, paint) => {
    expect(layerTargets(given, MAP_STYLES.night)).toEqual({ paint, visibility: 'visible' });
  });

  it('recolours both the fill and the halo of a label layer that names both elements', () => {
    const labels = {
      id: 'places',
      type: 'symbol',
      source: 'places',
      paint: {},
      metadata: {
        feature: 'administrative.locality',
        element: 'labels.text.fill',
        elements: ['labels.text.fill', 'labels.text.stroke'],
      },
    } as unknown as LayerSpecification;
    expect(layerTargets(labels, MAP_STYLES.night)).toEqual({
      paint: { 'text-color': '#d59563', 'text-halo-color': '#242f3e' },
      visibility: 'visible',
    });
  });

  it('matches features at dot boundaries only and leaves untagged layers alone', () => {
    const rules = [{ featureType: 'road', elementType: 'geometry', stylers: [{ color: '#123456' }] }];
    expect(layerTargets(layer('a', 'line', 'roadside', 'geometry', { 'line-color': '#fff' }), rules).paint).toEqual({
      'line-color': '#fff',
    });
    expect(layerTargets(layer('b', 'line', undefined, undefined, { 'line-color': '#fff' }), rules).paint).toEqual({});
  });

  it('switching back to day restores what night changed', () => {
    const original = layer('park', 'fill', 'poi.park', 'geometry', { 'fill-color': '#c8e6c9' });
    const night = layerTargets(original, MAP_STYLES.night).paint['fill-color'];
    const day = parseColour(String(layerTargets(original, MAP_STYLES.day).paint['fill-color']));
    expect(night).toBe('#263c3f');
    // Day greys the park out (saturation -100) and keeps it light.
    expect(day && toHsl(day)[1]).toBeCloseTo(0, 5);
    expect(day && toHsl(day)[2]).toBeGreaterThan(0.8);
  });
});

describe('day style rules on the basemap', () => {
  it('hides what a rule switches off and shifts colours inside expressions', () => {
    const buildings = layer('buildings', 'fill', 'landscape.man_made', 'geometry', { 'fill-color': '#ddd' });
    expect(layerTargets(buildings, MAP_STYLES.day).visibility).toBe('none');

    const water = layer('water', 'fill', 'water', 'geometry', {
      'fill-color': ['interpolate', ['linear'], ['zoom'], 5, '#a0c8f0', 12, '#80b0e0'],
    });
    const colours = (layerTargets(water, MAP_STYLES.day).paint['fill-color'] as unknown[]).filter(
      (v) => typeof v === 'string' && v.startsWith('#'),
    );
    expect(colours).toHaveLength(2);
    for (const colour of colours) {
      const [hue] = toHsl(parseColour(colour as string)!);
      // The water takes the rule's blue hue (#003bff is about 226 degrees).
      expect(hue * 360).toBeCloseTo(226, 0);
    }
  });

  it('applies the rules when building the map style', () => {
    const style: StyleSpecification = {
      version: 8,
      sources: {},
      layers: [layer('buildings', 'fill', 'landscape.man_made', 'geometry', { 'fill-color': '#ddd' })],
    };
    expect(styledBasemap(style, MAP_STYLES.day).layers[0].layout).toEqual({ visibility: 'none' });
  });
});

describe('map types without imagery', () => {
  it('hides imagery on the road map and keeps only roads and labels over it on the hybrid map', () => {
    const imagery = { id: 'sat', type: 'raster', source: 'sat' } as LayerSpecification;
    const land = layer('land', 'fill', 'landscape.natural', 'geometry');
    const road = layer('road', 'line', 'road.highway', 'geometry');
    const shown = (mapType: 'roadmap' | 'satellite' | 'hybrid') =>
      [imagery, land, road].filter((l) => layerTargets(l, [], mapType).visibility === 'visible').map((l) => l.id);
    expect(shown('roadmap')).toEqual(['land', 'road']);
    expect(shown('satellite')).toEqual(['sat']);
    expect(shown('hybrid')).toEqual(['sat', 'road']);
  });
});

it('resolves the style’s own URLs against where it was fetched, keeping the templates', () => {
  const style = resolveStyleUrls(
    {
      version: 8,
      glyphs: '/basemap/fonts/{fontstack}/{range}.pbf',
      sprite: 'sprite',
      sources: {
        roads: { type: 'vector', tiles: ['tiles/{z}/{x}/{y}.pbf'] },
        lines: { type: 'geojson', data: 'lines.geojson' },
      },
      layers: [],
    },
    'http://127.0.0.1:8100/basemap/style.json',
  );
  expect(style.glyphs).toBe('http://127.0.0.1:8100/basemap/fonts/{fontstack}/{range}.pbf');
  expect(style.sprite).toBe('http://127.0.0.1:8100/basemap/sprite');
  expect(style.sources['roads']).toEqual({
    type: 'vector',
    tiles: ['http://127.0.0.1:8100/basemap/tiles/{z}/{x}/{y}.pbf'],
  });
  expect(style.sources['lines']).toEqual({ type: 'geojson', data: 'http://127.0.0.1:8100/basemap/lines.geojson' });
});

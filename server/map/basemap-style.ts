import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';
import { BASEMAP_ALL, BasemapLayer } from './basemap-data';

export const BASEMAP_FONT = 'Noto Sans Regular';

// Jefferson City, showing the whole state on a phone.
const CENTRE: [number, number] = [-92.4, 38.45];

/**
 * Every layer says which map feature and which of its elements it draws, in the vocabulary of
 * the app's style rules, so that the app can recolour the map (day, night) from its own rules.
 * A label layer draws its text (labels.text.fill, text-color) and that text's outline
 * (labels.text.stroke, text-halo-color): `elements` lists both.
 */
type Feature =
  | 'landscape.natural'
  | 'administrative'
  | 'administrative.locality'
  | 'road.highway'
  | 'road.arterial'
  | 'road.local'
  | 'water'
  | 'poi.park';
type Element = 'geometry' | 'geometry.fill' | 'geometry.stroke' | 'labels.text.fill' | 'labels.text.stroke';

function meta(feature: Feature, element: Element, elements?: Element[]): { metadata: Record<string, unknown> } {
  return { metadata: elements ? { feature, element, elements } : { feature, element } };
}

const LABEL_ELEMENTS: Element[] = ['labels.text.fill', 'labels.text.stroke'];

const SOURCE = 'basemap';

/** A layer's source and filter: the features of one theme of the basemap's data, of those the filter keeps. */
function from(theme: BasemapLayer, filter?: unknown[]): { source: string; filter: unknown[] } {
  const ofTheme = ['==', ['get', 'layer'], theme];
  return { source: SOURCE, filter: filter ? ['all', ofTheme, filter] : ofTheme };
}

const byZoom = (...stops: number[]): unknown => ['interpolate', ['linear'], ['zoom'], ...stops];

/** The basemap style, its URLs on the given origin ("https://tramoro.example.org"), or paths from the server root when it is empty. */
export function basemapStyle(origin: string): StyleSpecification {
  // One source for every theme: the map fetches, cuts into tiles and draws one set of tiles
  // instead of five, which brings its first frame much sooner.
  const sources: StyleSpecification['sources'] = {
    [SOURCE]: { type: 'geojson', data: `${origin}/basemap/data/${BASEMAP_ALL}.geojson` },
  };

  const layers = [
    {
      id: 'background',
      type: 'background',
      ...meta('landscape.natural', 'geometry.fill'),
      paint: { 'background-color': '#e9ebe4' },
    },
    {
      id: 'neighbour-states',
      type: 'fill',
      ...from('states', ['==', ['get', 'home'], false]),
      ...meta('landscape.natural', 'geometry.fill'),
      paint: { 'fill-color': '#efeee8' },
    },
    {
      id: 'region',
      type: 'fill',
      ...from('states', ['==', ['get', 'home'], true]),
      ...meta('landscape.natural', 'geometry.fill'),
      paint: { 'fill-color': '#f8f6f0' },
    },
    {
      id: 'county-lines',
      type: 'line',
      ...from('counties'),
      minzoom: 6,
      ...meta('administrative', 'geometry.stroke'),
      paint: { 'line-color': '#d5cfc3', 'line-width': byZoom(6, 0.4, 10, 1), 'line-dasharray': [3, 2] },
    },
    {
      id: 'state-lines',
      type: 'line',
      ...from('states'),
      ...meta('administrative', 'geometry.stroke'),
      layout: { 'line-join': 'round' },
      paint: { 'line-color': '#a29db0', 'line-width': byZoom(4, 1, 10, 2.5) },
    },
    {
      id: 'rivers',
      type: 'line',
      ...from('water'),
      ...meta('water', 'geometry'),
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': '#a9cbea', 'line-width': byZoom(4, 1, 8, 2.5, 12, 6) },
    },
    ...roadLayers('state', 'road.arterial', '#d8d2c6', '#ffffff', 0.7),
    ...roadLayers('us', 'road.highway', '#d9c07a', '#fff3c4', 1),
    ...roadLayers('interstate', 'road.highway', '#d69a3c', '#ffd37a', 1.35),
    {
      id: 'road-labels',
      type: 'symbol',
      ...from('roads'),
      minzoom: 7,
      ...meta('road.highway', 'labels.text.fill', LABEL_ELEMENTS),
      layout: {
        'symbol-placement': 'line',
        'symbol-spacing': 400,
        'text-field': ['get', 'ref'],
        'text-font': [BASEMAP_FONT],
        'text-size': 11,
        'text-rotation-alignment': 'viewport',
      },
      paint: { 'text-color': '#5b5348', 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 },
    },
    {
      id: 'town-labels',
      type: 'symbol',
      ...from('places', ['==', ['get', 'kind'], 'town']),
      minzoom: 7,
      ...meta('administrative.locality', 'labels.text.fill', LABEL_ELEMENTS),
      layout: {
        'text-field': ['get', 'name'],
        'text-font': [BASEMAP_FONT],
        'text-size': byZoom(7, 10, 12, 13),
        'symbol-sort-key': ['get', 'rank'],
      },
      paint: { 'text-color': '#4a4a4a', 'text-halo-color': '#ffffff', 'text-halo-width': 1.2 },
    },
    {
      id: 'city-labels',
      type: 'symbol',
      ...from('places', ['==', ['get', 'kind'], 'city']),
      ...meta('administrative.locality', 'labels.text.fill', LABEL_ELEMENTS),
      layout: {
        'text-field': ['get', 'name'],
        'text-font': [BASEMAP_FONT],
        'text-size': byZoom(5, 11, 12, 16),
        'symbol-sort-key': ['get', 'rank'],
      },
      paint: { 'text-color': '#2f2f2f', 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 },
    },
  ] as LayerSpecification[];

  return {
    version: 8,
    name: 'Missouri road map',
    center: CENTRE,
    zoom: 6,
    sources,
    glyphs: `${origin}/basemap/fonts/{fontstack}/{range}.pbf`,
    layers,
  };
}

/** A road class as an outline (casing) under a fill; wider for the more important roads. */
function roadLayers(kind: string, feature: Feature, casing: string, fill: string, scale: number): unknown[] {
  const layout = { 'line-cap': 'round', 'line-join': 'round' };
  return [
    {
      id: `${kind}-roads-casing`,
      type: 'line',
      ...from('roads', ['==', ['get', 'kind'], kind]),
      ...meta(feature, 'geometry.stroke'),
      layout,
      paint: { 'line-color': casing, 'line-width': byZoom(5, 1.6 * scale, 9, 4 * scale, 13, 9 * scale) },
    },
    {
      id: `${kind}-roads`,
      type: 'line',
      ...from('roads', ['==', ['get', 'kind'], kind]),
      ...meta(feature, 'geometry.fill'),
      layout,
      paint: { 'line-color': fill, 'line-width': byZoom(5, 0.8 * scale, 9, 2.6 * scale, 13, 7 * scale) },
    },
  ];
}

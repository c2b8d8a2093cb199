import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';
import { BASEMAP_LAYERS } from './basemap-data';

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

const byZoom = (...stops: number[]): unknown => ['interpolate', ['linear'], ['zoom'], ...stops];

/** The basemap style, its URLs absolute on the given origin ("http://localhost:8100"). */
export function basemapStyle(origin: string): StyleSpecification {
  const sources = Object.fromEntries(
    BASEMAP_LAYERS.map((name) => [name, { type: 'geojson', data: `${origin}/basemap/data/${name}.geojson` }]),
  ) as StyleSpecification['sources'];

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
      source: 'states',
      filter: ['==', ['get', 'home'], false],
      ...meta('landscape.natural', 'geometry.fill'),
      paint: { 'fill-color': '#efeee8' },
    },
    {
      id: 'region',
      type: 'fill',
      source: 'states',
      filter: ['==', ['get', 'home'], true],
      ...meta('landscape.natural', 'geometry.fill'),
      paint: { 'fill-color': '#f8f6f0' },
    },
    {
      id: 'county-lines',
      type: 'line',
      source: 'counties',
      minzoom: 6,
      ...meta('administrative', 'geometry.stroke'),
      paint: { 'line-color': '#d5cfc3', 'line-width': byZoom(6, 0.4, 10, 1), 'line-dasharray': [3, 2] },
    },
    {
      id: 'state-lines',
      type: 'line',
      source: 'states',
      ...meta('administrative', 'geometry.stroke'),
      layout: { 'line-join': 'round' },
      paint: { 'line-color': '#a29db0', 'line-width': byZoom(4, 1, 10, 2.5) },
    },
    {
      id: 'rivers',
      type: 'line',
      source: 'water',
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
      source: 'roads',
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
      source: 'places',
      minzoom: 7,
      filter: ['==', ['get', 'kind'], 'town'],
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
      source: 'places',
      filter: ['==', ['get', 'kind'], 'city'],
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
  const filter = ['==', ['get', 'kind'], kind];
  const layout = { 'line-cap': 'round', 'line-join': 'round' };
  return [
    {
      id: `${kind}-roads-casing`,
      type: 'line',
      source: 'roads',
      filter,
      ...meta(feature, 'geometry.stroke'),
      layout,
      paint: { 'line-color': casing, 'line-width': byZoom(5, 1.6 * scale, 9, 4 * scale, 13, 9 * scale) },
    },
    {
      id: `${kind}-roads`,
      type: 'line',
      source: 'roads',
      filter,
      ...meta(feature, 'geometry.fill'),
      layout,
      paint: { 'line-color': fill, 'line-width': byZoom(5, 0.8 * scale, 9, 2.6 * scale, 13, 7 * scale) },
    },
  ];
}

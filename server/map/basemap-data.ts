import type { FeatureCollection } from 'geojson';
import { Place } from '../region/missouri-places';
import { Highway } from '../region/missouri-roads';
import { Boundaries } from './census-boundaries';
import { River } from './rivers';

export const BASEMAP_LAYERS = ['states', 'counties', 'roads', 'places', 'water'] as const;
export type BasemapLayer = (typeof BASEMAP_LAYERS)[number];

/** The document with every theme's features, each naming its theme in the property `layer`. */
export const BASEMAP_ALL = 'all';
export const BASEMAP_DOCUMENTS = [...BASEMAP_LAYERS, BASEMAP_ALL] as const;
export type BasemapDocument = (typeof BASEMAP_DOCUMENTS)[number];

/** The basemap's GeoJSON documents, serialised once: one per theme, and all of them together. */
export type BasemapData = Record<BasemapDocument, string>;

export function buildBasemapData(
  boundaries: Boundaries,
  highways: Highway[],
  places: Place[],
  rivers: River[],
): BasemapData {
  const counties: FeatureCollection = {
    type: 'FeatureCollection',
    features: boundaries.counties.map((c) => ({
      type: 'Feature',
      id: Number(c.fips),
      geometry: c.geometry,
      properties: { name: c.name, label: c.label, fips: c.fips },
    })),
  };
  const roads: FeatureCollection = {
    type: 'FeatureCollection',
    features: highways.map((h) => ({
      type: 'Feature',
      geometry: { type: 'LineString', coordinates: h.coords },
      properties: { ref: h.name, kind: h.kind },
    })),
  };
  const placePoints: FeatureCollection = {
    type: 'FeatureCollection',
    features: [...places]
      .sort((a, b) => (b.population ?? 0) - (a.population ?? 0))
      .map((p, rank) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
        properties: { name: p.name, kind: p.kind, county: p.county, population: p.population ?? 0, rank },
      })),
  };
  const water: FeatureCollection = {
    type: 'FeatureCollection',
    features: [...rivers, ...boundaries.borderRivers].map((r) => ({
      type: 'Feature',
      geometry: { type: 'LineString', coordinates: r.coords },
      properties: { name: r.name, kind: 'river' },
    })),
  };
  const themes: Record<BasemapLayer, FeatureCollection> = {
    states: boundaries.states,
    counties,
    roads,
    places: placePoints,
    water,
  };
  const all: FeatureCollection = {
    type: 'FeatureCollection',
    features: BASEMAP_LAYERS.flatMap((layer) =>
      themes[layer].features.map((f) => ({ ...f, properties: { ...f.properties, layer } })),
    ),
  };
  return {
    states: JSON.stringify(themes.states),
    counties: JSON.stringify(counties),
    roads: JSON.stringify(roads),
    places: JSON.stringify(placePoints),
    water: JSON.stringify(water),
    [BASEMAP_ALL]: JSON.stringify(all),
  };
}

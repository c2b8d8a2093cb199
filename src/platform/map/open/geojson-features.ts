import type { Feature, Geometry } from 'geojson';
import { isRecord } from './http-json';

const GEOMETRY_TYPES = new Set([
  'Point',
  'MultiPoint',
  'LineString',
  'MultiLineString',
  'Polygon',
  'MultiPolygon',
  'GeometryCollection',
]);

/** The features of a GeoJSON document (a collection, a feature or a bare geometry); none if malformed. */
export function featuresOf(document: unknown): Feature[] {
  if (!isRecord(document)) return [];
  const isFeature = (f: unknown): f is Feature =>
    isRecord(f) && f['type'] === 'Feature' && (f['geometry'] === null || isRecord(f['geometry']));
  if (document['type'] === 'FeatureCollection') {
    return Array.isArray(document['features']) ? document['features'].filter(isFeature) : [];
  }
  if (isFeature(document)) return [document];
  if (typeof document['type'] === 'string' && GEOMETRY_TYPES.has(document['type'])) {
    return [{ type: 'Feature', properties: {}, geometry: document as unknown as Geometry }];
  }
  return [];
}

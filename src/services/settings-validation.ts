import { Destination } from '../models/destination';
import { MapSettings, defaultMapSettings } from '../models/map-settings';
import { MAP_TYPE_IDS, TRAFFIC_MODELS } from '../models/map-settings-choices';
import { isValidSetting } from '../models/setting-ranges';

export type NumericSetting = 'radius' | 'autoRefresh' | 'readingSpeed' | 'recordingInterval';

function isOneOf(choices: readonly string[], value: unknown): boolean {
  return typeof value === 'string' && choices.includes(value);
}

/** Whether `value` may stand in the map-settings field `field`. */
export function isValidMapField(field: keyof MapSettings, value: unknown): boolean {
  switch (field) {
    case 'trafficModel':
      return isOneOf(TRAFFIC_MODELS, value);
    case 'mapTypeId':
      return isOneOf(MAP_TYPE_IDS, value);
    case 'zoom':
      return isValidSetting('zoom', value);
    default:
      return typeof value === 'boolean';
  }
}

export const MAP_FIELDS = Object.keys(defaultMapSettings()) as (keyof MapSettings)[];

function isFiniteIn(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** Whether a destination record can be shown and routed to. */
export function isValidDestination(value: unknown): value is Destination {
  if (!value || typeof value !== 'object') return false;
  const d = value as Record<string, unknown>;
  return (
    typeof d['name'] === 'string' &&
    typeof d['address'] === 'string' &&
    typeof d['icon'] === 'string' &&
    isFiniteIn(d['latitude'], 90) &&
    isFiniteIn(d['longitude'], 180)
  );
}

/** Logs each distinct complaint once, so a value read again and again fills no console. */
export class OnceLog {
  private readonly said = new Set<string>();
  warn(message: string): void {
    if (this.said.has(message)) return;
    this.said.add(message);
    console.warn(message);
  }
}

export function valueText(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A flag as LocalPrefs keeps it: true when nothing is kept or "true" is, false for any other text. */
export function prefFlag(text: string | null): boolean {
  return text === null || text === 'true';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A record holding at least one field. */
export function isFilledRecord(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && Object.keys(value).length > 0;
}

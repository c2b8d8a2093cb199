import { Destination } from '../models/destination';
import { MapSettings, defaultMapSettings } from '../models/map-settings';
import { isValidSetting } from '../models/setting-ranges';

export type NumericSetting = 'radius' | 'autoRefresh' | 'readingSpeed' | 'recordingInterval';

const TRAFFIC_MODELS: readonly unknown[] = ['bestguess', 'pessimistic', 'optimistic'];
const MAP_TYPES: readonly unknown[] = ['roadmap', 'satellite', 'hybrid'];

/** Whether `value` may stand in the map-settings field `field`. */
export function isValidMapField(field: keyof MapSettings, value: unknown): boolean {
  switch (field) {
    case 'trafficModel':
      return TRAFFIC_MODELS.includes(value);
    case 'mapTypeId':
      return MAP_TYPES.includes(value);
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

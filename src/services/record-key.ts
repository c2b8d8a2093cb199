/** The fields a record may be recognised by across refreshes. */
export interface KeyedRecord {
  id?: string | number | null;
  name?: string | null;
  type?: string | null;
  headline?: string | null;
  description?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

export type RecordKey = string | number;

const LAST_UPDATED = '. Last updated';
/** Starts every derived key, so that none can equal a backend's id or name. */
const DERIVED = '\u0000';

function present(value: string | number | null | undefined): value is string | number {
  return typeof value === 'number' ? !Number.isNaN(value) : typeof value === 'string' && value !== '';
}

/** What a record says, without the "Last updated" tail that changes on every refresh. */
function headlineOf(record: KeyedRecord): string {
  if (present(record.headline)) return record.headline;
  const description = typeof record.description === 'string' ? record.description : '';
  const end = description.indexOf(LAST_UPDATED);
  return end < 0 ? description : description.slice(0, end);
}

/**
 * A record's `id` when it has one, else its `name`; a record with neither is known by what it
 * shows: its type, position and headline. None only for a record without a position.
 */
export function recordKey(record: KeyedRecord): RecordKey | undefined {
  if (present(record.id)) return record.id;
  if (present(record.name)) return record.name;
  const { latitude, longitude } = record;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  return [DERIVED, record.type ?? '', latitude, longitude, headlineOf(record)].join(DERIVED);
}

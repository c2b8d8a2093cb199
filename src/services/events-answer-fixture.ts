import { Incident } from '../models/incident';

/**
 * An events answer as the backend's bytes, for a test to flush: the app asks for the events as
 * bytes, which the testing backend will not make from a text or a value itself.
 */
export function eventsBytes(body: unknown): ArrayBuffer {
  const encoded = new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  // Made in this realm: the testing backend takes nothing else for bytes.
  const bytes = new ArrayBuffer(encoded.length);
  new Uint8Array(bytes).set(encoded);
  return bytes;
}

let nextId = 1;

/** A record as the backend sends it, a new id each unless one is given. */
export function sentEvent(fields: Partial<Incident> = {}): Incident {
  return {
    id: nextId++,
    type: 'Crash',
    description: 'Crash on I-70 EB at Exit 128. Last updated at 10:15:30AM.',
    descriptionTts: 'Crash on Interstate 70 eastbound at exit 128. Last updated at 10:15:30AM.',
    direction: 'EB',
    roadway: 'I-70',
    city: 'Columbia',
    county: 'Boone',
    latitude: 38.95,
    longitude: -92.33,
    ...fields,
  };
}

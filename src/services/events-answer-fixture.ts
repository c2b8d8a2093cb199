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

/** The longest piece of an answer's body a console line quotes. */
const BODY_EXCERPT = 120;

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** What a failure carries underneath (an HTTP failure's error body or cause), in a few words. */
function causeText(cause: unknown): string {
  if (cause instanceof Error) return String(cause);
  if (nonEmpty(cause)) {
    const line = cause.replace(/\s+/g, ' ').trim();
    return line.length > BODY_EXCERPT ? `${line.slice(0, BODY_EXCERPT)}…` : line;
  }
  if (typeof cause === 'object' && cause !== null) {
    const { name, message } = cause as { name?: unknown; message?: unknown };
    if (nonEmpty(message)) return nonEmpty(name) ? `${name}: ${message}` : message;
  }
  return '';
}

/**
 * A failure as a console line reads it: an error's own text, an HTTP failure's status and
 * message (with what it carries underneath), never "[object Object]".
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const { status, statusText, message, error: cause } = error as Record<string, unknown>;
    const statusLine =
      typeof status !== 'number' ? '' : nonEmpty(statusText) ? `${status} ${statusText}` : String(status);
    const said = nonEmpty(message) ? message : '';
    const head = statusLine && !said.includes(statusLine) ? [statusLine, said].filter(Boolean).join(': ') : said;
    const underneath = causeText(cause);
    const text = underneath ? (head ? `${head} (${underneath})` : underneath) : head;
    if (text) return text;
    try {
      const json = JSON.stringify(error);
      if (json && json !== '{}') return json;
    } catch {
      // A cyclic object: its plain text below.
    }
  }
  return String(error);
}

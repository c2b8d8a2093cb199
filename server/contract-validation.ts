import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

// A number in a path is written in plain decimals, as the app writes it: no blanks, no
// hexadecimal, no "Infinity", and it must read back as a finite number ("1e309" does not).
const DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

function numericProperties(schema: TSchema): string[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties ?? {};
  return Object.keys(properties).filter((name) => ['number', 'integer'].includes(String(properties[name].type)));
}

/**
 * Deeper than any body of the contract (a destination's route summaries lie four levels down),
 * with room to spare. A body nested deeper is refused before any check walks it.
 */
const MAX_BODY_DEPTH = 16;

/** Whether a parsed body nests objects or arrays deeper than `max`, found without recursion. */
function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= max) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

function failure(instancePath: string, message: string): FastifySchemaValidationError {
  return { keyword: 'type', instancePath, schemaPath: '#', params: {}, message };
}

/**
 * Validates a route's parts with the contract's TypeBox schemas as they are written: bodies are
 * taken exactly as sent (a null, a text "75" or a "0x10" is refused, never coerced), and path
 * numbers are read strictly before their range is checked. One message, for the first fault.
 *
 * A valid body keeps only the fields the contract names, at every level: the rest is removed
 * before any route sees it, so nothing else is stored. They are removed rather than refused
 * because the schemas are shared with the app, which reads the backend's records with them and
 * must take a record with a field it does not know yet; so a server of today takes the writes of
 * a later app. The body is the request's own fresh parse, so it is cleaned where it lies.
 */
export const contractValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const validator = Compile(schema);
  const numbers = httpPart === 'params' ? numericProperties(schema) : [];
  return (input: unknown) => {
    let value = input;
    if (numbers.length > 0 && value && typeof value === 'object') {
      const params: Record<string, unknown> = { ...(value as Record<string, unknown>) };
      for (const name of numbers) {
        const text = params[name];
        if (typeof text !== 'string') continue;
        const number = Number(text);
        if (!DECIMAL.test(text) || !Number.isFinite(number)) {
          return { error: [failure(`/${name}`, 'must be a finite decimal number')] };
        }
        params[name] = number;
      }
      value = params;
    }
    if (httpPart === 'body' && nestedDeeperThan(value, MAX_BODY_DEPTH)) {
      return { error: [failure('', `nests deeper than ${MAX_BODY_DEPTH} levels`)] };
    }
    if (validator.Check(value)) return { value: httpPart === 'body' ? Value.Clean(schema, value) : value };
    const [first] = validator.Errors(value);
    return { error: [first ?? failure('', 'is not valid')] };
  };
};

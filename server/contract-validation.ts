import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

// A number in a path is written in plain decimals, as the app writes it: no blanks, no
// hexadecimal, no "Infinity", and it must read back as a finite number ("1e309" does not).
const DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

function numericProperties(schema: TSchema): string[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties ?? {};
  return Object.keys(properties).filter((name) => ['number', 'integer'].includes(String(properties[name].type)));
}

function failure(instancePath: string, message: string): FastifySchemaValidationError {
  return { keyword: 'type', instancePath, schemaPath: '#', params: {}, message };
}

/**
 * Validates a route's parts with the contract's TypeBox schemas as they are written: bodies are
 * taken exactly as sent (a null, a text "75" or a "0x10" is refused, never coerced), and path
 * numbers are read strictly before their range is checked. One message, for the first fault.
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
    if (validator.Check(value)) return { value };
    const [first] = validator.Errors(value);
    return { error: [first ?? failure('', 'is not valid')] };
  };
};

/*
 * Runs one mixed list of values through both the hand-written check and the typebox schema for
 * each map field, so a listed value that only one of them accepts fails the test.
 */
import { Value } from 'typebox/value';
import { MapSettingsSchema } from '../models/map-settings-schema';
import { MAP_FIELDS, isValidMapField } from './settings-validation';

describe('isValidMapField', () => {
  const values: unknown[] = [
    true,
    false,
    'bestguess',
    'pessimistic',
    'optimistic',
    'roadmap',
    'satellite',
    'hybrid',
    'terrain',
    'BESTGUESS',
    '',
    0,
    1,
    10,
    22,
    23,
    0.5,
    null,
    undefined,
    [],
    {},
  ];

  it.each(MAP_FIELDS)('takes for %s exactly what the contract takes', (field) => {
    const schema = MapSettingsSchema.properties[field];
    // The value stands on both sides so that a mismatch shows which one caused it.
    for (const value of values)
      expect([value, isValidMapField(field, value)]).toEqual([value, Value.Check(schema, value)]);
  });
});

import { KeyedRecord, recordKey } from './record-key';

const at = { latitude: 38.9, longitude: -92.3 };

describe('recordKey', () => {
  it.each([
    ['an id', { id: 7, name: 'Sign', ...at }, 7],
    ['a text id', { id: 'E1', ...at }, 'E1'],
    ['an empty id: the name', { id: '', name: 'Home', ...at }, 'Home'],
    ['an id that is no number: the name', { id: Number.NaN, name: 'Home', ...at }, 'Home'],
  ])('%s', (_name, record: KeyedRecord, key) => {
    expect(recordKey(record)).toBe(key);
  });

  it.each([
    [
      'the "Last updated" tail',
      { type: 'Crash', description: 'Crash on I-70. Last updated at 10:15:30AM.', ...at },
      { type: 'Crash', description: 'Crash on I-70. Last updated 20 minutes ago.', ...at },
    ],
    [
      'the description under a headline',
      { type: 'Winter Storm Warning', headline: 'H', description: 'D1', ...at },
      { type: 'Winter Storm Warning', headline: 'H', description: 'D2', ...at },
    ],
  ])('without id and name, ignores %s', (_name, a: KeyedRecord, b: KeyedRecord) => {
    expect(recordKey(a)).toBeDefined();
    expect(recordKey(a)).toBe(recordKey(b));
  });

  it.each([
    ['type', { type: 'Congestion' }],
    ['latitude', { latitude: 38.91 }],
    ['longitude', { longitude: -92.31 }],
    ['headline', { description: 'Stall on I-70. Last updated 20 minutes ago.' }],
  ])('without id and name, tells records apart by their %s', (_name, change: KeyedRecord) => {
    const record = { type: 'Crash', description: 'Crash on I-70. Last updated 20 minutes ago.', ...at };
    expect(recordKey({ ...record, ...change })).not.toBe(recordKey(record));
  });

  it('has none for a record without id, name or position', () => {
    expect(recordKey({ type: 'Crash', description: 'Crash' })).toBeUndefined();
  });
});

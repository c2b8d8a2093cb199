/*
 * Runs the MLLR parser and both transforms on small Gaussian files built in memory, then checks
 * the committed transform file. Values are small enough to be exact in 32-bit floats, so results
 * are compared with plain equality.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { VOICES_MLLR } from './pocketsphinx';
import { parseMllr, transformMeans, transformVariances } from './mllr';

/** A Sphinx-III Gaussian file of one codebook, one stream of two values and two densities. */
function gaussians(values: number[], checksum = true): Buffer {
  const head = `s3\nversion 1.0\n${checksum ? 'chksum0 yes\n' : ''}`;
  // Spaces bring the header, with the 7 bytes of "endhdr\n", to a multiple of 4: 27 + 7 = 34 takes
  // two, giving 36.
  const pad = ' '.repeat((4 - ((head.length + 7) & 3)) & 3);
  const ints = [0x11223344, 1, 1, 2, 2, values.length];
  // The checksum's four bytes stay zero, as the reader never looks at them.
  const out = Buffer.alloc(head.length + pad.length + 7 + ints.length * 4 + values.length * 4 + (checksum ? 4 : 0));
  let at = out.write(`${head}${pad}endhdr\n`, 0, 'latin1');
  for (const v of ints) at = out.writeUInt32LE(v, at);
  for (const v of values) at = out.writeFloatLE(v, at);
  return out;
}

function valuesOf(file: Buffer): number[] {
  // Skips the six integers of a one-stream file; the rest is read as floats, so a trailing
  // checksum would show up as an extra value.
  const start = file.indexOf('endhdr\n') + 7 + 4 * 6;
  return Array.from({ length: (file.length - start) / 4 }, (_, i) => file.readFloatLE(start + i * 4));
}

// A = [[2, 0], [1, 1]], b = [1, -1], h = [0.5, 4].
const TRANSFORM = parseMllr('1\n1\n2\n2 0\n1 1\n1 -1\n0.5 4\n');

describe('the speaker transform', () => {
  it('moves every mean by A mean + b and scales every variance by h, leaving no stale checksum', () => {
    const means = transformMeans(gaussians([1, 2, 3, -1]), TRANSFORM);
    // For the first mean [1, 2]: 2·1 + 0·2 + 1 = 3 and 1·1 + 1·2 - 1 = 2.
    expect(valuesOf(means)).toEqual([3, 2, 7, 1]);
    expect(means.toString('latin1')).not.toContain('chksum0');
    expect(valuesOf(transformVariances(gaussians([1, 2, 3, 4]), TRANSFORM))).toEqual([0.5, 8, 1.5, 16]);
  });

  it.each([
    ['a stream of another length', '1\n1\n3\n1 0 0\n0 1 0\n0 0 1\n0 0 0\n1 1 1\n'],
    ['two streams', '1\n2\n2\n1 0\n0 1\n0 0\n1 1\n2\n1 0\n0 1\n0 0\n1 1\n'],
  ])('refuses a transform with %s', (_, text) => {
    // Both texts parse; matching the message shows that the shape check refused them.
    expect(() => transformMeans(gaussians([1, 2, 3, 4]), parseMllr(text))).toThrow(/does not fit/);
  });

  it.each([
    ['a truncated file', '1\n1\n2\n2 0\n1 1\n'],
    ['several classes', '2\n1\n2\n'],
  ])('refuses %s', (_, text) => {
    expect(() => parseMllr(text)).toThrow();
  });

  it('the committed transform fits the three streams of the stock model and keeps variances positive', () => {
    const t = parseMllr(readFileSync(VOICES_MLLR, 'utf8'));
    expect(t.streams.map((s) => s.b.length)).toEqual([13, 13, 13]);
    for (const s of t.streams) for (const h of s.h) expect(h).toBeGreaterThan(0);
  });
});

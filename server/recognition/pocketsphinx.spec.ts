import { describe, expect, it } from 'vitest';
import { DEFAULT_TUNING, speechToNoiseDb } from './pocketsphinx';

/** One second of 8 kHz samples: a 440 Hz tone in its middle half (or none), over white noise. */
function recording(tone: number, noise: number): Buffer {
  const pcm = Buffer.alloc(8000 * 2);
  let seed = 7;
  for (let i = 0; i < 8000; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const hiss = noise * Math.sqrt(3) * 2 * (seed / 0x100000000 - 0.5);
    const voiced = i >= 2000 && i < 6000 ? tone * Math.SQRT2 * Math.sin((2 * Math.PI * 440 * i) / 8000) : 0;
    pcm.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(voiced + hiss))), i * 2);
  }
  return pcm;
}

describe('speech to noise ratio of a recording', () => {
  const gate = DEFAULT_TUNING.minSnrDb!;
  it.each([
    ['speech between digital silence', recording(3000, 0), Infinity, true],
    ['speech far above a hiss (30 dB)', recording(3000, 95), 30, true],
    ['speech 20 dB above road noise', recording(3000, 300), 20, true],
    ['speech 5 dB above road noise', recording(3000, 1690), 5, false],
    ['road noise alone', recording(0, 1000), 0, false],
    ['digital silence alone', recording(0, 0), 0, false],
  ])('%s', (_name, pcm, db, passes) => {
    const measured = speechToNoiseDb(pcm);
    if (db === Infinity) expect(measured).toBe(Infinity);
    // The loud tenth holds tone and noise together, so the ratio reads a little above the mix's.
    else expect(measured).toBeGreaterThan(db - 1.5);
    if (db !== Infinity) expect(measured).toBeLessThan(db + 3);
    expect(measured >= gate).toBe(passes);
  });
});

const HALF_TAPS = 16;

const clamp = (x: number) => Math.max(-32768, Math.min(32767, Math.round(x)));

// Windowed-sinc low-pass at the old Nyquist frequency, for the odd (new) samples of a 2x upsampling.
const KERNEL = (() => {
  const taps: number[] = [];
  for (let k = -HALF_TAPS; k < HALF_TAPS; k++) {
    const x = k + 0.5;
    const sinc = Math.sin(Math.PI * x) / (Math.PI * x);
    const window = 0.42 + 0.5 * Math.cos((Math.PI * x) / HALF_TAPS) + 0.08 * Math.cos((2 * Math.PI * x) / HALF_TAPS);
    taps.push(sinc * window);
  }
  const sum = taps.reduce((a, b) => a + b, 0);
  return taps.map((t) => t / sum);
})();

/** 8 kHz to 16 kHz, 16-bit little-endian mono: every old sample kept, one interpolated between each pair. */
export function upsample2x(pcm: Buffer): Buffer {
  const n = Math.floor(pcm.length / 2);
  const input = new Int16Array(n);
  for (let i = 0; i < n; i++) input[i] = pcm.readInt16LE(i * 2);
  const out = Buffer.alloc(n * 4);
  for (let i = 0; i < n; i++) {
    let acc = 0;
    for (let k = -HALF_TAPS; k < HALF_TAPS; k++) {
      const j = i + 1 + k;
      if (j >= 0 && j < n) acc += input[j] * KERNEL[k + HALF_TAPS];
    }
    out.writeInt16LE(input[i], i * 4);
    out.writeInt16LE(clamp(acc), i * 4 + 2);
  }
  return out;
}

/**
 * The recording with noise `db` below its loudest stretches mixed in, the same noise for the same
 * recording (at least a step of the samples, so that digital silence gets some).
 */
export function withNoiseFloor(pcm: Buffer, db: number, brown = false): Buffer {
  const n = Math.floor(pcm.length / 2);
  const window = 1600;
  let loudest = 0;
  for (let start = 0; start < n; start += window) {
    let sum = 0;
    const end = Math.min(n, start + window);
    for (let i = start; i < end; i++) sum += pcm.readInt16LE(i * 2) ** 2;
    loudest = Math.max(loudest, Math.sqrt(sum / Math.max(1, end - start)));
  }
  const noise = new Float64Array(n);
  let seed = 12345;
  let level = 0;
  for (let i = 0; i < n; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const white = seed / 0x100000000 - 0.5;
    // Brown noise: white noise integrated, leaking back to zero.
    level = brown ? 0.98 * level + white : white;
    noise[i] = level;
  }
  let sum = 0;
  for (const x of noise) sum += x * x;
  const gain = Math.max(1, loudest / Math.pow(10, db / 20)) / Math.sqrt(sum / Math.max(1, n) || 1);
  const out = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const mixed = pcm.readInt16LE(i * 2) + gain * noise[i];
    out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(mixed))), i * 2);
  }
  return out;
}

const HALF_TAPS = 16;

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
    out.writeInt16LE(input[i], i * 4);
    let acc = 0;
    for (let k = -HALF_TAPS; k < HALF_TAPS; k++) {
      const j = i + 1 + k;
      if (j >= 0 && j < n) acc += input[j] * KERNEL[k + HALF_TAPS];
    }
    out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(acc))), i * 4 + 2);
  }
  return out;
}

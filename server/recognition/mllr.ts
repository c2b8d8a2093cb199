/**
 * A speaker transform (MLLR, one class) applied to an acoustic model's Gaussians once, when the
 * recogniser starts: the decoder's own option for it re-reads and transforms the model on every
 * start of its process, which is every request.
 */

/** Per feature stream: mean' = A mean + b, variance' = variance h. */
export interface MllrTransform {
  streams: { a: number[][]; b: number[]; h: number[] }[];
}

/** The decoder's text format: classes, streams, then per stream its length and A, b and h. */
export function parseMllr(text: string): MllrTransform {
  const numbers = text.trim().split(/\s+/).map(Number);
  let at = 0;
  const next = () => {
    if (at >= numbers.length || Number.isNaN(numbers[at])) throw new Error('malformed MLLR transform');
    return numbers[at++];
  };
  const classes = next();
  if (classes !== 1) throw new Error(`an MLLR transform of ${classes} classes is not supported`);
  const streams: MllrTransform['streams'] = [];
  for (let s = next(); s > 0; s--) {
    const n = next();
    const row = () => Array.from({ length: n }, next);
    const a = Array.from({ length: n }, row);
    streams.push({ a, b: row(), h: row() });
  }
  return { streams };
}

interface GaussianFile {
  header: string[];
  dims: { codebooks: number; streams: number; densities: number; lengths: number[] };
  values: Float32Array;
}

/** A Sphinx-III binary Gaussian file (means or variances), in this machine's byte order. */
function readGaussians(file: Buffer): GaussianFile {
  const end = file.indexOf('endhdr\n');
  if (file.toString('latin1', 0, 3) !== 's3\n' || end < 0) throw new Error('not a Sphinx-III parameter file');
  const header = file
    .toString('latin1', 3, end)
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  let at = end + 'endhdr\n'.length;
  if (file.readUInt32LE(at) !== 0x11223344) throw new Error('parameter file of the other byte order');
  at += 4;
  const int = () => {
    const v = file.readUInt32LE(at);
    at += 4;
    return v;
  };
  const codebooks = int();
  const streams = int();
  const densities = int();
  const lengths = Array.from({ length: streams }, int);
  const count = int();
  if (count !== codebooks * densities * lengths.reduce((x, y) => x + y, 0)) throw new Error('bad parameter file');
  const values = new Float32Array(count);
  for (let i = 0; i < count; i++) values[i] = file.readFloatLE(at + i * 4);
  return { header, dims: { codebooks, streams, densities, lengths }, values };
}

function writeGaussians(g: GaussianFile): Buffer {
  // The values change, so the checksum goes.
  const lines = g.header.filter((l) => !l.startsWith('chksum0'));
  let head = 's3\n' + lines.map((l) => `${l}\n`).join('');
  head += ' '.repeat((4 - ((head.length + 'endhdr\n'.length) & 3)) & 3) + 'endhdr\n';
  const ints = [0x11223344, g.dims.codebooks, g.dims.streams, g.dims.densities, ...g.dims.lengths, g.values.length];
  const out = Buffer.alloc(head.length + ints.length * 4 + g.values.length * 4);
  out.write(head, 0, 'latin1');
  let at = head.length;
  for (const v of ints) at = out.writeUInt32LE(v, at);
  for (const v of g.values) at = out.writeFloatLE(v, at);
  return out;
}

/** Walks every Gaussian's vector of each stream: (stream, offset of its first value). */
function eachVector(g: GaussianFile, visit: (stream: number, offset: number) => void): void {
  let offset = 0;
  for (let c = 0; c < g.dims.codebooks; c++) {
    for (let s = 0; s < g.dims.streams; s++) {
      for (let d = 0; d < g.dims.densities; d++) {
        visit(s, offset);
        offset += g.dims.lengths[s];
      }
    }
  }
}

function checkShape(g: GaussianFile, t: MllrTransform): void {
  const fits = t.streams.length === g.dims.streams && t.streams.every((s, i) => s.b.length === g.dims.lengths[i]);
  if (!fits) throw new Error('the MLLR transform does not fit the acoustic model');
}

/** The means file with every mean moved by the transform. */
export function transformMeans(file: Buffer, t: MllrTransform): Buffer {
  const g = readGaussians(file);
  checkShape(g, t);
  eachVector(g, (s, offset) => {
    const { a, b } = t.streams[s];
    const mean = g.values.slice(offset, offset + b.length);
    for (let i = 0; i < b.length; i++) {
      let sum = b[i];
      for (let j = 0; j < b.length; j++) sum += a[i][j] * mean[j];
      g.values[offset + i] = sum;
    }
  });
  return writeGaussians(g);
}

/** The variances file with every variance scaled by the transform. */
export function transformVariances(file: Buffer, t: MllrTransform): Buffer {
  const g = readGaussians(file);
  checkShape(g, t);
  eachVector(g, (s, offset) => {
    const { h } = t.streams[s];
    for (let i = 0; i < h.length; i++) g.values[offset + i] *= h[i];
  });
  return writeGaussians(g);
}

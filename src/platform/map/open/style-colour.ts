import { Color } from '@maplibre/maplibre-gl-style-spec';

/** Red, green and blue in 0..255, alpha in 0..1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Adjustments in the commercial styling vocabulary. */
export interface ColourShift {
  /** A colour whose hue replaces the original's. */
  hue?: string;
  /** -100..100: percentage change of intensity. */
  saturation?: number;
  /** -100..100: percentage change towards white (positive) or black (negative). */
  lightness?: number;
  /** 0.01..10; 1 changes nothing, above 1 lightens, below darkens; black and white stay. */
  gamma?: number;
  invertLightness?: boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function hueToRgb(p: number, q: number, t: number): number {
  const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
  if (u < 1 / 6) return p + (q - p) * 6 * u;
  if (u < 1 / 2) return q;
  if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
  return p;
}

/** Hue, saturation and lightness, each in 0..1. */
export function toHsl({ r, g, b }: Rgba): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

export function fromHsl(h: number, s: number, l: number, a = 1): Rgba {
  if (s === 0) return { r: l * 255, g: l * 255, b: l * 255, a };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return { r: hueToRgb(p, q, h + 1 / 3) * 255, g: hueToRgb(p, q, h) * 255, b: hueToRgb(p, q, h - 1 / 3) * 255, a };
}

/** Any CSS colour MapLibre itself reads (names, hex, rgb, hsl and newer spaces); anything else is not one. */
export function parseColour(text: string): Rgba | undefined {
  const colour = Color.parse(text.trim());
  if (!colour) return undefined;
  const [r, g, b, a] = colour.rgb;
  return { r: r * 255, g: g * 255, b: b * 255, a };
}

export function formatColour({ r, g, b, a }: Rgba): string {
  const [rr, gg, bb] = [r, g, b].map((v) => Math.round(clamp(v, 0, 255)));
  if (a >= 1) return '#' + [rr, gg, bb].map((v) => v.toString(16).padStart(2, '0')).join('');
  return `rgba(${rr}, ${gg}, ${bb}, ${Math.round(clamp(a, 0, 1) * 1000) / 1000})`;
}

export function shiftColour(colour: Rgba, shift: ColourShift): Rgba {
  let [h, s, l] = toHsl(colour);
  if (shift.invertLightness) l = 1 - l;
  if (shift.hue !== undefined) {
    const target = parseColour(shift.hue);
    if (target) {
      const [th, ts] = toHsl(target);
      h = th;
      // A grey takes on a trace of the hue, as a tint does.
      if (s === 0 && ts > 0) s = Math.min(ts, 0.25);
    }
  }
  if (shift.saturation !== undefined) {
    const p = clamp(shift.saturation, -100, 100) / 100;
    s = p >= 0 ? s + (1 - s) * p : s * (1 + p);
  }
  if (shift.lightness !== undefined) {
    const p = clamp(shift.lightness, -100, 100) / 100;
    l = p >= 0 ? l + (1 - l) * p : l * (1 + p);
  }
  if (shift.gamma !== undefined && shift.gamma > 0) {
    l = Math.pow(l, 1 / clamp(shift.gamma, 0.01, 10));
  }
  return fromHsl(h, clamp(s, 0, 1), clamp(l, 0, 1), colour.a);
}

/**
 * Applies `change` to every colour inside a style value: a plain colour, or the colours in an
 * expression or zoom function. Other values come back as they are.
 */
export function mapColours(value: unknown, change: (colour: Rgba) => Rgba): unknown {
  if (typeof value === 'string') {
    const colour = parseColour(value);
    return colour ? formatColour(change(colour)) : value;
  }
  if (Array.isArray(value)) return value.map((v) => mapColours(v, change));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapColours(v, change)]));
  }
  return value;
}

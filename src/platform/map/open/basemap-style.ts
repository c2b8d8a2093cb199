import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';
import { MapStyleRule } from '../../../models/map-style';
import { MapTypeId } from '../../../models/map-settings';
import { isRecord } from './http-json';
import { ColourShift, Rgba, mapColours, shiftColour } from './style-colour';

/*
 * The basemap's layers say what they draw in the commercial styling vocabulary:
 * `metadata: { feature: 'road.highway', element: 'geometry.stroke' }`. The app's style rules
 * recolour and hide layers by those names; layers without them are left as they are.
 */

export interface LayerTags {
  feature: string;
  element: string;
}

export function layerTags(layer: LayerSpecification): LayerTags | undefined {
  const metadata = (layer as { metadata?: unknown }).metadata;
  if (!isRecord(metadata) || typeof metadata['feature'] !== 'string') return undefined;
  const elements = metadata['elements'];
  // A layer that draws several elements (a label's fill and halo) stands for what they share.
  const element =
    Array.isArray(elements) && elements.length > 1 && elements.every((e) => typeof e === 'string')
      ? sharedElement(elements as string[])
      : typeof metadata['element'] === 'string'
        ? metadata['element']
        : 'all';
  return { feature: metadata['feature'], element };
}

const unset = (name: string | undefined) => name === undefined || name === '' || name === 'all';

/** "road" covers "road" and "road.highway", not "roadside". */
export function coversName(general: string | undefined, specific: string): boolean {
  if (unset(general)) return true;
  if (specific === 'all') return false;
  return specific === general || specific.startsWith(`${general}.`);
}

function sharedElement(elements: readonly string[]): string {
  const parts = elements.map((e) => e.split('.'));
  const shared: string[] = [];
  for (let i = 0; parts.every((p) => i < p.length && p[i] === parts[0][i]); i++) shared.push(parts[0][i]);
  return shared.length > 0 ? shared.join('.') : 'all';
}

/** The paint colours each layer type draws, and the element each one stands for. */
const COLOUR_PROPERTIES: Partial<Record<LayerSpecification['type'], [string, string][]>> = {
  background: [['background-color', 'geometry.fill']],
  fill: [
    ['fill-color', 'geometry.fill'],
    ['fill-outline-color', 'geometry.stroke'],
  ],
  line: [['line-color', 'geometry']],
  'fill-extrusion': [['fill-extrusion-color', 'geometry.fill']],
  circle: [
    ['circle-color', 'geometry.fill'],
    ['circle-stroke-color', 'geometry.stroke'],
  ],
  symbol: [
    ['text-color', 'labels.text.fill'],
    ['text-halo-color', 'labels.text.stroke'],
  ],
};

/**
 * The element a colour property draws on a layer tagged with `element`: the more specific of
 * the two, or none when they are about different things (a label colour on a geometry layer).
 */
function drawnElement(element: string, natural: string): string | undefined {
  if (element === 'all') return natural;
  if (coversName(element, natural)) return natural;
  if (coversName(natural, element)) return element;
  return undefined;
}

interface Effect {
  colour?: string;
  shift: ColourShift;
  visibility?: string;
}

/** The rules' stylers folded in order: later ones win, a fixed colour replaces earlier adjustments. */
function effectOf(rules: readonly MapStyleRule[]): Effect {
  const effect: Effect = { shift: {} };
  for (const rule of rules) {
    for (const styler of rule.stylers) {
      for (const [key, value] of Object.entries(styler)) {
        if (key === 'color' && typeof value === 'string') {
          effect.colour = value;
          effect.shift = {};
        } else if (key === 'visibility' && typeof value === 'string') effect.visibility = value;
        else if (key === 'hue' && typeof value === 'string') effect.shift.hue = value;
        else if (key === 'invert_lightness') effect.shift.invertLightness = String(value) === 'true';
        else if (key === 'saturation' || key === 'lightness' || key === 'gamma') {
          const n = typeof value === 'number' ? value : Number(value);
          if (Number.isFinite(n)) effect.shift[key] = n;
        }
      }
    }
  }
  return effect;
}

const hasShift = (shift: ColourShift) => Object.keys(shift).length > 0;

export interface LayerTargets {
  /** Every colour property the rules manage on this layer, with the value it should have now. */
  paint: Record<string, unknown>;
  visibility: 'visible' | 'none';
}

/** Raster layers are imagery: shown only for the satellite and hybrid map types. */
function shownForMapType(layer: LayerSpecification, mapType: MapTypeId): boolean {
  const imagery = layer.type === 'raster';
  if (mapType === 'roadmap') return !imagery;
  if (imagery) return true;
  // Hybrid keeps roads and labels over the imagery; satellite shows the imagery alone.
  return mapType === 'hybrid' && (layer.type === 'line' || layer.type === 'symbol');
}

/** What a layer of the original style should look like under the rules and map type. */
export function layerTargets(
  layer: LayerSpecification,
  rules: readonly MapStyleRule[],
  mapType: MapTypeId = 'roadmap',
): LayerTargets {
  const originalVisibility = (layer.layout as { visibility?: string } | undefined)?.visibility;
  let visible = originalVisibility !== 'none' && shownForMapType(layer, mapType);
  const paint: Record<string, unknown> = {};
  const tags = layerTags(layer);
  if (tags) {
    const forFeature = rules.filter((rule) => coversName(rule.featureType, tags.feature));
    const layerEffect = effectOf(forFeature.filter((rule) => coversName(rule.elementType, tags.element)));
    if (layerEffect.visibility === 'off') visible = false;

    const original = (layer.paint ?? {}) as Record<string, unknown>;
    for (const [property, natural] of COLOUR_PROPERTIES[layer.type] ?? []) {
      const element = drawnElement(tags.element, natural);
      if (element === undefined) continue;
      const effect = effectOf(forFeature.filter((rule) => coversName(rule.elementType, element)));
      const base = effect.colour ?? original[property];
      paint[property] =
        hasShift(effect.shift) && base !== undefined
          ? mapColours(base, (c: Rgba) => shiftColour(c, effect.shift))
          : base;
    }
  }
  return { paint, visibility: visible ? 'visible' : 'none' };
}

/** The style with the rules applied to every layer, for creating the map. */
export function styledBasemap(
  style: StyleSpecification,
  rules: readonly MapStyleRule[],
  mapType: MapTypeId = 'roadmap',
): StyleSpecification {
  return {
    ...style,
    layers: style.layers.map((layer) => {
      const targets = layerTargets(layer, rules, mapType);
      const paint = { ...(layer.paint ?? {}) } as Record<string, unknown>;
      for (const [property, value] of Object.entries(targets.paint)) {
        if (value === undefined) delete paint[property];
        else paint[property] = value;
      }
      return {
        ...layer,
        paint,
        layout: { ...(layer.layout ?? {}), visibility: targets.visibility },
      } as LayerSpecification;
    }),
  };
}

function absolute(url: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  try {
    // URL() escapes the template braces of tile and glyph URLs; they must stay as they are.
    return new URL(url, base).href.replace(/%7B/gi, '{').replace(/%7D/gi, '}');
  } catch {
    return url;
  }
}

/** A style fetched from a URL may name its tiles, glyphs and sprites relative to that URL. */
export function resolveStyleUrls(style: StyleSpecification, styleUrl: string): StyleSpecification {
  const sources = Object.fromEntries(
    Object.entries(style.sources ?? {}).map(([id, source]) => {
      const copy = { ...source } as Record<string, unknown>;
      if (typeof copy['url'] === 'string') copy['url'] = absolute(copy['url'], styleUrl);
      if (typeof copy['data'] === 'string') copy['data'] = absolute(copy['data'], styleUrl);
      if (Array.isArray(copy['tiles'])) {
        copy['tiles'] = copy['tiles'].map((t) => (typeof t === 'string' ? absolute(t, styleUrl) : t));
      }
      return [id, copy];
    }),
  ) as StyleSpecification['sources'];
  const sprite =
    typeof style.sprite === 'string'
      ? absolute(style.sprite, styleUrl)
      : Array.isArray(style.sprite)
        ? style.sprite.map((s) => ({ ...s, url: absolute(s.url, styleUrl) }))
        : style.sprite;
  return {
    ...style,
    sources,
    ...(style.glyphs ? { glyphs: absolute(style.glyphs, styleUrl) } : {}),
    ...(sprite !== undefined ? { sprite } : {}),
  };
}

/** Enough of a style to be one: used when no basemap can be fetched, so overlays still draw. */
export function fallbackStyle(): StyleSpecification {
  return {
    version: 8,
    sources: {},
    layers: [
      {
        id: 'background',
        type: 'background',
        paint: { 'background-color': '#eae6df' },
        metadata: { feature: 'landscape.natural', element: 'geometry' },
      } as LayerSpecification,
    ],
  };
}

export function isStyle(value: unknown): value is StyleSpecification {
  return isRecord(value) && value['version'] === 8 && Array.isArray(value['layers']) && isRecord(value['sources']);
}

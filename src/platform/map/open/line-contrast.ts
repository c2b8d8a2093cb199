import type { LayerSpecification } from 'maplibre-gl';
import { MapStyleRule } from '../../../models/map-style';
import { layerTargets } from './basemap-style';
import { Rgba, formatColour, parseColour, shiftColour } from './style-colour';

/*
 * Lines the app draws over the map (closures, detours) must stand out on the day and the night
 * map alike: a colour too close to the land under the current style rules is drawn with its
 * lightness inverted (black becomes white at night), as non-text contrast asks (3:1).
 */

const MIN_CONTRAST = 3;

/** The land of an unstyled basemap, recoloured by the rules as the basemap's own land is. */
const LAND = {
  id: 'land',
  type: 'background',
  paint: { 'background-color': '#eae6df' },
  metadata: { feature: 'landscape', element: 'geometry.fill' },
} as LayerSpecification;

function luminance({ r, g, b }: Rgba): number {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

export function landColour(rules: readonly MapStyleRule[]): Rgba | undefined {
  const paint = layerTargets(LAND, rules).paint['background-color'];
  return typeof paint === 'string' ? parseColour(paint) : undefined;
}

/** The colour to draw a line the app asked for in `requested`, on a map styled by `rules`. */
export function lineColourOn(requested: string, rules: readonly MapStyleRule[]): string {
  const colour = parseColour(requested);
  const land = landColour(rules);
  if (!colour || !land || contrastRatio(colour, land) >= MIN_CONTRAST) return requested;
  const inverted = shiftColour(colour, { invertLightness: true });
  if (contrastRatio(inverted, land) >= MIN_CONTRAST) return formatColour(inverted);
  const white = { r: 255, g: 255, b: 255, a: colour.a };
  const black = { r: 0, g: 0, b: 0, a: colour.a };
  return formatColour(contrastRatio(white, land) >= contrastRatio(black, land) ? white : black);
}

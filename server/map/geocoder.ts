import type { Feature, FeatureCollection, Point } from 'geojson';
import { Place } from '../region/missouri-places';
import { Highway } from '../region/missouri-roads';
import { Boundaries, countyAt, County } from './census-boundaries';
import { distanceM, LngLat } from './earth-geometry';
import { HighwayAddresses } from './highway-addresses';
import { Mileposts } from './mileposts';
import { ZipCode } from '../region/zip-codes';

/** The properties of a Photon feature. */
export interface PhotonProperties {
  osm_type: 'N' | 'W' | 'R';
  osm_id: number;
  osm_key: string;
  osm_value: string;
  type: 'house' | 'street' | 'city' | 'county' | 'state' | 'other';
  name?: string;
  housenumber?: string;
  street?: string;
  city?: string;
  county?: string;
  state: string;
  postcode?: string;
  country: string;
  countrycode: string;
  /** [minLon, maxLat, maxLon, minLat], for areas. */
  extent?: [number, number, number, number];
}

export type PhotonFeature = Feature<Point, PhotonProperties>;

export interface SearchOptions {
  limit: number;
  /** [minLon, minLat, maxLon, maxLat]: only results inside. */
  bbox?: [number, number, number, number];
  /** Results near this point rank higher. */
  near?: LngLat;
}

const STATE = 'Missouri';
const COUNTRY = { country: 'United States', countrycode: 'US' };
const REGION_TOKENS = ['mo', 'missouri', 'usa', 'united', 'states'];
// Along a road, a house number names the stretch near this town.
const HOUSE_TOWN_RADIUS_M = 15000;
// A road counts as passing a town within this distance.
const STREET_TOWN_RADIUS_M = 8000;
// Outside the region's counties, a reverse lookup answers only what lies this close.
const REGION_REACH_M = 5000;
// Words that only say "road": "Highway 63", "Route 13", "Hwy 5".
const NOISE = new Set(['highway', 'hwy', 'route', 'rte']);
// Words that name a place along a road by its mile: "I-70 exit 128", "US 63 mile 120", "MM 42".
const EXIT_WORDS = new Set(['exit']);
const MILE_WORDS = new Set(['mile', 'mi', 'mm', 'milepost', 'marker']);

interface Entry {
  coord: LngLat;
  props: PhotonProperties;
  nameTokens: string[];
  contextTokens: string[];
  importance: number;
  /** For streets: the road and the town it passes. */
  highway?: Highway;
  place?: Place;
}

interface Scored {
  feature: PhotonFeature;
  score: number;
}

/** Search and reverse lookup over the region's towns, counties and highway addresses. */
export class Geocoder {
  private readonly entries: Entry[] = [];
  private readonly streets: Entry[] = [];

  constructor(
    private readonly places: Place[],
    highways: Highway[],
    private readonly boundaries: Boundaries,
    private readonly addresses: HighwayAddresses,
    zipCodes: ZipCode[] = [],
    private readonly mileposts = new Mileposts(highways),
  ) {
    let id = 1;
    const countyByName = new Map(boundaries.counties.map((c) => [c.name, c]));

    const stateBox = bboxOfCounties(boundaries.counties);
    this.entries.push({
      coord: [-92.46, 38.46],
      props: {
        osm_type: 'R',
        osm_id: id++,
        osm_key: 'boundary',
        osm_value: 'administrative',
        type: 'state',
        name: STATE,
        state: STATE,
        ...COUNTRY,
        extent: [stateBox[0], stateBox[3], stateBox[2], stateBox[1]],
      },
      nameTokens: ['missouri', 'mo'],
      contextTokens: ['usa', 'united', 'states', 'us'],
      importance: 1,
    });

    for (const county of boundaries.counties) {
      this.entries.push({
        coord: county.centre,
        props: {
          osm_type: 'R',
          osm_id: id++,
          osm_key: 'boundary',
          osm_value: 'administrative',
          type: 'county',
          name: county.label,
          state: STATE,
          ...COUNTRY,
          extent: [county.bbox[0], county.bbox[3], county.bbox[2], county.bbox[1]],
        },
        nameTokens: tokens(county.label),
        contextTokens: REGION_TOKENS,
        importance: 0.55,
      });
    }

    for (const place of places) {
      const county = countyByName.get(place.county);
      this.entries.push({
        coord: [place.lng, place.lat],
        props: {
          osm_type: 'N',
          osm_id: id++,
          osm_key: 'place',
          osm_value: place.kind,
          type: 'city',
          name: place.name,
          county: county?.label ?? place.county,
          state: STATE,
          postcode: place.postcode,
          ...COUNTRY,
        },
        nameTokens: tokens(place.name),
        contextTokens: [
          ...tokens(county?.label ?? place.county),
          ...REGION_TOKENS,
          ...(place.postcode ? [place.postcode] : []),
        ],
        importance: 0.3 + 0.1 * Math.log10(Math.max(10, place.population ?? 10)),
        place,
      });
    }

    // A ZIP code is found by its number; its town and county only narrow the search.
    for (const code of zipCodes) {
      const coord: LngLat = [code.lng, code.lat];
      const county = countyAt(boundaries.counties, coord);
      if (!county && !this.nearRegion(coord)) continue;
      this.entries.push({
        coord,
        props: {
          osm_type: 'N',
          osm_id: id++,
          osm_key: 'place',
          osm_value: 'postcode',
          type: 'other',
          name: code.zip,
          city: code.city,
          county: county?.label,
          state: STATE,
          postcode: code.zip,
          ...COUNTRY,
        },
        nameTokens: [code.zip],
        contextTokens: [...tokens(code.city), ...tokens(county?.label ?? ''), ...REGION_TOKENS],
        importance: 0.6,
      });
    }

    const seen = new Set<string>();
    for (const highway of highways) {
      for (const place of places) {
        const key = `${highway.name}|${place.name}`;
        if (seen.has(key)) continue;
        const near = nearestOnLine(highway.coords, [place.lng, place.lat]);
        if (near.distance > STREET_TOWN_RADIUS_M) continue;
        seen.add(key);
        const county = countyAt(boundaries.counties, near.point) ?? countyByName.get(place.county);
        const street: Entry = {
          coord: near.point,
          props: {
            osm_type: 'W',
            osm_id: id++,
            osm_key: 'highway',
            osm_value: highway.kind === 'interstate' ? 'motorway' : highway.kind === 'us' ? 'trunk' : 'primary',
            type: 'street',
            name: highway.name,
            city: place.name,
            county: county?.label ?? place.county,
            state: STATE,
            postcode: place.postcode,
            ...COUNTRY,
          },
          nameTokens: tokens(highway.name),
          contextTokens: [
            ...tokens(place.name),
            ...tokens(county?.label ?? ''),
            ...REGION_TOKENS,
            ...(place.postcode ? [place.postcode] : []),
          ],
          importance: 0.3,
          highway,
          place,
        };
        this.entries.push(street);
        this.streets.push(street);
      }
    }
  }

  search(query: string, options: SearchOptions): FeatureCollection<Point, PhotonProperties> {
    let words = tokens(query).filter((t) => !NOISE.has(t));
    const results: Scored[] = this.markers(words);
    const [first, ...rest] = words;
    if (results.length > 0) {
      words = [];
    } else if (first !== undefined && /^\d{1,6}$/.test(first) && rest.length > 0) {
      results.push(...this.houses(Number(first), rest));
      // A number that the road does not have near that town still finds the road there.
      if (results.length === 0) words = rest;
    }
    if (words.length > 0) {
      for (const entry of this.entries) {
        const score = matchScore(words, entry);
        if (score !== undefined)
          results.push({ feature: featureOf(entry.coord, entry.props), score: score + entry.importance });
      }
    }
    const inside = options.bbox
      ? results.filter((r) => insideBox(r.feature.geometry.coordinates as LngLat, options.bbox!))
      : results;
    if (options.near) {
      for (const r of inside)
        r.score -= Math.min(1, distanceM(options.near, r.feature.geometry.coordinates as LngLat) / 300000) * 0.5;
    }
    inside.sort((a, b) => b.score - a.score);
    return collection(inside.slice(0, options.limit).map((r) => r.feature));
  }

  /**
   * The address nearest to a point, then the towns around it. Beyond the region's counties only
   * what lies within a few kilometres is answered: a point in a neighbouring state gets no address
   * of this one.
   */
  reverse(p: LngLat, limit: number, radius = Infinity): FeatureCollection<Point, PhotonProperties> {
    const inRegion = countyAt(this.boundaries.counties, p) !== undefined;
    const radiusM = inRegion ? radius : Math.min(radius, REGION_REACH_M);
    const features: PhotonFeature[] = [];
    const address = this.addresses.nearest(p);
    if (address && distanceM(p, address.point) <= radiusM) {
      features.push(
        this.houseFeature(address.highway, address.housenumber, address.point, this.nearestPlace(address.point)),
      );
    }
    const towns = this.entries
      .filter((e) => e.props.type === 'city')
      .map((e) => ({ e, d: distanceM(p, e.coord) }))
      .filter((t) => t.d <= radiusM)
      .sort((a, b) => a.d - b.d);
    for (const { e } of towns) {
      if (features.length >= limit) break;
      features.push(featureOf(e.coord, e.props));
    }
    return collection(features.slice(0, limit));
  }

  /** "1250 US-63 Columbia": the house number on each matching road near each matching town. */
  private houses(housenumber: number, words: string[]): Scored[] {
    const out: Scored[] = [];
    const seen = new Set<string>();
    for (const street of this.streets) {
      const score = matchScore(words, street);
      if (score === undefined) continue;
      for (const address of this.addresses.locate(street.highway!.name, housenumber)) {
        const key = `${address.point[0]},${address.point[1]}`;
        if (seen.has(key) || distanceM(address.point, [street.place!.lng, street.place!.lat]) > HOUSE_TOWN_RADIUS_M)
          continue;
        seen.add(key);
        out.push({
          feature: this.houseFeature(street.highway!, housenumber, address.point, street.place!),
          score: score + 1,
        });
      }
    }
    return out;
  }

  /**
   * "I-70 exit 128", "US 63 mile 120", "exit 128 I-70": the marker of that mile on each route the
   * other words name, by its whole name or by its number alone ("Hwy 63 mile 120").
   */
  private markers(words: string[]): Scored[] {
    const at = words.findIndex((w) => EXIT_WORDS.has(w) || MILE_WORDS.has(w));
    if (at < 0) return [];
    const exit = EXIT_WORDS.has(words[at]);
    let end = at;
    while (end < words.length && (EXIT_WORDS.has(words[end]) || MILE_WORDS.has(words[end]))) end++;
    const number = words[end];
    if (number === undefined || !/^\d{1,3}$/.test(number)) return [];
    const road = [...words.slice(0, at), ...words.slice(end + 1)];
    if (road.length === 0) return [];
    const out: Scored[] = [];
    for (const name of this.mileposts.names()) {
      const routeWords = tokens(name);
      const named =
        road.join(' ') === routeWords.join(' ') || (road.length === 1 && road[0] === routeWords[routeWords.length - 1]);
      if (!named) continue;
      const post = this.mileposts.locate(name, Number(number));
      if (!post) continue;
      const place = this.nearestPlace(post.point);
      const county = countyAt(this.boundaries.counties, post.point);
      out.push({
        feature: featureOf(post.point, {
          osm_type: 'N',
          osm_id: houseId(`${name} ${exit ? 'exit' : 'mile'}`, post.mile),
          osm_key: 'highway',
          osm_value: exit ? 'motorway_junction' : 'milestone',
          type: 'other',
          name: `${name} ${exit ? 'Exit' : 'Mile'} ${post.mile}`,
          street: name,
          city: place.name,
          county: county?.label ?? `${place.county} County`,
          state: STATE,
          postcode: place.postcode,
          ...COUNTRY,
        }),
        score: 4,
      });
    }
    return out;
  }

  /** Within a few kilometres of the region's counties. */
  private nearRegion(p: LngLat): boolean {
    return this.places.some((place) => distanceM(p, [place.lng, place.lat]) <= REGION_REACH_M);
  }

  private houseFeature(highway: Highway, housenumber: number, point: LngLat, place: Place): PhotonFeature {
    const county: County | undefined = countyAt(this.boundaries.counties, point);
    return featureOf(point, {
      osm_type: 'N',
      osm_id: houseId(highway.name, housenumber),
      osm_key: 'place',
      osm_value: 'house',
      type: 'house',
      housenumber: String(housenumber),
      street: highway.name,
      city: place.name,
      county: county?.label ?? `${place.county} County`,
      state: STATE,
      postcode: place.postcode,
      ...COUNTRY,
    });
  }

  private nearestPlace(p: LngLat): Place {
    let best = this.places[0];
    let bestD = Infinity;
    for (const place of this.places) {
      const d = distanceM(p, [place.lng, place.lat]);
      if (d < bestD) [best, bestD] = [place, d];
    }
    return best;
  }
}

/** Lower-case words, with "Saint" and "St." alike, "I-70" and "I70" alike, "Lee's" as "lees". */
export function tokens(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/['’.]/g, '')
    .replace(/([a-z])(\d)/g, '$1 $2')
    .replace(/(\d)([a-z])/g, '$1 $2')
    .split(/[^a-z0-9]+/)
    .filter(Boolean)
    .map((t) => FOLDS[t] ?? t);
}

const FOLDS: Record<string, string> = { saint: 'st', sainte: 'ste', mount: 'mt', interstate: 'i', fort: 'ft' };

/**
 * How well the words find an entry: every word must begin one of its words, and at least one
 * must be found in its own name (not just in its town, county or state). Whole words count more
 * than beginnings, and name words more than the rest; the last word may be unfinished.
 */
function matchScore(words: string[], entry: Entry): number | undefined {
  let total = 0;
  let inName = false;
  for (const [i, word] of words.entries()) {
    const last = i === words.length - 1;
    const canPrefix = last || !/^\d+$/.test(word);
    const nameScore = wordScore(word, entry.nameTokens, canPrefix, 2, 1.2);
    const score = Math.max(nameScore, wordScore(word, entry.contextTokens, canPrefix, 1, 0.6));
    if (score === 0) return undefined;
    if (nameScore > 0) inName = true;
    total += score;
  }
  if (!inName) return undefined;
  const whole = words.join(' ') === entry.nameTokens.join(' ') ? 1 : 0;
  const leading = entry.nameTokens[0]?.startsWith(words[0]) ? 0.3 : 0;
  return total / words.length + whole + leading;
}

function wordScore(word: string, candidates: string[], canPrefix: boolean, exact: number, prefix: number): number {
  let best = 0;
  for (const c of candidates) {
    if (c === word) return exact;
    if (canPrefix && c.startsWith(word)) best = prefix;
  }
  return best;
}

function nearestOnLine(coords: [number, number][], p: LngLat): { point: LngLat; distance: number } {
  let best: { point: LngLat; distance: number } = { point: coords[0], distance: Infinity };
  for (const c of coords) {
    const d = distanceM(p, c);
    if (d < best.distance) best = { point: [c[0], c[1]], distance: d };
  }
  return best;
}

/** A stable id for a house, from its road and number. */
function houseId(street: string, housenumber: number): number {
  let h = housenumber;
  for (const ch of street) h = (h * 31 + ch.charCodeAt(0)) % 1_000_000_007;
  return 1_000_000 + h;
}

function insideBox(p: LngLat, box: [number, number, number, number]): boolean {
  return p[0] >= box[0] && p[0] <= box[2] && p[1] >= box[1] && p[1] <= box[3];
}

function bboxOfCounties(counties: County[]): [number, number, number, number] {
  return counties.reduce<[number, number, number, number]>(
    (b, c) => [
      Math.min(b[0], c.bbox[0]),
      Math.min(b[1], c.bbox[1]),
      Math.max(b[2], c.bbox[2]),
      Math.max(b[3], c.bbox[3]),
    ],
    [180, 90, -180, -90],
  );
}

function featureOf(coord: LngLat, props: PhotonProperties): PhotonFeature {
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [coord[0], coord[1]] }, properties: { ...props } };
}

function collection(features: PhotonFeature[]): FeatureCollection<Point, PhotonProperties> {
  return { type: 'FeatureCollection', features };
}

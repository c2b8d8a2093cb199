import { GeocoderResponse, GeocoderResult, LatLng, LatLngBounds, boundsContain } from '../map-platform';
import { JsonAnswer, coordinate, getJson, isRecord, lngLatPair, text } from './http-json';

/* Address search and reverse geocoding over a Photon-compatible HTTP API. */

/** One place of an answer, with its address worded the way US addresses are written. */
export interface PhotonPlace {
  location?: LatLng;
  name: string;
  formattedAddress: string;
  countryCode?: string;
}

const trimmed = (base: string) => base.replace(/\/+$/, '');

export function searchUrl(photonUrl: string, query: string, limit: number, bounds?: LatLngBounds): string {
  const params = new URLSearchParams({ q: query, limit: String(limit) });
  let url = `${trimmed(photonUrl)}/api?${params.toString()}`;
  if (bounds) {
    // Commas stay literal: the box is one parameter of four numbers.
    url += `&bbox=${[bounds.west, bounds.south, bounds.east, bounds.north].map(coordinate).join(',')}`;
  }
  return url;
}

export function reverseUrl(photonUrl: string, location: LatLng): string {
  return `${trimmed(photonUrl)}/reverse?lat=${coordinate(location.lat)}&lon=${coordinate(location.lng)}`;
}

const STATES: Record<string, string> = {
  Alabama: 'AL', Alaska: 'AK', Arizona: 'AZ', Arkansas: 'AR', California: 'CA', Colorado: 'CO',
  Connecticut: 'CT', Delaware: 'DE', 'District of Columbia': 'DC', Florida: 'FL', Georgia: 'GA',
  Hawaii: 'HI', Idaho: 'ID', Illinois: 'IL', Indiana: 'IN', Iowa: 'IA', Kansas: 'KS', Kentucky: 'KY',
  Louisiana: 'LA', Maine: 'ME', Maryland: 'MD', Massachusetts: 'MA', Michigan: 'MI', Minnesota: 'MN',
  Mississippi: 'MS', Missouri: 'MO', Montana: 'MT', Nebraska: 'NE', Nevada: 'NV', 'New Hampshire': 'NH',
  'New Jersey': 'NJ', 'New Mexico': 'NM', 'New York': 'NY', 'North Carolina': 'NC', 'North Dakota': 'ND',
  Ohio: 'OH', Oklahoma: 'OK', Oregon: 'OR', Pennsylvania: 'PA', 'Rhode Island': 'RI', 'South Carolina': 'SC',
  'South Dakota': 'SD', Tennessee: 'TN', Texas: 'TX', Utah: 'UT', Vermont: 'VT', Virginia: 'VA',
  Washington: 'WA', 'West Virginia': 'WV', Wisconsin: 'WI', Wyoming: 'WY',
}; // prettier-ignore

function stateCode(state: string | undefined, us: boolean): string | undefined {
  if (!state) return undefined;
  return us ? (STATES[state] ?? state) : state;
}

const AREA_TYPES = new Set(['city', 'county', 'state', 'country', 'locality', 'district']);

/** "1 Main St, Columbia, MO 65201, USA"; a town alone reads "Columbia, MO, USA". */
export function formattedAddress(props: Record<string, unknown>): string {
  const type = text(props['type']);
  const name = text(props['name']);
  const countryCode = text(props['countrycode'])?.toUpperCase();
  const us = countryCode === 'US';
  const parts: (string | undefined)[] = [];

  const street = text(props['street']) ?? (type === 'street' ? name : undefined);
  const number = text(props['housenumber']);
  if (street) parts.push(number ? `${number} ${street}` : street);
  if (type === 'locality' || type === 'district') parts.push(name);
  parts.push(type === 'city' ? name : text(props['city']));
  if (type === 'county') parts.push(name);
  const state = stateCode(type === 'state' ? name : text(props['state']), us);
  parts.push([state, text(props['postcode'])].filter(Boolean).join(' '));
  parts.push(us ? 'USA' : type === 'country' ? name : text(props['country']));

  const seen: string[] = [];
  for (const part of parts) {
    if (part && part !== seen[seen.length - 1]) seen.push(part);
  }
  return seen.join(', ');
}

function placeOf(feature: unknown): PhotonPlace | undefined {
  if (!isRecord(feature) || !isRecord(feature['properties'])) return undefined;
  const props = feature['properties'];
  const geometry = feature['geometry'];
  const location = isRecord(geometry) && geometry['type'] === 'Point' ? lngLatPair(geometry['coordinates']) : undefined;
  const address = formattedAddress(props);
  const type = text(props['type']);
  const street = text(props['street']);
  const number = text(props['housenumber']);
  const name =
    text(props['name']) ??
    (street ? (number ? `${number} ${street}` : street) : undefined) ??
    (AREA_TYPES.has(type ?? '') ? undefined : address.split(', ')[0]) ??
    address;
  return { location, name, formattedAddress: address, countryCode: text(props['countrycode'])?.toUpperCase() };
}

/** The places of an answer, or none when the request failed or the answer is not GeoJSON. */
export function placesFromAnswer(answer: JsonAnswer): PhotonPlace[] | undefined {
  if (!answer.ok || !isRecord(answer.body) || !Array.isArray(answer.body['features'])) return undefined;
  return answer.body['features'].map(placeOf).filter((p): p is PhotonPlace => p !== undefined);
}

export interface SuggestionFilter {
  /** Only places inside; places without a position are dropped too. */
  strictBounds?: LatLngBounds;
  country?: string;
}

/** Suggestions for the autocomplete list: failures give none. */
export function suggestionsFromAnswer(answer: JsonAnswer, filter: SuggestionFilter): PhotonPlace[] {
  const places = placesFromAnswer(answer) ?? [];
  const country = filter.country?.toUpperCase();
  return places.filter((place) => {
    if (country && place.countryCode && place.countryCode !== country) return false;
    if (filter.strictBounds) return place.location !== undefined && boundsContain(filter.strictBounds, place.location);
    return true;
  });
}

export function geocoderResponseFromAnswer(answer: JsonAnswer): GeocoderResponse {
  const places = placesFromAnswer(answer);
  if (!places) {
    const refused = answer.status >= 400 && answer.status < 500;
    return { status: refused ? 'INVALID_REQUEST' : 'UNKNOWN_ERROR', results: [] };
  }
  const results: GeocoderResult[] = places.flatMap((p) =>
    p.location && p.formattedAddress ? [{ formattedAddress: p.formattedAddress, location: p.location }] : [],
  );
  return results.length > 0 ? { status: 'OK', results } : { status: 'ZERO_RESULTS', results: [] };
}

export async function photonReverse(
  photonUrl: string,
  location: LatLng,
  fetcher: (url: string) => Promise<JsonAnswer> = (url) => getJson(url),
): Promise<GeocoderResponse> {
  if (!Number.isFinite(location.lat) || !Number.isFinite(location.lng)) {
    return { status: 'INVALID_REQUEST', results: [] };
  }
  return geocoderResponseFromAnswer(await fetcher(reverseUrl(photonUrl, location)));
}

export async function photonSearch(
  photonUrl: string,
  query: string,
  limit: number,
  filter: SuggestionFilter,
  signal?: AbortSignal,
  fetcher: (url: string, signal?: AbortSignal) => Promise<JsonAnswer> = (url, signal) => getJson(url, { signal }),
): Promise<PhotonPlace[]> {
  return suggestionsFromAnswer(await fetcher(searchUrl(photonUrl, query, limit, filter.strictBounds), signal), filter);
}

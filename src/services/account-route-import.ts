import { Value } from 'typebox/value';
import { Destination } from '../models/destination';
import { OTHER_DESTINATION_TYPE } from '../models/destination-types';
import { UserRouteResponse, UserRoute } from '../models/tramoro-account';
import { UserRouteSchema } from '../models/tramoro-account-schema';
import { isRecord } from './settings-validation';

const MAX_IMPORTED_NAME = 23;

/** Why a route of the account cannot be imported, or none when it can. */
function routeFault(route: unknown, at: number): string | undefined {
  if (Value.Check(UserRouteSchema, route)) return undefined;
  const fields = isRecord(route) ? route : {};
  const name = fields['routeName'];
  if (!Value.Check(UserRouteSchema.properties.routeName, name)) return `Route ${at + 1} of the account has no name`;
  const [first] = Value.Errors(UserRouteSchema.properties.encodedMarkers, fields['encodedMarkers']);
  if (first?.instancePath === '') return `Route "${String(name)}" has no list of places`;
  return `Route "${String(name)}" has a place without an address or position`;
}

/** The routes of an account answer that the contract describes, and why each of the others is not. */
function accountRoutes(answer: UserRouteResponse): { routes: UserRoute[]; skipped: string[] } {
  if (!isRecord(answer)) throw new Error('The account answer is not a record');
  const routes: unknown = answer.routes;
  if (!Array.isArray(routes)) throw new Error('The account answer has no list of routes');
  const readable: UserRoute[] = [];
  const skipped: string[] = [];
  routes.forEach((route: unknown, at) => {
    const fault = routeFault(route, at);
    if (fault === undefined) readable.push(route as UserRoute);
    else skipped.push(fault);
  });
  return { routes: readable, skipped };
}

/** What an account answer offers: its destinations, and why each route left out was. */
export interface AccountOffer {
  destinations: Destination[];
  /** One reason for each route that cannot be read. */
  skipped: string[];
}

/**
 * The destinations an account answer offers, in order: one for each place of each readable route,
 * named after the route (shortened when long) and the place's letter. A route that cannot be read
 * is left out, not the whole answer; an answer without a list of routes fails.
 */
export function accountDestinations(answer: UserRouteResponse): AccountOffer {
  const { routes, skipped } = accountRoutes(answer);
  const destinations: Destination[] = [];
  for (const route of routes) {
    const routeName =
      route.routeName.length > MAX_IMPORTED_NAME ? route.routeName.slice(0, 20) + '...' : route.routeName;
    for (const marker of route.encodedMarkers) {
      destinations.push({
        name: `${routeName} ${marker.letter}`,
        icon: OTHER_DESTINATION_TYPE,
        address: marker.location.Name,
        latitude: marker.lat,
        longitude: marker.lng,
      });
    }
  }
  return { destinations, skipped };
}

import { Value } from 'typebox/value';
import { Destination } from '../models/destination';
import { OTHER_DESTINATION_TYPE } from '../models/destination-types';
import { UserRouteResponse, UserRoute } from '../models/tramoro-account';
import { UserRouteResponseSchema, UserRouteSchema } from '../models/tramoro-account-schema';
import { isRecord } from './settings-validation';

const MAX_IMPORTED_NAME = 23;

/** The routes of an account answer as the contract describes them, or a failure naming what cannot be read. */
function accountRoutes(answer: UserRouteResponse): UserRoute[] {
  if (!isRecord(answer)) throw new Error('The account answer is not a record');
  const routes: unknown = answer.routes;
  const schema = UserRouteResponseSchema.properties.routes;
  if (Value.Check(schema, routes)) return routes as UserRoute[];
  if (!Array.isArray(routes)) throw new Error('The account answer has no list of routes');
  routes.forEach((route: unknown, at) => {
    if (Value.Check(UserRouteSchema, route)) return;
    const fields = isRecord(route) ? route : {};
    const name = fields['routeName'];
    if (!Value.Check(UserRouteSchema.properties.routeName, name)) {
      throw new Error(`Route ${at + 1} of the account has no name`);
    }
    const [first] = Value.Errors(UserRouteSchema.properties.encodedMarkers, fields['encodedMarkers']);
    if (first?.instancePath === '') throw new Error(`Route "${String(name)}" has no list of places`);
    throw new Error(`Route "${String(name)}" has a place without an address or position`);
  });
  return routes as UserRoute[];
}

/**
 * The destinations an account answer offers, in order: one for each place of each route, named
 * after the route (shortened when long) and the place's letter.
 */
export function accountDestinations(answer: UserRouteResponse): Destination[] {
  const candidates: Destination[] = [];
  for (const route of accountRoutes(answer)) {
    const routeName =
      route.routeName.length > MAX_IMPORTED_NAME ? route.routeName.slice(0, 20) + '...' : route.routeName;
    for (const marker of route.encodedMarkers) {
      candidates.push({
        name: `${routeName} ${marker.letter}`,
        icon: OTHER_DESTINATION_TYPE,
        address: marker.location.Name,
        latitude: marker.lat,
        longitude: marker.lng,
      });
    }
  }
  return candidates;
}

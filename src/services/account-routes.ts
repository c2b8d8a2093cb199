import { UserRoute, UserRouteResponse } from '../models/tramoro-account';

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The routes of an account answer, or a failure naming what cannot be read. */
export function checkedRoutes(answer: UserRouteResponse): UserRoute[] {
  if (!isRecord(answer)) throw new Error('The account answer is not a record');
  const routes: unknown = answer.routes ?? [];
  if (!Array.isArray(routes)) throw new Error('The account answer has no list of routes');
  routes.forEach((route: unknown, at) => {
    if (!isRecord(route) || typeof route['routeName'] !== 'string') {
      throw new Error(`Route ${at + 1} of the account has no name`);
    }
    const markers = route['encodedMarkers'] ?? [];
    if (!Array.isArray(markers)) throw new Error(`Route "${route['routeName']}" has no list of places`);
    for (const marker of markers as unknown[]) {
      const m = isRecord(marker) ? marker : {};
      const place = isRecord(m['location']) ? m['location'] : {};
      const valid =
        typeof place['Name'] === 'string' &&
        typeof m['lat'] === 'number' &&
        Number.isFinite(m['lat']) &&
        typeof m['lng'] === 'number' &&
        Number.isFinite(m['lng']);
      if (!valid) throw new Error(`Route "${route['routeName']}" has a place without an address or position`);
    }
  });
  return routes as UserRoute[];
}

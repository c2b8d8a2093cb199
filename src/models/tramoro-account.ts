import { Destination } from './destination';

export interface RouteMarker {
  letter: string;
  lat: number;
  lng: number;
  location: { Name: string };
}

export interface UserRoute {
  routeName: string;
  encodedMarkers: RouteMarker[];
}

/** The account service's answer to a successful login, with the login e-mail added. */
export interface UserRouteResponse {
  name: string;
  routes: UserRoute[];
  email: string;
}

/** Body of the account import. */
export interface TramoroImport {
  name: string;
  email: string;
  destinations: Destination[];
  deviceId?: string;
}

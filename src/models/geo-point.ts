/** A position in decimal degrees; positions from the phone also carry `accuracy` in metres. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** A route sample point. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface Camera {
  id?: string | number;
  name: string;
  url: string;
  latitude: number;
  longitude: number;
  icon?: string;
}

export interface MessageSign {
  id?: string | number;
  name: string;
  directionOfTravel: string;
  messages: string[];
  latitude: number;
  longitude: number;
  icon?: string;
}

export interface TruckParking {
  id?: string | number;
  facilityName: string;
  availableParkingSpaces: number;
  totalParkingSpaces: number;
  latitude: number;
  longitude: number;
  icon?: string;
}

export interface WeatherAlert {
  id?: string | number;
  headline: string;
  type: string;
  description: string;
  latitude: number;
  longitude: number;
  icon?: string;
}

/** A GeoJSON document drawn as lines (closures, detours). */
export interface GeoJsonDocument {
  type: string;
  features?: unknown[];
  [key: string]: unknown;
}

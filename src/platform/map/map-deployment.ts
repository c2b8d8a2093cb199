import { InjectionToken } from '@angular/core';

/** What the map platforms take from the deployment: their service hosts and what the basemap offers. */
export interface MapDeployment {
  /** OSRM-compatible routing base URL (".../route/v1/driving" is appended). */
  readonly osrmUrl: string;
  /** Photon-compatible geocoding base URL ("/api", "/reverse" appended). */
  readonly photonUrl: string;
  /** MapLibre style URL of the basemap. */
  readonly mapStyleUrl: string;
  /** GeoJSON of current congestion lines for the traffic layer. */
  readonly trafficUrl: string;
  /** Whether the basemap host offers imagery for "satellite" and "hybrid". */
  readonly mapImagery: boolean;
}

/** The map settings of the running deployment; tests provide any they like. */
export const MAP_DEPLOYMENT = new InjectionToken<MapDeployment>('MAP_DEPLOYMENT');

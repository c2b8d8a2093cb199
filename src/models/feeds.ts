import type { Static } from 'typebox';
import type { CameraSchema, MessageSignSchema, TruckParkingSchema, WeatherAlertSchema } from './feeds-schema';

// The layer records as the backend sends them, with the marker picture the app adds.

export type Camera = Static<typeof CameraSchema> & { icon?: string };
export type MessageSign = Static<typeof MessageSignSchema> & { icon?: string };
export type TruckParking = Static<typeof TruckParkingSchema> & { icon?: string };
export type WeatherAlert = Static<typeof WeatherAlertSchema> & { icon?: string };

/** A GeoJSON document drawn as lines (closures, detours). */
export interface GeoJsonDocument {
  type: string;
  features?: unknown[];
  [key: string]: unknown;
}

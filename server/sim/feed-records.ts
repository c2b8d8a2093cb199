// The records the feeds answer with, as the simulation makes them: the app's contract, with every
// field present and ids always text. Picture addresses are paths from the server root
// ("/Api/CameraImage/cam-0001"); the routes put them on the configured public origin, if any.
import { Type, type Static } from 'typebox';
import {
  CameraSchema,
  LineFeatureCollectionSchema,
  LineFeatureSchema,
  MessageSignSchema,
  TruckParkingSchema,
  WeatherAlertSchema,
} from '../../src/models/feeds-schema';
import { TrafficEventSchema } from '../../src/models/incident-schema';

// Only the camera pictures of an event are ever left out.
export const SentTrafficEventSchema = TrafficEventSchema;
export const SentCameraSchema = Type.Required(CameraSchema);
export const SentMessageSignSchema = Type.Required(MessageSignSchema);
export const SentTruckParkingSchema = Type.Required(TruckParkingSchema);
export const SentWeatherAlertSchema = Type.Required(WeatherAlertSchema);

type TextId = { id: string };

export type TrafficEvent = Static<typeof SentTrafficEventSchema> & TextId & { cameraUrls?: string[] };
export type CameraRecord = Static<typeof SentCameraSchema> & TextId;
export type MessageSignRecord = Static<typeof SentMessageSignSchema> & TextId;
export type TruckParkingRecord = Static<typeof SentTruckParkingSchema> & TextId;
export type WeatherAlertRecord = Static<typeof SentWeatherAlertSchema> & TextId;
export type LineFeature = Static<typeof LineFeatureSchema>;
export type LineFeatureCollection = Static<typeof LineFeatureCollectionSchema>;

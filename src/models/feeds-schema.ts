import { Type } from 'typebox';

// The records of the layer feeds, in the order the backend sends their fields. A backend may
// number its records instead of naming them, so ids are text or numbers. Fields the app does
// not read are optional.

const id = Type.Union([Type.String(), Type.Number()]);
const position = { latitude: Type.Number(), longitude: Type.Number() };

export const CameraSchema = Type.Object({
  id: Type.Optional(id),
  name: Type.String(),
  /** The picture's address. */
  url: Type.String(),
  roadway: Type.Optional(Type.String()),
  direction: Type.Optional(Type.String()),
  ...position,
});

export const MessageSignSchema = Type.Object({
  id: Type.Optional(id),
  name: Type.String(),
  roadway: Type.Optional(Type.String()),
  directionOfTravel: Type.String(),
  /** One text per page the sign shows; line breaks as "\n". */
  messages: Type.Array(Type.String()),
  ...position,
});

export const TruckParkingSchema = Type.Object({
  id: Type.Optional(id),
  facilityName: Type.String(),
  roadway: Type.Optional(Type.String()),
  availableParkingSpaces: Type.Number(),
  totalParkingSpaces: Type.Number(),
  ...position,
});

export const WeatherAlertSchema = Type.Object({
  id: Type.Optional(id),
  headline: Type.String(),
  type: Type.String(),
  description: Type.String(),
  ...position,
});

/** One closed stretch or detour: a GeoJSON line in longitude, latitude order. */
export const LineFeatureSchema = Type.Object({
  type: Type.Literal('Feature'),
  id: Type.String(),
  geometry: Type.Object({
    type: Type.Literal('LineString'),
    coordinates: Type.Array(Type.Tuple([Type.Number(), Type.Number()])),
  }),
  properties: Type.Object({
    name: Type.String(),
    description: Type.String(),
    roadway: Type.String(),
    direction: Type.String(),
  }),
});

/** What GetMapClosure and GetMapDetour carry, as a JSON text. */
export const LineFeatureCollectionSchema = Type.Object({
  type: Type.Literal('FeatureCollection'),
  features: Type.Array(LineFeatureSchema),
});

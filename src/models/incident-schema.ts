import { Type } from 'typebox';

/** One traffic event as the backend sends it (GetEvents). */
export const TrafficEventSchema = Type.Object({
  /** Text, or a number from a backend that numbers its events. */
  id: Type.Union([Type.String(), Type.Number()]),
  type: Type.String(),
  description: Type.String(),
  /** The description as it is read aloud. */
  descriptionTts: Type.String(),
  direction: Type.String(),
  roadway: Type.String(),
  city: Type.String(),
  county: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** Absent, or the addresses of up to three camera pictures. */
  cameraUrls: Type.Optional(Type.Union([Type.Array(Type.String()), Type.Null()])),
});

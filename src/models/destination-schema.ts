import { Type } from 'typebox';
import { LatitudeSchema, LongitudeSchema } from './position-schema';

/** The most destinations a device keeps. */
export const MAX_DESTINATIONS = 1000;

/** One route to a destination, as display texts in imperial units. */
export const RouteSummarySchema = Type.Object({
  summary: Type.String(),
  distance: Type.String(),
  timeValue: Type.String(),
  timeOnTrafficValue: Type.String(),
});

export const DestinationSchema = Type.Object({
  name: Type.String({ maxLength: 500 }),
  /** Unique within a device's list. */
  address: Type.String({ maxLength: 1000 }),
  icon: Type.String({ maxLength: 100 }),
  latitude: LatitudeSchema,
  longitude: LongitudeSchema,
  /** Set on every destination when navigation starts or stops. */
  selected: Type.Optional(Type.Boolean()),
  /** Present once driving times were computed. */
  routes: Type.Optional(Type.Array(RouteSummarySchema, { maxItems: 10 })),
});

/** Body of UpdateDestinations: the whole list, in the user's order. */
export const DestinationListSchema = Type.Array(DestinationSchema, { maxItems: MAX_DESTINATIONS });

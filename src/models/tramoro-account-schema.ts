import { Type } from 'typebox';
import { DestinationListSchema } from './destination-schema';
import { DeviceIdSchema } from './request-params-schema';

/** One stop of a route saved on the account. */
export const RouteMarkerSchema = Type.Object({
  letter: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  location: Type.Object({ Name: Type.String() }),
});

export const UserRouteSchema = Type.Object({
  routeName: Type.String(),
  encodedMarkers: Type.Array(RouteMarkerSchema),
});

/** The account service's answer to a successful login, with the login e-mail added. */
export const UserRouteResponseSchema = Type.Object({
  name: Type.String(),
  routes: Type.Array(UserRouteSchema),
  email: Type.String(),
});

const importFields = {
  name: Type.String({ maxLength: 500 }),
  email: Type.String({ maxLength: 500 }),
  /** The account's destinations that were new on the phone. */
  destinations: DestinationListSchema,
};

/** The account import as the app builds it; `deviceId` is set just before it is sent. */
export const TramoroImportSchema = Type.Object({ ...importFields, deviceId: Type.Optional(DeviceIdSchema) });

/** Body of ImportTramoroSettings. */
export const ImportTramoroBodySchema = Type.Object({ ...importFields, deviceId: DeviceIdSchema });

import type { Static } from 'typebox';
import type { TramoroImportSchema, UserRouteResponseSchema, UserRouteSchema } from './tramoro-account-schema';

export type UserRoute = Static<typeof UserRouteSchema>;

/** The account service's answer to a successful login, with the login e-mail added. */
export type UserRouteResponse = Static<typeof UserRouteResponseSchema>;

/** Body of the account import. */
export type TramoroImport = Static<typeof TramoroImportSchema>;

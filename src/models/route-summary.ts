import type { Static } from 'typebox';
import type { RouteSummarySchema } from './destination-schema';

/** One route to a destination, as display texts in imperial units. */
export type RouteSummary = Static<typeof RouteSummarySchema>;

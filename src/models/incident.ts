import type { Static } from 'typebox';
import type { TrafficEventSchema } from './incident-schema';

/** One traffic event as the backend sends it, with the fields the app adds. */
export type Incident = Static<typeof TrafficEventSchema> & {
  imageUrl?: string | null;
  imageUrlNext?: string | null;
  showDetails?: boolean;
  icon?: string;
  hide?: boolean;
  notified?: boolean;
};

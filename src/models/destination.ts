import type { Static } from 'typebox';
import type { DestinationSchema } from './destination-schema';

export type Destination = Static<typeof DestinationSchema>;

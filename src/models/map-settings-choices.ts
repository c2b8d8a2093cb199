/**
 * The values a map-settings choice may take. The schema is built from these, and the app checks
 * settings against them without loading the schema library at start.
 */
export const TRAFFIC_MODELS = ['bestguess', 'pessimistic', 'optimistic'] as const;
export const MAP_TYPE_IDS = ['roadmap', 'satellite', 'hybrid'] as const;

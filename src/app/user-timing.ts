/**
 * Names of the User Timing marks (`performance.mark`) the app sets, for the benchmarks and
 * the browser's performance tools to read. A mark costs nothing when nobody reads it.
 */
export const UserTiming = {
  /** The home screen's refresh timer fired. */
  REFRESH_TICK: 'tramoro:refresh-tick',
  /** The incident markers are in place on the map. */
  MARKERS_UPDATED: 'tramoro:markers-updated',
} as const;

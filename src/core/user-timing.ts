/**
 * Names of the User Timing marks (`performance.mark`) the app sets, for the benchmarks and
 * the browser's performance tools to read. A mark costs nothing when nobody reads it.
 */
export const UserTiming = {
  /** The home screen's refresh timer fired. */
  REFRESH_TICK: 'tramoro:refresh-tick',
  /**
   * The events answer was received, where the page's own resource timings cannot show it (a
   * worker fetched it): the mark stands at the end of its body; its detail holds `url`, `status`
   * and the times (on the page's clock) the request was sent, `sent`, and its head came, `headed`.
   */
  EVENTS_RECEIVED: 'tramoro:events-received',
  /** The incident markers are in place on the map. */
  MARKERS_UPDATED: 'tramoro:markers-updated',
} as const;

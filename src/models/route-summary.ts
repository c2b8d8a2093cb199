/** One route to a destination, as display texts in imperial units. */
export interface RouteSummary {
  summary: string;
  distance: string;
  timeValue: string;
  timeOnTrafficValue: string;
}

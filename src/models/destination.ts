import { RouteSummary } from './route-summary';

export interface Destination {
  name: string;
  address: string;
  icon: string;
  latitude: number;
  longitude: number;
  selected?: boolean;
  routes?: RouteSummary[];
}

// clean-as: src/components/incident-markers/incident-markers.ts
// clean-as: bench/home-refresh.ts
import { UserTiming } from '../../core/user-timing';

performance.mark(UserTiming.MARKERS_UPDATED);
export const seen = performance.getEntriesByName(UserTiming.REFRESH_TICK).length;

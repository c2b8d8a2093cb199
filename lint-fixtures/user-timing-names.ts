// lint-as: src/pages/home/home-page.ts
// expect: no-restricted-syntax Name User Timing marks in src/core/user-timing.ts.
// expect: no-restricted-syntax Name User Timing marks in src/core/user-timing.ts.
// lint-as: bench/home-refresh.ts
// expect: no-restricted-syntax Name User Timing marks in src/core/user-timing.ts.
// expect: no-restricted-syntax Name User Timing marks in src/core/user-timing.ts.
import { UserTiming } from '../../core/user-timing';

performance.mark('tramoro:refresh-tick');
export const seen = performance.getEntriesByName(`tramoro:markers-updated`).length;
performance.mark(UserTiming.MARKERS_UPDATED);

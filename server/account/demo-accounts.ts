import type { Account } from './account-store';

// The demo account's password unless TRAMORO_DEMO_PASSWORD sets another; used only when the account is first made.
export const DEMO_PASSWORD_DEFAULT = 'drive-safely';

const HOME = { Name: '201 W Capitol Ave, Jefferson City, MO 65101', lat: 38.5791, lng: -92.1731 };
const COLUMBIA_OFFICE = { Name: '701 E Broadway, Columbia, MO 65201', lat: 38.9514, lng: -92.3288 };

const stop = (letter: string, place: { Name: string; lat: number; lng: number }) => ({
  letter,
  lat: place.lat,
  lng: place.lng,
  location: { Name: place.Name },
});

/** Saved routes over real places of the region; several share the home address. */
export const DEMO_ACCOUNT: Account = {
  email: 'demo@tramoro.test',
  name: 'Dana Demo',
  routes: [
    { routeName: 'Commute', encodedMarkers: [stop('A', HOME), stop('B', COLUMBIA_OFFICE)] },
    {
      routeName: 'Kansas City Game Day at Arrowhead',
      encodedMarkers: [
        stop('A', HOME),
        stop('B', { Name: '1 Arrowhead Dr, Kansas City, MO 64129', lat: 39.0489, lng: -94.4839 }),
      ],
    },
    {
      routeName: 'St. Louis weekend with the kids',
      encodedMarkers: [
        stop('A', HOME),
        stop('B', { Name: '11 N 4th St, St. Louis, MO 63102', lat: 38.6247, lng: -90.1848 }),
        stop('C', { Name: '1 Government Dr, St. Louis, MO 63110', lat: 38.6398, lng: -90.2904 }),
      ],
    },
    {
      routeName: 'Springfield and Branson sales calls',
      encodedMarkers: [
        stop('A', { Name: '830 N Boonville Ave, Springfield, MO 65802', lat: 37.2153, lng: -93.2982 }),
        stop('B', { Name: '100 Branson Landing Blvd, Branson, MO 65616', lat: 36.6437, lng: -93.2185 }),
        stop('C', COLUMBIA_OFFICE),
      ],
    },
  ],
};

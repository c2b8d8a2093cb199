import { DirectionsResult, DistanceMatrixElement, DistanceMatrixResult, pathPoint } from '../map-platform';

/*
 * Scripted replies of the routing services, in the shapes the open platform's HTTP answers are
 * read into.
 */

export interface FakeRouteSpec {
  summary: string;
  /** Metres and seconds, with their texts. */
  distance: [number, string];
  duration: [number, string];
  durationInTraffic?: [number, string];
  /** Path vertices as [lat, lng]; one step per pair of neighbours. */
  path?: [number, number][];
}

/** A directions reply holding the given routes, one leg each. */
export function fakeDirectionsResult(routes: FakeRouteSpec[]): DirectionsResult {
  return {
    status: 'OK',
    routes: routes.map((wanted) => {
      const path = wanted.path ?? [
        [38.5767, -92.1735],
        [38.9517, -92.3341],
      ];
      const points = path.map(([lat, lng]) => pathPoint(lat, lng));
      const lats = path.map(([lat]) => lat);
      const lngs = path.map(([, lng]) => lng);
      const start = { lat: path[0][0], lng: path[0][1] };
      const end = { lat: path[path.length - 1][0], lng: path[path.length - 1][1] };
      return {
        summary: wanted.summary,
        bounds: {
          north: Math.max(...lats),
          south: Math.min(...lats),
          east: Math.max(...lngs),
          west: Math.min(...lngs),
        },
        overviewPath: points,
        legs: [
          {
            distance: { value: wanted.distance[0], text: wanted.distance[1] },
            duration: { value: wanted.duration[0], text: wanted.duration[1] },
            durationInTraffic: wanted.durationInTraffic && {
              value: wanted.durationInTraffic[0],
              text: wanted.durationInTraffic[1],
            },
            startLocation: start,
            endLocation: end,
            steps: points.slice(1).map((point, i) => ({
              instructions: i === points.length - 2 ? 'Arrive at destination' : 'Continue',
              maneuver: { type: i === points.length - 2 ? 'arrive' : 'continue' },
              distance: { value: 0, text: '' },
              // The leg's time spread evenly, so progress along a scripted route has times to count.
              duration: { value: wanted.duration[0] / (points.length - 1), text: '' },
              startLocation: { lat: points[i].lat(), lng: points[i].lng() },
              endLocation: { lat: point.lat(), lng: point.lng() },
              path: [points[i], point],
            })),
          },
        ],
      };
    }),
  };
}

/** A matrix reply: one element per entry; a status alone stands for a failed element. */
export function fakeMatrixResult(
  elements: (DistanceMatrixElement['status'] | { distance: string; duration: string; durationInTraffic?: string })[],
): DistanceMatrixResult {
  return {
    status: 'OK',
    rows: [
      {
        elements: elements.map((e) =>
          typeof e === 'string'
            ? { status: e }
            : {
                status: 'OK',
                distance: { value: 0, text: e.distance },
                duration: { value: 0, text: e.duration },
                durationInTraffic:
                  e.durationInTraffic === undefined ? undefined : { value: 0, text: e.durationInTraffic },
              },
        ),
      },
    ],
  };
}

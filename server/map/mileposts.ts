import { Highway } from '../region/missouri-roads';
import { distanceM, interpolate, LngLat, METRES_PER_MILE } from './earth-geometry';

/**
 * Mile markers along the region's routes, counted as the state posts them: from where a route
 * enters from the west or the south, so that an east-west route counts eastwards and a
 * north-south one northwards. An interstate's exits are numbered by the marker they stand at,
 * so "I-70 exit 128" lies at I-70's mile 128. A route traced in pieces counts on across each gap
 * as the crow flies.
 */
export interface Milepost {
  highway: Highway;
  mile: number;
  point: LngLat;
}

interface Piece {
  highway: Highway;
  /** The piece's vertices in the direction the markers count. */
  coords: LngLat[];
  /** Miles of the markers at each vertex. */
  miles: number[];
}

export class Mileposts {
  private readonly routes = new Map<string, Piece[]>();

  constructor(highways: Highway[]) {
    const byName = new Map<string, Highway[]>();
    for (const h of highways) byName.set(h.name, [...(byName.get(h.name) ?? []), h]);
    for (const [name, pieces] of byName) this.routes.set(name, counted(pieces));
  }

  /** The names of the routes, as the region's roads spell them ("I-70", "US-63"). */
  names(): string[] {
    return [...this.routes.keys()];
  }

  /** Where the marker of `mile` stands on the route, if the route is that long in the region. */
  locate(name: string, mile: number): Milepost | undefined {
    for (const piece of this.routes.get(name) ?? []) {
      const { miles, coords } = piece;
      if (mile < miles[0] || mile > miles[miles.length - 1]) continue;
      let i = 1;
      while (i < miles.length - 1 && miles[i] < mile) i++;
      const span = miles[i] - miles[i - 1];
      const t = span > 0 ? (mile - miles[i - 1]) / span : 0;
      const [lng, lat] = interpolate(coords[i - 1], coords[i], t);
      return { highway: piece.highway, mile, point: [Math.round(lng * 1e6) / 1e6, Math.round(lat * 1e6) / 1e6] };
    }
    return undefined;
  }
}

/** A route's pieces, each turned the way its markers count, in order, with the markers' miles. */
function counted(pieces: Highway[]): Piece[] {
  const all = pieces.flatMap((p) => p.coords);
  const lngs = all.map((c) => c[0]);
  const lats = all.map((c) => c[1]);
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2;
  const eastWest =
    (Math.max(...lngs) - Math.min(...lngs)) * Math.cos((midLat * Math.PI) / 180) >
    Math.max(...lats) - Math.min(...lats);
  // How far a point is along the way the markers count.
  const onward = (c: LngLat) => (eastWest ? c[0] : c[1]);
  const turned = pieces
    .map((highway) => {
      const coords = highway.coords.map((c) => [c[0], c[1]] as LngLat);
      if (onward(coords[coords.length - 1]) < onward(coords[0])) coords.reverse();
      return { highway, coords };
    })
    .sort((a, b) => onward(a.coords[0]) - onward(b.coords[0]));
  let metres = 0;
  let last: LngLat | undefined;
  return turned.map(({ highway, coords }) => {
    if (last) metres += distanceM(last, coords[0]);
    const miles = [metres / METRES_PER_MILE];
    for (let i = 1; i < coords.length; i++) {
      metres += distanceM(coords[i - 1], coords[i]);
      miles.push(metres / METRES_PER_MILE);
    }
    last = coords[coords.length - 1];
    return { highway, coords, miles };
  });
}

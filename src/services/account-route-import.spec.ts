/*
 * Checks how an account answer becomes destinations, and which bad input ends the import and which
 * costs a single route. Answers are raw objects cast to the declared type, since the import has to
 * cope with shapes that type rules out. A bad answer as a whole throws, while a bad route puts one
 * reason into `skipped` and its neighbours still yield their destinations.
 */
import { UserRouteResponse } from '../models/tramoro-account';
import { accountDestinations } from './account-route-import';

const place = (letter: string, Name: string) => ({ letter, lat: 38.58, lng: -92.17, location: { Name } });

/** An account answer with the given routes, taken as the login hands it over, unchecked. */
const answer = (routes: unknown): UserRouteResponse =>
  ({ name: 'Pat', email: 'pat@example.com', routes }) as unknown as UserRouteResponse;

describe('accountDestinations', () => {
  it('offers every place of every route in order, named after the route and the letter', () => {
    const { destinations: offered, skipped } = accountDestinations(
      answer([
        { routeName: 'Commute', encodedMarkers: [place('A', '1 Main St'), place('B', '2 Elm St')] },
        { routeName: 'A route named with 24 ch', encodedMarkers: [place('A', '3 Oak St')] },
        { routeName: 'Empty', encodedMarkers: [] },
      ]),
    );
    // The third name has 24 characters, one over the limit of 23, so its first 20 and three dots
    // are kept before the letter. A name of exactly 23 would stay whole.
    expect(offered).toEqual([
      { name: 'Commute A', icon: 'map', address: '1 Main St', latitude: 38.58, longitude: -92.17 },
      { name: 'Commute B', icon: 'map', address: '2 Elm St', latitude: 38.58, longitude: -92.17 },
      { name: 'A route named with 2... A', icon: 'map', address: '3 Oak St', latitude: 38.58, longitude: -92.17 },
    ]);
    // A route with an empty list of places is readable: it adds no destination, but no reason
    // either.
    expect(skipped).toEqual([]);
  });

  it.each([
    ['an answer that is no record', '"text"', 'The account answer is not a record'],
    ['no list of routes', answer({ routeName: 'R' }), 'The account answer has no list of routes'],
    ['no routes at all', answer(undefined), 'The account answer has no list of routes'],
  ])('refuses %s, saying so', (_case, given, message) => {
    // Parsing the JSON text `"text"` gives a bare string, which fails the record check before
    // `routes` is read.
    const body = typeof given === 'string' ? (JSON.parse(given) as UserRouteResponse) : given;
    expect(() => accountDestinations(body)).toThrowError(message);
  });

  it.each([
    ['a route without a name', { encodedMarkers: [] }, 'Route 2 of the account has no name'],
    ['a route that is no record', null, 'Route 2 of the account has no name'],
    ['a route without a list of places', { routeName: 'R', encodedMarkers: {} }, 'Route "R" has no list of places'],
    [
      'a place without an address',
      { routeName: 'R', encodedMarkers: [{ letter: 'A', lat: 1, lng: 2 }] },
      'Route "R" has a place without an address or position',
    ],
    [
      'a place with a position as text',
      { routeName: 'R', encodedMarkers: [{ ...place('A', 'x'), lat: '38.5' }] },
      'Route "R" has a place without an address or position',
    ],
  ])('leaves out %s, saying why, and offers the other routes', (_case, bad, reason) => {
    const good = (name: string) => ({ routeName: name, encodedMarkers: [place('A', `${name} St`)] });
    // The bad route sits at index 1, and the reasons count from one, hence "Route 2".
    const offer = accountDestinations(answer([good('First'), bad, good('Last')]));
    expect(offer.destinations.map((d) => d.name)).toEqual(['First A', 'Last A']);
    expect(offer.skipped).toEqual([reason]);
  });
});

import type { RoadLine, TravelDirection } from './road-network';
import type { Random } from './seeded-random';

// Interstates that share their pavement with a US route for much of their way through the
// state; reports often name both.
const CONCURRENT_US_ROUTE: Record<string, string> = {
  'I-70': 'US-40',
  'I-64': 'US-40',
  'I-55': 'US-61',
  'I-29': 'US-71',
  'I-35': 'US-69',
  'I-49': 'US-71',
};

/** Short signed name, as on a sign: "I-70", "US 65", "SR 13". */
export function signedName(line: Pick<RoadLine, 'name'>): string {
  const m = /^(I|US|MO)-(\w+)$/.exec(line.name);
  if (!m) return line.name;
  const [, system, number] = m;
  if (system === 'I') return line.name;
  if (system === 'US') return `US ${number}`;
  return `SR ${number}`;
}

/** The road as different reporters write it: "I-70/US-40", "US 65", "US-65", "Route 5", "SR 13". */
export function roadwayName(line: RoadLine, rng: Random): string {
  const m = /^(I|US|MO)-(\w+)$/.exec(line.name);
  if (!m) return line.name;
  const [, system, number] = m;
  if (system === 'I') {
    const shared = CONCURRENT_US_ROUTE[line.name];
    return shared && rng.chance(0.35) ? `${line.name}/${shared}` : line.name;
  }
  if (system === 'US') return rng.pick([`US ${number}`, `US ${number}`, `US-${number}`]);
  return rng.pick([`SR ${number}`, `SR ${number}`, `Route ${number}`, `MO ${number}`]);
}

const DIRECTION_WORDS: Record<TravelDirection, string> = {
  EB: 'Eastbound',
  WB: 'Westbound',
  NB: 'Northbound',
  SB: 'Southbound',
};

export function directionWord(direction: TravelDirection): string {
  return DIRECTION_WORDS[direction];
}

/** "Boone County", but "St. Louis City" as it is: an independent city belongs to no county. */
export function countyName(county: string): string {
  return / City$/.test(county) ? county : `${county} County`;
}

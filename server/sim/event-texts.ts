import { countyName } from './roadway-names';
import type { Random } from './seeded-random';

// The wording of the traffic events: one written text for the lists and one for speech, which
// spells out what a reader would expand ("MM" as "mile marker", "mph") but keeps the road and
// direction abbreviations for the app to spell letter by letter.

export interface EventTextContext {
  roadway: string;
  /** "EB" and so on, or "None". */
  direction: string;
  city: string;
  county: string;
  mileMarker: number;
  /** Lanes each way. */
  lanes: number;
  /** Month (0-11) the event began in, for seasonal wording. */
  month: number;
  /** Draws that stay the same for the whole life of the event. */
  fixed: Random;
  /** Draws that change each time the event's text is revised. */
  revision: Random;
  /** Local clock text of the planned end, for closures. */
  endsAt: string;
}

export interface EventText {
  description: string;
  speech: string;
}

export interface EventKind {
  type: string;
  /** Long-lived kinds (work zones, closures, events) last hours; the others tens of minutes. */
  long: boolean;
  weight: number;
  /** Chance that the event concerns both directions (direction "None"). */
  bothDirections: number;
  /** How far (miles) the spot may wander from its first position as the event is revised. */
  drift: number;
  write(c: EventTextContext): EventText;
}

const NUMBER_WORDS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];
const spoken = (n: number): string => NUMBER_WORDS[n] ?? String(n);
const capitalise = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/** "on I-70 EB" or "on I-70" when the event has no direction. */
function onRoad(c: EventTextContext): string {
  return c.direction === 'None' ? `on ${c.roadway}` : `on ${c.roadway} ${c.direction}`;
}

function blockedLanes(c: EventTextContext): EventText {
  const blocked = c.revision.int(0, c.lanes);
  if (blocked === 0) {
    const side = c.revision.pick(['Right', 'Left']);
    return { description: `${side} shoulder blocked.`, speech: `The ${side.toLowerCase()} shoulder is blocked.` };
  }
  if (blocked === c.lanes) return { description: 'All lanes blocked.', speech: 'All lanes are blocked.' };
  return {
    description: `${blocked} of ${c.lanes} lanes blocked.`,
    speech: `${capitalise(spoken(blocked))} of ${spoken(c.lanes)} lanes ${blocked === 1 ? 'is' : 'are'} blocked.`,
  };
}

const incident: EventKind = {
  type: 'Incident',
  long: false,
  weight: 38,
  bothDirections: 0.05,
  drift: 0.03,
  write(c) {
    const cause = c.fixed.pick([
      'Crash',
      'Crash involving a tractor-trailer',
      'Multi-vehicle crash',
      'Disabled vehicle',
      'Vehicle fire',
      'Debris in the roadway',
      'Jackknifed tractor-trailer',
    ]);
    const lanes = blockedLanes(c);
    const delay = c.revision.chance(0.4) ? c.revision.int(2, 9) * 5 : 0;
    return {
      description:
        `${cause} ${onRoad(c)} at MM ${c.mileMarker} near ${c.city}. ${lanes.description}` +
        (delay ? ` Expect delays of ${delay} minutes.` : ''),
      speech:
        `${cause} ${onRoad(c)} near ${c.city}, at mile marker ${c.mileMarker}. ${lanes.speech}` +
        (delay ? ` Expect delays of about ${delay} minutes.` : ''),
    };
  },
};

function congestion(type: string, weight: number): EventKind {
  return {
    type,
    long: false,
    weight,
    bothDirections: 0,
    drift: 0.5,
    write(c) {
      const what = c.fixed.pick(['Heavy traffic', 'Slow traffic', 'Stop-and-go traffic']);
      const low = c.revision.int(1, 5) * 5;
      const high = low + c.revision.int(1, 3) * 5;
      const queue = c.revision.int(1, 6);
      const why = c.fixed.chance(0.3) ? ' due to an earlier crash' : '';
      return {
        description: `${what} ${onRoad(c)} near ${c.city}${why}. Speeds ${low}-${high} mph, backed up ${queue} mi.`,
        speech:
          `${what} ${onRoad(c)} near ${c.city}${why}. Speeds of ${low} to ${high} miles per hour, ` +
          `backed up about ${spoken(queue)} ${queue === 1 ? 'mile' : 'miles'}.`,
      };
    },
  };
}

const WINTER_HAZARDS = ['Icy spots', 'Slick pavement', 'Blowing snow', 'Dense fog'];
const SUMMER_HAZARDS = ['Dense fog', 'Heavy rain', 'Water on the shoulders', 'Storm debris'];

const weather: EventKind = {
  type: 'Weather',
  long: false,
  weight: 5,
  bothDirections: 0.6,
  drift: 0.03,
  write(c) {
    const winter = c.month >= 10 || c.month <= 2;
    const hazard = c.fixed.pick(winter ? WINTER_HAZARDS : SUMMER_HAZARDS);
    const crews = c.revision.pick(['Use caution.', 'Crews on scene.', 'Reduce speed and allow extra distance.']);
    return {
      description: `${hazard} ${onRoad(c)} near ${c.city}, ${countyName(c.county)}. ${crews}`,
      speech: `${hazard} ${onRoad(c)} near ${c.city}, in ${countyName(c.county)}. ${crews}`,
    };
  },
};

const flooding: EventKind = {
  type: 'Flooding',
  long: false,
  weight: 3,
  bothDirections: 0.8,
  drift: 0.03,
  write(c) {
    const depth = c.revision.pick(['Water over the roadway', 'Water rising over the roadway', 'Water receding']);
    return {
      description: `${depth} ${onRoad(c)} near ${c.city}. Turn around, don't drown.`,
      speech: `${depth} ${onRoad(c)} near ${c.city}. Turn around, do not drown.`,
    };
  },
};

function workZone(type: string, weight: number, prefix: string[]): EventKind {
  return {
    type,
    long: true,
    weight,
    bothDirections: 0.15,
    drift: 0.2,
    write(c) {
      const what = c.fixed.pick(prefix);
      const length = 1 + c.fixed.int(0, 4);
      const laneOptions: [string, string][] = [
        ['Right lane closed.', 'The right lane is closed.'],
        ['Left lane closed.', 'The left lane is closed.'],
        ['Lane shifts in place.', 'Lanes are shifted.'],
        ['Shoulder closed.', 'The shoulder is closed.'],
      ];
      if (c.lanes === 1)
        laneOptions.push(['Flagger operation, one lane open.', 'Flaggers are directing one lane of traffic.']);
      const [lanes, lanesSpoken] = c.revision.pick(laneOptions);
      const hours = c.fixed.pick([
        ['Work hours 7 PM to 6 AM.', 'Work hours are 7 PM to 6 AM.'],
        ['Expect delays.', 'Expect delays.'],
        ['Daytime work, 9 AM to 3 PM.', 'Work is scheduled from 9 AM to 3 PM.'],
      ]);
      const from = c.mileMarker;
      const to = c.mileMarker + length;
      return {
        description: `${what} ${onRoad(c)} from MM ${from} to MM ${to} near ${c.city}. ${lanes} ${hours[0]}`,
        speech:
          `${what} ${onRoad(c)} between mile markers ${from} and ${to}, near ${c.city}. ` +
          `${lanesSpoken} ${hours[1]}`,
      };
    },
  };
}

function closure(type: string, weight: number): EventKind {
  return {
    type,
    long: true,
    weight,
    bothDirections: 0.4,
    drift: 0.03,
    write(c) {
      const reason = c.fixed.pick([
        'bridge replacement',
        'pavement repair',
        'a crash investigation',
        'flooding',
        'utility work',
      ]);
      const where =
        c.direction === 'None' ? `${c.roadway} closed in both directions` : `${c.roadway} ${c.direction} closed`;
      const advice = c.revision.pick([
        ['Use alternate route.', 'Please use an alternate route.'],
        ['Detour posted.', 'A detour is posted.'],
        [`Expected to reopen by ${c.endsAt}.`, `It is expected to reopen by ${c.endsAt}.`],
      ]);
      return {
        description: `${where} at MM ${c.mileMarker} near ${c.city} for ${reason}. ${advice[0]}`,
        speech: `${where} near ${c.city}, at mile marker ${c.mileMarker}, for ${reason}. ${advice[1]}`,
      };
    },
  };
}

function specialEvent(type: string, weight: number): EventKind {
  return {
    type,
    long: true,
    weight,
    bothDirections: 0.8,
    drift: 0.03,
    write(c) {
      const what = c.fixed.pick([
        'Concert',
        'College football game',
        'County fair',
        'Marathon',
        'Parade',
        'Rodeo',
        'Air show',
        'Fireworks show',
      ]);
      const advice = c.revision.pick([
        ['Expect heavy traffic near the exits.', 'Expect heavy traffic near the exits.'],
        ['Officers directing traffic.', 'Officers are directing traffic.'],
        ['Event traffic clearing.', 'Event traffic is clearing.'],
      ]);
      return {
        description: `${what} in ${c.city}. ${capitalise(onRoad(c).slice(3))} near MM ${c.mileMarker}: ${advice[0]}`,
        speech: `${what} in ${c.city}. On ${c.roadway}, near mile marker ${c.mileMarker}: ${advice[1]}`,
      };
    },
  };
}

// The app knows the first spellings of each category; "Weather", "Flooding", "Road Work" and
// "Incident" fall back to its general incident picture.
export const EVENT_KINDS: readonly EventKind[] = [
  incident,
  congestion('Congestion', 26),
  congestion('congestion', 2),
  weather,
  flooding,
  workZone('Construction', 34, ['Road work', 'Bridge work', 'Resurfacing']),
  workZone('roadwork', 6, ['Pavement repair', 'Guardrail repair', 'Striping']),
  workZone('Road Work', 5, ['Road work', 'Mowing operation', 'Shoulder repair']),
  closure('Closures', 16),
  closure('closures', 2),
  specialEvent('Special Events', 9),
  specialEvent('specialEvents', 2),
];

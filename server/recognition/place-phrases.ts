import { PLACES } from '../region/missouri-places';
import { HIGHWAYS } from '../region/missouri-roads';

export type PlaceKind = 'county' | 'city' | 'roadway';

/** One way of saying a place, and the names the answer gives for it. */
export interface PlacePhrase {
  /** Lower-case words as the grammar has them. */
  spoken: string;
  /** Names as the event feed spells them, joined by "/" where the feed has several spellings. */
  asrId: string;
  kind: PlaceKind;
}

const ONES = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
const TEENS = [
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

function belowHundred(n: number): string {
  if (n < 10) return ONES[n];
  if (n < 20) return TEENS[n - 10];
  return TENS[Math.floor(n / 10)] + (n % 10 ? ' ' + ONES[n % 10] : '');
}

/** The ways a route number is said: "seventy"; "four seventy" and "four hundred seventy"; "one oh five". */
export function numberWords(n: number): string[] {
  if (n < 100) return [belowHundred(n)];
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const forms = [`${ONES[hundreds]} hundred` + (rest ? ' ' + belowHundred(rest) : '')];
  if (rest === 0) return forms;
  forms.push(`${ONES[hundreds]} ${rest < 10 ? 'oh ' + ONES[rest] : belowHundred(rest)}`);
  return forms;
}

/** Words of a place name as spoken: "St." and "Ste." are said "saint", other full stops are dropped. */
export function spokenWords(name: string): string {
  return name
    .toLowerCase()
    .replace(/\bste?\.\s*/g, 'saint ')
    .replace(/\./g, '')
    .replace(/-/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function placePhrases(): PlacePhrase[] {
  const phrases: PlacePhrase[] = [];
  const counties = new Set(PLACES.map((p) => p.county));
  for (const county of counties) {
    // An independent city is no county: "St. Louis City" is said as it is written.
    const spoken = / City$/.test(county) ? spokenWords(county) : `${spokenWords(county)} county`;
    phrases.push({ spoken, asrId: county, kind: 'county' });
  }
  for (const name of new Set(PLACES.map((p) => p.name))) {
    phrases.push({ spoken: spokenWords(name), asrId: name, kind: 'city' });
  }
  return phrases;
}

function roadPhrases(): PlacePhrase[] {
  const phrases: PlacePhrase[] = [];
  const lines = [...new Set(HIGHWAYS.map((h) => h.name))];
  const us = new Set(lines.filter((n) => n.startsWith('US-')).map((n) => n.slice(3)));
  const mo = new Set(lines.filter((n) => n.startsWith('MO-')).map((n) => n.slice(3)));
  for (const line of lines) {
    const m = /^(I|US|MO)-(\d+)$/.exec(line);
    if (!m) continue;
    const [, system, number] = m;
    const say = numberWords(Number(number));
    const add = (prefixes: string[], asrId: string) => {
      for (const prefix of prefixes)
        for (const n of say) phrases.push({ spoken: `${prefix} ${n}`, asrId, kind: 'roadway' });
    };
    // The feed writes each road as its reporters do: "I-70"; "US 65" or "US-65"; "SR 13", "Route 13" or "MO 13".
    if (system === 'I') add(['interstate', 'i'], line);
    else if (system === 'US') {
      // Some voices read the letters "US" as the word.
      add(['u s', 'u s highway', 'u s route', 'us', 'us highway'], `US ${number}/US-${number}`);
      if (!mo.has(number)) add(['highway'], `US ${number}/US-${number}`);
    } else {
      add(['route', 'state route', 'missouri', 'missouri route'], `SR ${number}/Route ${number}/MO ${number}`);
      if (!us.has(number)) add(['highway'], `SR ${number}/Route ${number}/MO ${number}`);
    }
  }
  return phrases;
}

/** Every phrase the recogniser accepts; a spoken form that two places share goes to the first. */
export function allPlacePhrases(): PlacePhrase[] {
  const seen = new Set<string>();
  return [...placePhrases(), ...roadPhrases()].filter((p) => !seen.has(p.spoken) && seen.add(p.spoken));
}

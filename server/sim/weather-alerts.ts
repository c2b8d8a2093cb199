import type { WeatherAlertRecord } from './feed-records';
import { cycleAt, gapOf, planCycles, type CyclePlan } from './life-cycles';
import { compactClockTime, dayOfYearText, weekdayText, zoneName } from './local-clock';
import type { RegionPlace, RoadNetwork } from './road-network';
import { countyName } from './roadway-names';
import { randomFor, type Random } from './seeded-random';

const MINUTE = 60_000;

const ALERT_SLOT = 21;
const ALERT_LIFE = 22;
const ALERT_REVISION = 23;
const SLOT_COUNT = 6;

type Family = 'snow' | 'ice' | 'cold' | 'fog' | 'storm' | 'tornado' | 'flood' | 'heat' | 'wind' | 'frost';

const SEASONS: [months: number[], alerts: [type: string, family: Family][]][] = [
  [
    [10, 11, 0, 1, 2],
    [
      ['Winter Storm Warning', 'snow'],
      ['Winter Storm Watch', 'snow'],
      ['Winter Weather Advisory', 'ice'],
      ['Wind Chill Advisory', 'cold'],
      ['Dense Fog Advisory', 'fog'],
    ],
  ],
  [
    [3, 4, 5],
    [
      ['Severe Thunderstorm Warning', 'storm'],
      ['Severe Thunderstorm Watch', 'storm'],
      ['Tornado Watch', 'tornado'],
      ['Flood Warning', 'flood'],
      ['Flash Flood Warning', 'flood'],
    ],
  ],
  [
    [6, 7, 8],
    [
      ['Heat Advisory', 'heat'],
      ['Excessive Heat Warning', 'heat'],
      ['Severe Thunderstorm Warning', 'storm'],
      ['Flood Advisory', 'flood'],
      ['Dense Fog Advisory', 'fog'],
    ],
  ],
  [
    [9],
    [
      ['Wind Advisory', 'wind'],
      ['Frost Advisory', 'frost'],
      ['Dense Fog Advisory', 'fog'],
      ['Flood Advisory', 'flood'],
    ],
  ],
];

interface AlertLife {
  cycle: number;
  id: string;
  type: string;
  family: Family;
  start: number;
  /** The stated end, on a quarter hour: the alert leaves the feed then, not at its cycle's end. */
  expires: number;
  reviseEvery: number;
  headline: string;
  counties: string[];
  latitude: number;
  longitude: number;
}

/** A handful of weather alerts over counties of the region, each revised while it lasts. */
export class WeatherAlerts {
  private readonly plans: CyclePlan[] = [];
  private readonly lives: (AlertLife | undefined)[] = new Array(SLOT_COUNT);

  constructor(
    private readonly network: RoadNetwork,
    private readonly seedHash: number,
  ) {
    for (let slot = 0; slot < SLOT_COUNT; slot++) {
      this.plans.push(planCycles(randomFor(seedHash, ALERT_SLOT, slot), 4 * 3600, 10 * 3600));
    }
  }

  alerts(now: Date): WeatherAlertRecord[] {
    const t = now.getTime();
    const out: WeatherAlertRecord[] = [];
    for (let slot = 0; slot < SLOT_COUNT; slot++) {
      const { cycle } = cycleAt(this.plans[slot], t);
      let life = this.lives[slot];
      if (!life || life.cycle !== cycle) {
        life = this.createLife(slot, cycle);
        this.lives[slot] = life;
      }
      if (t < life.start || t >= life.expires) continue;
      const revision = Math.floor((t - life.start) / life.reviseEvery);
      out.push({
        id: life.id,
        headline: life.headline,
        type: life.type,
        description: describe(life, revision, randomFor(this.seedHash, ALERT_REVISION, slot, cycle, revision)),
        latitude: life.latitude,
        longitude: life.longitude,
      });
    }
    return out;
  }

  private createLife(slot: number, cycle: number): AlertLife {
    const plan = this.plans[slot];
    const { start: cycleStart, end } = cycleAt(plan, plan.phase + cycle * plan.period);
    const rng = randomFor(this.seedHash, ALERT_LIFE, slot, cycle);
    // Issued to the minute, as alerts are.
    const start = Math.ceil((cycleStart + gapOf(plan, rng.range(0.2, 0.45))) / MINUTE) * MINUTE;
    const month = new Date(start).getMonth();
    const season = SEASONS.find(([months]) => months.includes(month)) ?? SEASONS[0];
    const [type, family] = rng.pick(season[1]);
    const place = this.network.pickPlace(rng);
    const issued = new Date(start);
    const expires = new Date(Math.floor(end / (15 * MINUTE)) * 15 * MINUTE);
    return {
      cycle,
      id: `wx-${slot}-${cycle}`,
      type,
      family,
      start,
      expires: expires.getTime(),
      reviseEvery: rng.int(20, 50) * MINUTE,
      headline:
        `${type} issued ${dayOfYearText(issued)} at ${compactClockTime(issued)} ${zoneName(issued)} ` +
        `until ${dayOfYearText(expires)} at ${compactClockTime(expires)} ${zoneName(expires)} ` +
        `by NWS ${office(place)}`,
      counties: this.countiesAround(place, rng.int(1, 4)),
      latitude: place.lat + rng.range(-0.05, 0.05),
      longitude: place.lng + rng.range(-0.05, 0.05),
    };
  }

  private countiesAround(place: RegionPlace, count: number): string[] {
    const byDistance = [...this.network.places].sort(
      (a, b) =>
        (a.lat - place.lat) ** 2 + (a.lng - place.lng) ** 2 - ((b.lat - place.lat) ** 2 + (b.lng - place.lng) ** 2),
    );
    const counties: string[] = [];
    for (const p of byDistance) {
      if (!counties.includes(p.county)) counties.push(p.county);
      if (counties.length === count) break;
    }
    return counties;
  }
}

function office(place: RegionPlace): string {
  if (place.lat < 37.4 && place.lng > -91.2) return 'Paducah KY';
  if (place.lat < 37.9 && place.lng <= -91.2) return 'Springfield MO';
  if (place.lng < -93.3) return 'Kansas City/Pleasant Hill MO';
  return 'St. Louis MO';
}

function listed(names: string[]): string {
  const all = names.map(countyName);
  return all.length === 1 ? all[0] : `${all.slice(0, -1).join(', ')} and ${all[all.length - 1]}`;
}

function what(family: Family, rng: Random): string {
  switch (family) {
    case 'snow': {
      const low = rng.int(3, 8);
      return `Heavy snow expected. Total snow accumulations of ${low} to ${low + rng.int(2, 4)} inches.`;
    }
    case 'ice':
      return `Mixed precipitation. Additional snow and sleet accumulations of up to ${rng.int(2, 4)} inches and ice accumulations of a light glaze.`;
    case 'cold':
      return `Very cold wind chills. Wind chills as low as ${rng.int(15, 28)} below zero.`;
    case 'fog':
      return `Visibility ${rng.pick(['one quarter mile', 'one half mile', 'one quarter mile or less'])} in dense fog.`;
    case 'storm':
      return `Damaging winds up to ${rng.int(12, 16) * 5} mph and hail up to ${rng.pick(['1', '1.25', '1.5', '1.75'])} inches in diameter.`;
    case 'tornado':
      return `Conditions are favorable for tornadoes. Scattered large hail up to ${rng.pick(['1.5', '2', '2.5'])} inches and wind gusts to ${rng.int(13, 15) * 5} mph are possible.`;
    case 'flood':
      return `Flooding caused by excessive rainfall. Between ${rng.int(1, 3)} and ${rng.int(4, 5)} inches of rain have fallen.`;
    case 'heat':
      return `Heat index values up to ${rng.int(105, 115)} expected.`;
    case 'wind':
      return `South winds ${rng.int(20, 30)} mph with gusts up to ${rng.int(9, 11) * 5} mph.`;
    case 'frost':
      return `Temperatures as low as ${rng.int(30, 34)} will result in frost formation.`;
  }
}

const IMPACTS: Record<Family, string[]> = {
  snow: ['Travel could be very difficult.', 'Expect snow-covered roads and reduced visibility.'],
  ice: ['Plan on slippery road conditions.', 'Bridges and overpasses will be slick.'],
  cold: ['Frostbite could occur on exposed skin in as little as 30 minutes.'],
  fog: ['Low visibility could make driving hazardous.', 'Slow down and use low-beam headlights.'],
  storm: ['Damage to roofs, siding and trees is possible.', 'Expect downed trees on roadways.'],
  tornado: ['Be ready to move to a place of safety.'],
  flood: ['Water over low-water crossings and some roadways.', 'Do not drive through flooded roadways.'],
  heat: ['Hot temperatures and high humidity may cause heat illnesses.'],
  wind: ['Gusty winds will make driving high-profile vehicles difficult.'],
  frost: ['Sensitive outdoor vegetation may be killed.'],
};

function describe(life: AlertLife, revision: number, rng: Random): string {
  const until = new Date(life.expires);
  const untilText = `${compactClockTime(until)} ${zoneName(until)} ${weekdayText(until)}`;
  const state = revision === 0 ? 'IN EFFECT' : 'REMAINS IN EFFECT';
  return [
    `...${life.type.toUpperCase()} ${state} UNTIL ${untilText.toUpperCase()}...`,
    `* WHAT...${what(life.family, rng)}`,
    `* WHERE...${listed(life.counties)}.`,
    `* WHEN...Until ${untilText}.`,
    `* IMPACTS...${rng.pick(IMPACTS[life.family])}`,
  ].join('\n');
}

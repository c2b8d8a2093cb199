import { gapOf, planCycles, type CyclePlan } from './life-cycles';
import { EVENT_KINDS, type EventKind } from './event-texts';
import type { TrafficEvent } from './feed-records';
import { clockTime, shortClockTime } from './local-clock';
import type { RoadNetwork } from './road-network';
import type { EventSpot, RoadsideDevices } from './roadside-devices';
import { roadwayName } from './roadway-names';
import { mixKeys, Random, randomFor } from './seeded-random';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** Answers within one bucket are the same; it bounds how often the whole list is rebuilt. */
export const EVENT_BUCKET_MS = 5 * SECOND;

const SLOT = 1;
const LIFE = 2;
const REVISION = 3;

const SHORT_KINDS = EVENT_KINDS.filter((k) => !k.long);
const LONG_KINDS = EVENT_KINDS.filter((k) => k.long);

/** Every slot holds one event after another, for ever. */
interface SlotPlan extends CyclePlan {
  long: boolean;
}

/** One event: everything about it that stays for its life. */
interface Life {
  cycle: number;
  id: string;
  kind: EventKind;
  start: number;
  end: number;
  updateEvery: number;
  /** The text is revised every this many updates. */
  updatesPerRevision: number;
  road: number;
  along: number;
  forward: boolean;
  bothDirections: boolean;
  rightMetres: number;
  roadway: string;
  city: string;
  county: string;
  lanes: number;
  fixedSeed: number;
  /** Month the event began in, and the local hour it is planned to end by. */
  month: number;
  endsAt: string;
  cameraUrls: string[] | undefined;
  /** The record of the latest update computed, reused until the next update. */
  current?: LifeState;
}

interface LifeState {
  update: number;
  event: TrafficEvent;
  spot: EventSpot;
}

interface Snapshot {
  events: TrafficEvent[];
  spots: EventSpot[];
  spotsByRoad?: Map<number, EventSpot[]>;
}

export class TrafficEvents {
  private readonly plans: SlotPlan[] = [];
  private readonly lives: (Life | undefined)[];
  private readonly snapshots = new Map<number, Snapshot>();

  constructor(
    private readonly network: RoadNetwork,
    private readonly devices: RoadsideDevices,
    private readonly seedHash: number,
    readonly slotCount: number,
  ) {
    for (let slot = 0; slot < slotCount; slot++) {
      const rng = randomFor(seedHash, SLOT, slot);
      const long = rng.chance(0.4);
      const cycles = long ? planCycles(rng, 3 * 3600, 16 * 3600) : planCycles(rng, 25 * 60, 3 * 3600);
      this.plans.push({ ...cycles, long });
    }
    this.lives = new Array(slotCount);
  }

  events(now: Date): TrafficEvent[] {
    return this.snapshot(now).events;
  }

  spotsOnRoad(now: Date, road: number): readonly EventSpot[] {
    const snap = this.snapshot(now);
    if (!snap.spotsByRoad) {
      snap.spotsByRoad = new Map();
      for (const spot of snap.spots) {
        const list = snap.spotsByRoad.get(spot.road) ?? [];
        list.push(spot);
        snap.spotsByRoad.set(spot.road, list);
      }
    }
    return snap.spotsByRoad.get(road) ?? [];
  }

  private snapshot(now: Date): Snapshot {
    const bucket = Math.floor(now.getTime() / EVENT_BUCKET_MS) * EVENT_BUCKET_MS;
    let snap = this.snapshots.get(bucket);
    if (!snap) {
      snap = this.build(bucket);
      // A few recent buckets cover callers whose clocks differ by a little.
      if (this.snapshots.size >= 4) this.snapshots.delete(this.snapshots.keys().next().value as number);
      this.snapshots.set(bucket, snap);
    }
    return snap;
  }

  private build(t: number): Snapshot {
    const events: TrafficEvent[] = [];
    const spots: EventSpot[] = [];
    for (let slot = 0; slot < this.slotCount; slot++) {
      const plan = this.plans[slot];
      const cycle = Math.floor((t - plan.phase) / plan.period);
      let life = this.lives[slot];
      if (!life || life.cycle !== cycle) {
        life = this.createLife(slot, plan, cycle);
        this.lives[slot] = life;
      }
      if (t < life.start) continue;
      const update = Math.floor((t - life.start) / life.updateEvery);
      // Most events did not change since the last bucket: keep their record.
      if (!life.current || life.current.update !== update) life.current = this.stateOf(slot, life, update);
      events.push(life.current.event);
      spots.push(life.current.spot);
    }
    return { events, spots };
  }

  private stateOf(slot: number, life: Life, update: number): LifeState {
    const revision = Math.floor(update / life.updatesPerRevision);
    const revisionRng = randomFor(this.seedHash, REVISION, slot, life.cycle, revision);
    const along = life.along + revisionRng.range(-1, 1) * life.kind.drift;
    const point = this.network.pointAt(life.road, along, life.forward, life.rightMetres);
    const direction = life.bothDirections ? 'None' : point.direction;
    const text = life.kind.write({
      roadway: life.roadway,
      direction,
      city: life.city,
      county: life.county,
      mileMarker: point.mileMarker,
      lanes: life.lanes,
      month: life.month,
      fixed: new Random(life.fixedSeed),
      revision: revisionRng,
      endsAt: life.endsAt,
    });
    const tail = ` Last updated at ${clockTime(new Date(life.start + update * life.updateEvery))}.`;
    const event: TrafficEvent = {
      id: life.id,
      type: life.kind.type,
      description: text.description + tail,
      descriptionTts: text.speech + tail,
      direction,
      roadway: life.roadway,
      city: life.city,
      county: life.county,
      latitude: point.latitude,
      longitude: point.longitude,
    };
    if (life.cameraUrls) event.cameraUrls = life.cameraUrls;
    const spot: EventSpot = {
      road: life.road,
      along: point.along,
      forward: life.bothDirections ? null : life.forward,
      type: life.kind.type,
    };
    return { update, event, spot };
  }

  private createLife(slot: number, plan: SlotPlan, cycle: number): Life {
    const rng = randomFor(this.seedHash, LIFE, slot, cycle);
    const cycleStart = plan.phase + cycle * plan.period;
    const gap = gapOf(plan, rng.range(0.02, 0.12));
    const kind = rng.weighted((plan.long ? LONG_KINDS : SHORT_KINDS).map((k) => [k, k.weight] as const));
    const { road, along } = this.network.randomSpot(rng);
    const forward = rng.chance(0.5);
    const bothDirections = rng.chance(kind.bothDirections);
    const rightMetres = bothDirections ? rng.range(-8, 8) : rng.range(12, 40);
    const first = this.network.pointAt(road, along, forward, rightMetres);
    const place = this.network.nearestPlace(first.latitude, first.longitude);
    const line = this.network.line(road);
    const lanes = line.kind === 'interstate' ? rng.int(2, 3) : line.kind === 'us' ? 2 : 1;
    const cameraCount = rng.weighted([
      [0, 2],
      [1, 3],
      [2, 3],
      [3, 2],
    ] as const);
    // Some feeds leave the field out altogether rather than sending an empty list.
    const cameraUrls = rng.chance(0.8) ? this.devices.camerasNear(road, along, 5, cameraCount) : undefined;
    const start = cycleStart + gap;
    const end = cycleStart + plan.period;
    return {
      cycle,
      id: `EV${slot.toString().padStart(5, '0')}-${cycle}`,
      kind,
      start,
      end,
      updateEvery: (plan.long ? rng.int(5, 30) : rng.int(1, 8)) * MINUTE + rng.int(0, 59) * SECOND,
      updatesPerRevision: rng.int(2, 5),
      road,
      along,
      forward,
      bothDirections,
      rightMetres,
      roadway: roadwayName(line, rng),
      city: place.name,
      county: place.county,
      lanes,
      fixedSeed: mixKeys(this.seedHash, LIFE, slot, cycle, 1),
      month: new Date(start).getMonth(),
      endsAt: shortClockTime(new Date(Math.ceil(end / HOUR) * HOUR)),
      cameraUrls,
    };
  }
}

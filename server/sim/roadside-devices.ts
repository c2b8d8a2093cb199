import type { CameraRecord, MessageSignRecord, TruckParkingRecord } from './feed-records';
import type { RegionPlace, RoadNetwork } from './road-network';
import { directionWord, signedName } from './roadway-names';
import { randomFor, type Random } from './seeded-random';

const MINUTE = 60_000;

const CAMERA = 11;
const SIGN = 12;
const SIGN_MESSAGE = 13;
const PARKING = 14;
const PARKING_LEVEL = 15;

export const TRUCK_PARKING_COUNT = 36;

/** What a message sign needs to know about the traffic events on its road. */
export interface EventSpot {
  road: number;
  along: number;
  /** Direction of travel towards increasing `along`, or null for both directions. */
  forward: boolean | null;
  type: string;
}

interface CameraSite {
  record: CameraRecord;
  road: number;
  along: number;
}

interface SignSite {
  id: string;
  name: string;
  roadway: string;
  road: number;
  along: number;
  forward: boolean;
  directionOfTravel: string;
  latitude: number;
  longitude: number;
  /** Each sign changes its message on its own cadence. */
  rotateEvery: number;
  rotateOffset: number;
}

interface ParkingSite {
  id: string;
  facilityName: string;
  roadway: string;
  totalParkingSpaces: number;
  /** Some lots fill up more than others. */
  bias: number;
  latitude: number;
  longitude: number;
}

const pad = (n: number): string => String(n).padStart(4, '0');

/** Cameras, message signs and truck parking: fixed sites along the highways, changing readings. */
export class RoadsideDevices {
  private readonly cameraSites: CameraSite[] = [];
  private readonly camerasById = new Map<string, CameraRecord>();
  private readonly camerasByRoad = new Map<number, CameraSite[]>();
  private readonly signSites: SignSite[] = [];
  private readonly parkingSites: ParkingSite[] = [];
  private readonly controlCities = new Map<number, { place: RegionPlace; along: number }[]>();

  constructor(
    private readonly network: RoadNetwork,
    private readonly seedHash: number,
    cameraCount: number,
    cameraPath: string,
  ) {
    for (let i = 0; i < cameraCount; i++) {
      const rng = randomFor(seedHash, CAMERA, i);
      const { road, along } = network.randomSpot(rng);
      const point = network.pointAt(road, along, rng.chance(0.5), 25);
      const place = network.nearestPlace(point.latitude, point.longitude);
      const shield = signedName(network.line(road));
      const id = `cam-${pad(i + 1)}`;
      const record: CameraRecord = {
        id,
        name: `${shield} ${point.direction} at ${place.name} (MM ${point.mileMarker})`,
        url: `${cameraPath}/${id}`,
        roadway: shield,
        direction: point.direction,
        latitude: point.latitude,
        longitude: point.longitude,
      };
      const site = { record, road, along: point.along };
      this.cameraSites.push(site);
      this.camerasById.set(id, record);
      const list = this.camerasByRoad.get(road) ?? [];
      list.push(site);
      this.camerasByRoad.set(road, list);
    }
    for (const list of this.camerasByRoad.values()) list.sort((a, b) => a.along - b.along);

    const signCount = Math.max(8, Math.round(cameraCount / 4));
    const major = network.roadIndexes((l) => l.kind !== 'state');
    for (let i = 0; i < signCount; i++) {
      const rng = randomFor(seedHash, SIGN, i);
      const { road, along } = network.randomSpot(rng, major.length ? major : undefined);
      const point = network.pointAt(road, along, rng.chance(0.5), 30);
      const place = network.nearestPlace(point.latitude, point.longitude);
      const shield = signedName(network.line(road));
      this.signSites.push({
        id: `dms-${pad(i + 1)}`,
        name: `${shield} ${point.direction} at ${place.name} (MM ${point.mileMarker})`,
        roadway: shield,
        road,
        along: point.along,
        forward: point.forward,
        directionOfTravel: directionWord(point.direction),
        latitude: point.latitude,
        longitude: point.longitude,
        rotateEvery: rng.int(3, 10) * MINUTE,
        rotateOffset: rng.int(0, 9) * MINUTE,
      });
    }

    const interstates = network.roadIndexes((l) => l.kind === 'interstate');
    for (let i = 0; i < TRUCK_PARKING_COUNT; i++) {
      const rng = randomFor(seedHash, PARKING, i);
      const { road, along } = network.randomSpot(rng, interstates.length ? interstates : undefined);
      const point = network.pointAt(road, along, rng.chance(0.5), 60);
      const place = network.nearestPlace(point.latitude, point.longitude);
      const shield = signedName(network.line(road));
      const kind = rng.weighted([
        ['rest', 4],
        ['plaza', 4],
        ['lot', 2],
      ] as const);
      const facilityName =
        kind === 'rest'
          ? `${shield} ${directionWord(point.direction)} Rest Area near ${place.name}`
          : kind === 'plaza'
            ? `${place.name} Truck Plaza (${shield} MM ${point.mileMarker})`
            : `${shield} ${point.direction} Truck Parking, MM ${point.mileMarker}`;
      const totalParkingSpaces =
        kind === 'rest' ? rng.int(12, 40) : kind === 'plaza' ? rng.int(40, 160) : rng.int(10, 30);
      this.parkingSites.push({
        id: `tp-${pad(i + 1)}`,
        facilityName,
        roadway: shield,
        totalParkingSpaces,
        bias: rng.range(-0.15, 0.2),
        latitude: point.latitude,
        longitude: point.longitude,
      });
    }
  }

  cameras(): CameraRecord[] {
    return this.cameraSites.map((s) => s.record);
  }

  camera(id: string): CameraRecord | undefined {
    return this.camerasById.get(id);
  }

  /** Picture paths of the cameras on the same road within `miles`, nearest first. */
  camerasNear(road: number, along: number, miles: number, limit: number): string[] {
    const list = this.camerasByRoad.get(road);
    if (!list || limit <= 0) return [];
    return list
      .filter((s) => Math.abs(s.along - along) <= miles)
      .sort((a, b) => Math.abs(a.along - along) - Math.abs(b.along - along))
      .slice(0, limit)
      .map((s) => s.record.url);
  }

  messageSigns(now: number, spotsOnRoad: (road: number) => readonly EventSpot[]): MessageSignRecord[] {
    return this.signSites.map((s, i) => {
      const turn = Math.floor((now + s.rotateOffset) / s.rotateEvery);
      const rng = randomFor(this.seedHash, SIGN_MESSAGE, i, turn);
      return {
        id: s.id,
        name: s.name,
        roadway: s.roadway,
        directionOfTravel: s.directionOfTravel,
        messages: this.signMessages(s, rng, spotsOnRoad(s.road)),
        latitude: s.latitude,
        longitude: s.longitude,
      };
    });
  }

  truckParking(now: Date): TruckParkingRecord[] {
    const slot = Math.floor(now.getTime() / (5 * MINUTE));
    const hour = now.getHours() + now.getMinutes() / 60;
    // Lots fill overnight and empty in the afternoon.
    const daily = 0.55 + 0.38 * Math.cos((2 * Math.PI * (hour - 2)) / 24);
    return this.parkingSites.map((p, i) => {
      const rng = randomFor(this.seedHash, PARKING_LEVEL, i, slot);
      const occupied = rng.chance(0.04) ? 1 : daily + p.bias + rng.range(-0.1, 0.1);
      const free = Math.round(p.totalParkingSpaces * (1 - occupied));
      return {
        id: p.id,
        facilityName: p.facilityName,
        roadway: p.roadway,
        availableParkingSpaces: Math.min(Math.max(free, 0), p.totalParkingSpaces),
        totalParkingSpaces: p.totalParkingSpaces,
        latitude: p.latitude,
        longitude: p.longitude,
      };
    });
  }

  private signMessages(sign: SignSite, rng: Random, spots: readonly EventSpot[]): string[] {
    const ahead = nearestAhead(sign, spots, 12);
    if (ahead && rng.chance(0.75)) return warning(ahead.spot.type, Math.max(1, Math.round(ahead.miles)), rng);
    const choice = rng.weighted([
      ['blank', 15],
      ['emptyFirst', 10],
      ['travelTime', 40],
      ['safety', 25],
    ] as const);
    switch (choice) {
      case 'blank':
        return [];
      case 'emptyFirst':
        return rng.pick([[''], ['', 'BUCKLE UP\nPHONE DOWN'], ['', 'LANE CLOSED']]);
      case 'travelTime': {
        const times = this.travelTimes(sign, rng);
        if (times.length) return times;
        return safety(rng);
      }
      default:
        return safety(rng);
    }
  }

  private travelTimes(sign: SignSite, rng: Random): string[] {
    const line = this.network.line(sign.road);
    const ahead = this.controlCitiesOf(sign.road)
      .map((c) => ({ place: c.place, miles: (c.along - sign.along) * (sign.forward ? 1 : -1) }))
      .filter((c) => c.miles >= 3)
      .sort((a, b) => a.miles - b.miles)
      .slice(0, 2);
    if (!ahead.length) return [];
    const slowdown = rng.chance(0.7) ? 1 : rng.range(1.1, 1.6);
    const lines = ahead.map((c) => {
      const minutes = Math.max(1, Math.round((c.miles / line.speedMph) * 60 * slowdown));
      return `${c.place.name.toUpperCase()} ${Math.round(c.miles)} MI ${minutes} MIN`;
    });
    return rng.chance(0.5) ? [lines.join('\n')] : [`TRAVEL TIME TO\n${lines[0]}`];
  }

  /** The larger places the road passes, where its signs give travel times to. */
  private controlCitiesOf(road: number): { place: RegionPlace; along: number }[] {
    let cities = this.controlCities.get(road);
    if (!cities) {
      cities = [];
      for (const place of this.network.places) {
        if ((place.population ?? 0) < 8000) continue;
        const near = this.network.nearestOnRoad(road, place.lat, place.lng);
        if (near.miles <= 4) cities.push({ place, along: near.along });
      }
      this.controlCities.set(road, cities);
    }
    return cities;
  }
}

function nearestAhead(
  sign: SignSite,
  spots: readonly EventSpot[],
  withinMiles: number,
): { spot: EventSpot; miles: number } | null {
  let best: { spot: EventSpot; miles: number } | null = null;
  for (const spot of spots) {
    if (spot.forward !== null && spot.forward !== sign.forward) continue;
    const miles = (spot.along - sign.along) * (sign.forward ? 1 : -1);
    if (miles <= 0 || miles > withinMiles) continue;
    if (!best || miles < best.miles) best = { spot, miles };
  }
  return best;
}

function warning(type: string, miles: number, rng: Random): string[] {
  const t = type.toLowerCase();
  const mi = `${miles} MI`;
  if (t.includes('congestion')) return [`SLOW TRAFFIC\n${mi} AHEAD`];
  if (t.includes('closure')) return [`ROAD CLOSED\n${mi} AHEAD`, 'USE\nALTERNATE\nROUTE'];
  if (t.includes('road') || t.includes('construction')) return [`WORK ZONE\n${mi} AHEAD\nEXPECT DELAYS`];
  if (t.includes('special')) return [`EVENT TRAFFIC\nNEXT ${mi}`];
  if (t.includes('flood')) return [`WATER OVER ROAD\n${mi} AHEAD`];
  if (t.includes('weather')) return [`USE CAUTION\nHAZARD ${mi} AHEAD`];
  return rng.chance(0.5)
    ? [`CRASH ${mi} AHEAD\nUSE CAUTION`]
    : [`CRASH ${mi} AHEAD`, rng.pick(['RIGHT LANE\nBLOCKED', 'LEFT LANE\nBLOCKED', 'EXPECT\nDELAYS'])];
}

function safety(rng: Random): string[] {
  return rng.pick([
    ['BUCKLE UP\nPHONE DOWN'],
    ['WORK ZONES\nSLOW DOWN'],
    ['MOVE OVER\nFOR STOPPED\nVEHICLES'],
    ['DRIVE SOBER\nOR GET\nPULLED OVER'],
    ['IN A CRASH?\nMOVE IT TO\nTHE SHOULDER'],
    ['ARRIVE ALIVE', 'BUCKLE UP\nPHONE DOWN'],
  ]);
}

import { DetourFinder } from '../map/detours';
import { PLACES } from '../region/missouri-places';
import { HIGHWAYS } from '../region/missouri-roads';
import { cameraPicture } from './camera-picture';
import type {
  CameraRecord,
  LineFeatureCollection,
  MessageSignRecord,
  TrafficEvent,
  TruckParkingRecord,
  WeatherAlertRecord,
} from './feed-records';
import { RoadClosures } from './road-closures';
import { RoadNetwork, type RegionPlace, type RoadLine } from './road-network';
import { RoadsideDevices } from './roadside-devices';
import { hashText } from './seeded-random';
import { TrafficEvents } from './traffic-events';
import { WeatherAlerts } from './weather-alerts';

export const DEFAULT_EVENT_COUNT = 150;
export const MAX_EVENT_COUNT = 10_000;
export const DEFAULT_CAMERA_COUNT = 300;
export const MAX_CAMERA_COUNT = 5_000;
export const DEFAULT_SEED = 'tramoro-demo';
/** Where the feed routes serve camera pictures, from the server root. */
export const CAMERA_IMAGE_PATH = '/Api/CameraImage';

export interface DemoSimulationOptions {
  seed: string;
  /** Events at any moment, about; 0 to 10,000. */
  eventCount?: number;
  cameraCount?: number;
  /** Another region, for tests; the demo region by default. */
  region?: { highways: readonly RoadLine[]; places: readonly RegionPlace[] };
  /** Root path of the camera pictures, as the feed routes serve them. */
  cameraImagePath?: string;
}

function checkCount(name: string, value: number, max: number): number {
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new RangeError(`${name} must be a whole number from 0 to ${max}, not ${value}`);
  }
  return value;
}

/**
 * The demo region's live traffic: events, cameras, message signs, truck parking, weather alerts,
 * closures and detours. Every answer is a function of the seed and the time passed in, so the
 * clock can be moved freely and two servers with the same seed agree.
 */
export class DemoSimulation {
  readonly seed: string;
  readonly eventCount: number;
  readonly cameraCount: number;
  private readonly trafficEvents: TrafficEvents;
  private readonly devices: RoadsideDevices;
  private readonly weather: WeatherAlerts;
  private readonly roadClosures: RoadClosures;

  constructor(opts: DemoSimulationOptions) {
    this.seed = opts.seed;
    this.eventCount = checkCount('eventCount', opts.eventCount ?? DEFAULT_EVENT_COUNT, MAX_EVENT_COUNT);
    this.cameraCount = checkCount('cameraCount', opts.cameraCount ?? DEFAULT_CAMERA_COUNT, MAX_CAMERA_COUNT);
    const highways = opts.region?.highways ?? HIGHWAYS;
    const network = new RoadNetwork(highways, opts.region?.places ?? PLACES);
    const seedHash = hashText(opts.seed);
    this.devices = new RoadsideDevices(network, seedHash, this.cameraCount, opts.cameraImagePath ?? CAMERA_IMAGE_PATH);
    // Slots that sit in their quiet gap hold no event, so a few more slots than events are run.
    this.trafficEvents = new TrafficEvents(network, this.devices, seedHash, Math.round(this.eventCount * 1.08));
    this.weather = new WeatherAlerts(network, seedHash);
    this.roadClosures = new RoadClosures(network, seedHash, new DetourFinder(highways));
  }

  /** The current events. The list is shared between callers within a few seconds: do not change it. */
  events(now: Date): TrafficEvent[] {
    return this.trafficEvents.events(now);
  }

  cameras(_now: Date): CameraRecord[] {
    return this.devices.cameras();
  }

  /** The picture a camera takes at this moment (SVG), or undefined for an unknown camera. */
  cameraPicture(id: string, now: Date): string | undefined {
    const camera = this.devices.camera(id);
    return camera && cameraPicture(camera, now);
  }

  messageSigns(now: Date): MessageSignRecord[] {
    return this.devices.messageSigns(now.getTime(), (road) => this.trafficEvents.spotsOnRoad(now, road));
  }

  truckParking(now: Date): TruckParkingRecord[] {
    return this.devices.truckParking(now);
  }

  weatherAlerts(now: Date): WeatherAlertRecord[] {
    return this.weather.alerts(now);
  }

  closures(now: Date): LineFeatureCollection {
    return this.roadClosures.closures(now);
  }

  detours(now: Date): LineFeatureCollection {
    return this.roadClosures.detours(now);
  }
}

function countFromEnv(name: string, text: string | undefined, fallback: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value > max) {
    throw new RangeError(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
  }
  return value;
}

/** The simulation as the environment configures it (TRAMORO_DEMO_SEED, _EVENTS, _CAMERAS). */
export function simulationFromEnv(env: NodeJS.ProcessEnv = process.env): DemoSimulation {
  return new DemoSimulation({
    seed: env.TRAMORO_DEMO_SEED?.trim() || DEFAULT_SEED,
    eventCount: countFromEnv('TRAMORO_DEMO_EVENTS', env.TRAMORO_DEMO_EVENTS, DEFAULT_EVENT_COUNT, MAX_EVENT_COUNT),
    cameraCount: countFromEnv('TRAMORO_DEMO_CAMERAS', env.TRAMORO_DEMO_CAMERAS, DEFAULT_CAMERA_COUNT, MAX_CAMERA_COUNT),
  });
}

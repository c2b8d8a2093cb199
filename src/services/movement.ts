import { GeoService } from './geo-service';

/** Where the phone is, which way it goes and how fast, as far as its positions tell. */
export interface Movement {
  latitude: number;
  longitude: number;
  /** Degrees clockwise from true north, 0..360; none until the phone has reported or made one. */
  course?: number;
  /** Metres a second; none until known. */
  speed?: number;
  /** When the position was taken, milliseconds since the epoch. */
  time: number;
  /** Metres, as the phone reports it; none when it does not say. */
  accuracy?: number;
}

/** A position as the phone reports it, with what it may say of its own course and speed. */
export interface MovementReport {
  latitude: number;
  longitude: number;
  heading?: number;
  speed?: number;
  timestamp?: number;
  accuracy?: number;
}

/** Below this speed (m/s) a reported heading means little: many phones report the last one, or noise. */
const HEADING_MIN_SPEED = 0.5;
/**
 * Faster than this (m/s, about 250 km/h) between two positions is a jump of the fix (a tunnel's
 * end, a first satellite lock), not driving: the speed is then not known.
 */
const MAX_WORKED_OUT_SPEED = 70;
/** A course is made from two positions only when they lie at least this far apart (metres). */
const COURSE_MIN_METRES = 10;

function finite(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The movement at a new position: the report's own heading and speed where it has them,
 * otherwise worked out from the previous position. Standing still keeps the last course.
 */
export function nextMovement(
  previous: Movement | undefined,
  report: MovementReport,
  geo: GeoService,
  now = Date.now(),
): Movement {
  const time = finite(report.timestamp) ? report.timestamp : now;
  const metres = previous
    ? geo.calcCrowDistance(previous.latitude, previous.longitude, report.latitude, report.longitude, 'km') * 1000
    : 0;
  const seconds = previous ? (time - previous.time) / 1000 : 0;

  let speed: number | undefined;
  if (finite(report.speed) && report.speed >= 0) speed = report.speed;
  else if (previous && seconds > 0 && metres / seconds <= MAX_WORKED_OUT_SPEED) speed = metres / seconds;

  let course: number | undefined;
  const reportedHeading = finite(report.heading) && (speed === undefined || speed >= HEADING_MIN_SPEED);
  if (reportedHeading) course = ((report.heading! % 360) + 360) % 360;
  else if (previous && metres >= COURSE_MIN_METRES) {
    course = (geo.getBearingFromPointAToPointB(previous, report) + 360) % 360;
  } else course = previous?.course;

  const movement: Movement = { latitude: report.latitude, longitude: report.longitude, course, speed, time };
  if (finite(report.accuracy) && report.accuracy >= 0) movement.accuracy = report.accuracy;
  return movement;
}

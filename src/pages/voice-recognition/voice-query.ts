import { Incident } from '../../models/incident';

export type { VoiceQueryResult } from '../../models/voice-query-result';

/** A space between each lower-case letter and a capital right after it: "KansasCity" to "Kansas City". */
export function spaceRunTogetherWords(name: string): string {
  return name.replace(/([a-z])(?=[A-Z])/g, '$1 ');
}

/** How a name is read aloud: words apart, and an abbreviated saint name in full. */
export function spokenName(name: string, folds: Readonly<Record<string, string>>): string {
  const spaced = spaceRunTogetherWords(name);
  return Object.prototype.hasOwnProperty.call(folds, spaced) ? folds[spaced] : spaced;
}

/** The names of a recognition answer, split on "/", as they came. */
export function recognisedNames(asrId: string): string[] {
  return asrId.split('/');
}

/**
 * The names to read and show: a name the recogniser gave again in another spelling ("US 63" and
 * "US-63") once, in its first spelling.
 */
export function distinctNames(names: readonly string[]): string[] {
  const seen = new Set<string>();
  return names.filter((name) => {
    const key = spaceRunTogetherWords(name)
      .replace(/[\s-]+/g, '')
      .toUpperCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Whether the event lies in the named county or city or on the named road; the name ends at a
 * word end. A road that runs together with another ("I-70/US-40") is on both of them.
 */
export function matchesName(incident: Incident, name: string): boolean {
  const key = spaceRunTogetherWords(name).trim() + ' ';
  const holds = (text: string) => (text + ' ').includes(key);
  return [incident.roadway, incident.city, incident.county].some(
    (field) => typeof field === 'string' && field !== '' && (holds(field) || field.split('/').some(holds)),
  );
}

/**
 * Whether a capture failure means that there is no microphone to record with, or that its use was
 * refused; other failures (a device that stopped mid-way) leave the recording to run out.
 */
export function microphoneMissing(error: { name: string }): 'absent' | 'refused' | undefined {
  switch (error.name) {
    case 'NotFoundError':
    case 'NotSupportedError':
    case 'OverconstrainedError':
    case 'NotReadableError':
      return 'absent';
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return 'refused';
    default:
      return undefined;
  }
}

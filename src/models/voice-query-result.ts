import { Incident } from './incident';

/** What the voice query closes with when events matched. */
export interface VoiceQueryResult {
  /** The matching events, in the order of the list searched. */
  incidents: Incident[];
  /** The recognised names exactly as received. */
  responseValues: string[];
}

export function isVoiceQueryResult(value: unknown): value is VoiceQueryResult {
  return !!value && typeof value === 'object' && Array.isArray((value as VoiceQueryResult).incidents);
}

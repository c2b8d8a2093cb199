/** The radius that stands for the whole region, in miles. */
export const MAX_RADIUS = 99999;

/** A numeric setting's allowed values: a stepped range, plus special values outside it. */
export interface SettingRange {
  min: number;
  max: number;
  step: number;
  special: readonly number[];
}

/** The values each numeric setting may take, as the settings screen offers them. */
export const SETTING_RANGES = {
  /** Miles; 99999 is the maximum radius. */
  radius: { min: 5, max: 250, step: 5, special: [MAX_RADIUS] },
  /** Seconds; -1 is off. */
  autoRefresh: { min: 30, max: 300, step: 10, special: [-1] },
  /** Tenths of the normal speaking rate, as stored. */
  readingSpeed: { min: 0.1, max: 1, step: 0.1, special: [] },
  /** Seconds of a voice query recording. */
  recordingInterval: { min: 3, max: 10, step: 1, special: [] },
  /** The map's zoom level. */
  zoom: { min: 1, max: 22, step: 0, special: [] },
} as const satisfies Record<string, SettingRange>;

export type RangedSetting = keyof typeof SETTING_RANGES;

/** Whether `value` is a number the setting may hold (a step of 0 means any value in the range). */
export function isValidSetting(name: RangedSetting, value: unknown): value is number {
  const range: SettingRange = SETTING_RANGES[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  if (range.special.includes(value)) return true;
  if (value < range.min || value > range.max) return false;
  if (range.step === 0) return true;
  const steps = (value - range.min) / range.step;
  return Math.abs(steps - Math.round(steps)) < 1e-9;
}

import { Type } from 'typebox';
import { isValidSetting, RangedSetting, SETTING_RANGES, SettingRange } from './setting-ranges';

/** The allowed values in words, for messages: "5 to 250 in steps of 5, or 99999". */
export function settingRangeText(name: RangedSetting): string {
  const range: SettingRange = SETTING_RANGES[name];
  const steps = range.step === 0 ? '' : ` in steps of ${range.step}`;
  const special = range.special.length ? `, or ${range.special.join(' or ')}` : '';
  return `${range.min} to ${range.max}${steps}${special}`;
}

/**
 * A number the setting may hold. The plain bounds are there for readers of the schema; the check
 * itself is the one the app uses, since a step of 0.1 cannot be written as an exact multipleOf.
 */
export function RangedSettingSchema(name: RangedSetting) {
  const range: SettingRange = SETTING_RANGES[name];
  const bounds = [range.min, range.max, ...range.special];
  return Type.Refine(
    Type.Number({ minimum: Math.min(...bounds), maximum: Math.max(...bounds) }),
    (value) => isValidSetting(name, value),
    () => `must be ${settingRangeText(name)}`,
  );
}

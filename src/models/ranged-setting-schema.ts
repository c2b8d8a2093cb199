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
 * A number the setting may hold. The check is the one the app uses (a step of 0.1 cannot be
 * written as an exact multipleOf), so the allowed values are in the description.
 */
export function RangedSettingSchema(name: RangedSetting) {
  const text = settingRangeText(name);
  return Type.Refine(
    Type.Number({ description: text }),
    (value) => isValidSetting(name, value),
    () => `must be ${text}`,
  );
}

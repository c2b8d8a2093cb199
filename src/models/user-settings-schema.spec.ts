import { Value } from 'typebox/value';
import { RangedSetting } from './setting-ranges';
import { settingRangeText } from './ranged-setting-schema';
import { defaultUserSettings } from './user-settings';
import { SettingsResponseSchema, UpdateUserSettingsBodySchema, UserSettingsSchema } from './user-settings-schema';

describe('the settings contract', () => {
  it('takes the defaults, as the record, the body with its device and the answer of a new device', () => {
    const defaults = defaultUserSettings();
    expect(Value.Check(UserSettingsSchema, defaults)).toBe(true);
    expect(Value.Check(UpdateUserSettingsBodySchema, { ...defaults, deviceId: 'DevBrowser' })).toBe(true);
    expect(Value.Check(UpdateUserSettingsBodySchema, defaults)).toBe(false);
    const answer = { ...defaults, email: '', name: '', destinations: [] };
    expect(Value.Check(SettingsResponseSchema, answer)).toBe(true);
  });

  it('gives each call a record of its own', () => {
    const first = defaultUserSettings();
    first.mapSettings.nightMode = true;
    first.radius = 100;
    expect(defaultUserSettings()).toMatchObject({ radius: 50, mapSettings: { nightMode: false } });
  });

  it.each<[RangedSetting, string]>([
    ['radius', '5 to 250 in steps of 5, or 99999'],
    ['autoRefresh', '30 to 300 in steps of 10, or -1'],
    ['readingSpeed', '0.1 to 1 in steps of 0.1'],
    ['recordingInterval', '3 to 10 in steps of 1'],
    ['zoom', '1 to 22'],
  ])('names the allowed values of %s: %s', (name, text) => {
    expect(settingRangeText(name)).toBe(text);
  });
});

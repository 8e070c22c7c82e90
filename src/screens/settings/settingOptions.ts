import type { Settings } from '../../core/records';

/** One row of a radio group: the value written into the record, and a catalogue key (or a fixed text) for its title. */
export interface SettingOption {
  value: string;
  label: string;
}

export const LANGUAGE_OPTIONS: readonly SettingOption[] = [
  // Language names are no keys: they read the same in every language.
  { value: 'en', label: 'English' },
  { value: 'cs', label: 'Čeština' },
];

export const DARK_MODE_OPTIONS: readonly SettingOption[] = [
  { value: 'on', label: 'settings.darkModeSetting.on' },
  { value: 'off', label: 'settings.darkModeSetting.off' },
  { value: 'system', label: 'settings.darkModeSetting.system' },
];

export const THEME_OPTIONS: readonly SettingOption[] = [
  { value: 'material', label: 'settings.themeSetting.material' },
  { value: 'ios', label: 'settings.themeSetting.ios' },
];

export const SPEED_UNITS_OPTIONS: readonly SettingOption[] = [
  { value: 'kilometersPerHour', label: 'settings.speedUnitsSetting.kilometersPerHour' },
  { value: 'milesPerHour', label: 'settings.speedUnitsSetting.milesPerHour' },
  { value: 'metersPerSecond', label: 'settings.speedUnitsSetting.metersPerSecond' },
  { value: 'knots', label: 'settings.speedUnitsSetting.knots' },
  { value: 'feetPerDay', label: 'settings.speedUnitsSetting.feetPerDay' },
];

export const TIME_FORMAT_OPTIONS: readonly SettingOption[] = [
  { value: '12hour', label: 'settings.timeFormatSetting.12hour' },
  { value: '24hour', label: 'settings.timeFormatSetting.24hour' },
];

/** The settings fields that hold text and are chosen from a radio group. */
export type TextSettingField = {
  [Field in keyof Settings]: Settings[Field] extends string ? Field : never;
}[keyof Settings];

/** The settings fields that hold a flag and are switched by a toggle. */
export type FlagSettingField = {
  [Field in keyof Settings]: Settings[Field] extends boolean ? Field : never;
}[keyof Settings];

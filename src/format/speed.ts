import { settingsStore } from '../core/stores';

const UNITS: Record<string, { factor: number; suffix: string }> = {
  kilometersPerHour: { factor: 3.6, suffix: 'km/h' },
  milesPerHour: { factor: 2.2369, suffix: 'mph' },
  metersPerSecond: { factor: 1, suffix: 'm/s' },
  knots: { factor: 1.94384, suffix: 'kn' },
  feetPerDay: { factor: 283465, suffix: 'ft/d' },
};

/** A speed in metres per second as a whole number in the user's units; undefined for an unknown unit. */
export function speedInUsersPreferredUnitsString(
  metersPerSecond: number,
  speedUnits: string = settingsStore.get().speedUnits,
): string | undefined {
  const unit = Object.hasOwn(UNITS, speedUnits) ? UNITS[speedUnits] : undefined;
  if (!unit) return undefined;
  return `${Math.round(metersPerSecond * unit.factor)} ${unit.suffix}`;
}

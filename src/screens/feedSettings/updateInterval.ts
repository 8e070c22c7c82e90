import { settingsStore } from '../../core/stores';

/** The shortest refresh interval that the minus button goes down to, in seconds. */
export const MIN_UPDATE_INTERVAL = 2;

/** Minus: one second less while above the minimum; at the minimum nothing happens. */
export function lowerUpdateInterval(): void {
  const settings = settingsStore.get();
  if (settings.realtimeGtfsUpdateInterval <= MIN_UPDATE_INTERVAL) return;
  settingsStore.set({ ...settings, realtimeGtfsUpdateInterval: settings.realtimeGtfsUpdateInterval - 1 });
}

/** Plus: one second more, with no upper bound. */
export function raiseUpdateInterval(): void {
  const settings = settingsStore.get();
  settingsStore.set({ ...settings, realtimeGtfsUpdateInterval: settings.realtimeGtfsUpdateInterval + 1 });
}

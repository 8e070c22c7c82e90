import { MIN_REALTIME_UPDATE_INTERVAL } from '../../core/records';
import { settingsStore } from '../../core/stores';

/** Minus: one second less while above the minimum, never below it; at the minimum nothing happens. */
export function lowerUpdateInterval(): void {
  const settings = settingsStore.get();
  if (settings.realtimeGtfsUpdateInterval <= MIN_REALTIME_UPDATE_INTERVAL) return;
  const lowered = Math.max(MIN_REALTIME_UPDATE_INTERVAL, settings.realtimeGtfsUpdateInterval - 1);
  settingsStore.set({ ...settings, realtimeGtfsUpdateInterval: lowered });
}

/** Plus: one second more, with no upper bound. */
export function raiseUpdateInterval(): void {
  const settings = settingsStore.get();
  settingsStore.set({ ...settings, realtimeGtfsUpdateInterval: settings.realtimeGtfsUpdateInterval + 1 });
}

import { settingsStore } from '../core/stores';

/** Hours and minutes in local time, in the 12-hour or 24-hour form of the settings. */
export function dateToTimeString(date: Date, timeFormat: string = settingsStore.get().timeFormat): string {
  if (Number.isNaN(date.getTime())) return '--:--';
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  if (timeFormat === '12hour') {
    return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  }
  return `${String(hours).padStart(2, '0')}:${minutes}`;
}

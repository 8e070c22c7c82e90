// On which days each service runs, from `calendar.txt` and `calendar_dates.txt`,
// and the instants of GTFS times on a service day. Both files are optional in
// real feeds; a feed with neither has every trip run every day.
import { parseUnzipedCsvFile } from './parseUnzipedCsvFile';
import { putOwn } from '../core/ownRecord';

/** A service day as GTFS writes it: YYYYMMDD. */
export type ServiceDate = string;

export interface ServiceRule {
  /** Bit 0 Monday … bit 6 Sunday, from `calendar.txt`; 0 for a service of `calendar_dates.txt` alone. */
  weekdays: number;
  /** The first and last day of the weekly pattern; empty without a `calendar.txt` row. */
  start: ServiceDate;
  end: ServiceDate;
  added: ServiceDate[];
  removed: ServiceDate[];
}

export interface ServiceCalendar {
  /** Whether the feed has either file; without both, every trip runs every day. */
  known: boolean;
  services: Record<string, ServiceRule>;
}

const WEEKDAY_COLUMNS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const DATE = /^\d{8}$/;
const DAY_MS = 24 * 60 * 60 * 1000;
const GTFS_TIME = /^\s*(\d+):(\d\d)(?::(\d\d))?\s*$/;

/** Reads the two files, either of which may be missing; rows with a malformed date are left out. */
export function readServiceCalendar(calendar: Uint8Array | undefined, calendarDates: Uint8Array | undefined): ServiceCalendar {
  const services: Record<string, ServiceRule> = {};
  const ruleOf = (serviceId: string) => {
    let rule = Object.hasOwn(services, serviceId) ? services[serviceId] : undefined;
    if (!rule) {
      rule = { weekdays: 0, start: '', end: '', added: [], removed: [] };
      putOwn(services, serviceId, rule);
    }
    return rule;
  };
  for (const row of calendar ? parseUnzipedCsvFile(calendar) : []) {
    const start = row.start_date?.trim() ?? '';
    const end = row.end_date?.trim() ?? '';
    if (!row.service_id || !DATE.test(start) || !DATE.test(end)) continue;
    const rule = ruleOf(row.service_id);
    rule.weekdays = WEEKDAY_COLUMNS.reduce((bits, day, bit) => (row[day]?.trim() === '1' ? bits | (1 << bit) : bits), 0);
    rule.start = start;
    rule.end = end;
  }
  for (const row of calendarDates ? parseUnzipedCsvFile(calendarDates) : []) {
    const date = row.date?.trim() ?? '';
    const exception = row.exception_type?.trim();
    if (!row.service_id || !DATE.test(date)) continue;
    if (exception === '1') ruleOf(row.service_id).added.push(date);
    else if (exception === '2') ruleOf(row.service_id).removed.push(date);
  }
  return { known: calendar !== undefined || calendarDates !== undefined, services };
}

/** Whether a service runs on a day: an exception first, then the weekly pattern within its dates. */
export function runsOn(calendar: ServiceCalendar, serviceId: string | undefined, date: ServiceDate): boolean {
  if (!calendar.known) return true;
  const { services } = calendar;
  const rule = serviceId !== undefined && Object.hasOwn(services, serviceId) ? services[serviceId] : undefined;
  if (!rule) return false;
  if (rule.removed.includes(date)) return false;
  if (rule.added.includes(date)) return true;
  if (rule.weekdays === 0 || date < rule.start || date > rule.end) return false;
  return (rule.weekdays & (1 << weekdayOf(date))) !== 0;
}

/** The local calendar day `offset` days from the day of `instant`. */
export function serviceDateOf(instant: number, offset = 0): ServiceDate {
  const day = new Date(instant);
  const shifted = new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset, 12);
  return `${shifted.getFullYear()}${pad(shifted.getMonth() + 1)}${pad(shifted.getDate())}`;
}

/**
 * A GTFS time of a service day as an instant. GTFS counts the time from noon
 * minus twelve hours, so that a day on which the clocks change still starts
 * twelve hours before its noon: 25:10:00 of one day is 01:10 of the next.
 */
export function instantOnServiceDate(date: ServiceDate, seconds: number): number {
  const noon = new Date(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8)), 12);
  return noon.getTime() - DAY_MS / 2 + seconds * 1000;
}

/** Seconds since the start of the service day of "25:10:00" or "7:05"; undefined for anything else. */
export function gtfsTimeSeconds(text: string): number | undefined {
  const match = GTFS_TIME.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3] ?? 0);
}

/** 0 Monday … 6 Sunday. */
function weekdayOf(date: ServiceDate): number {
  const day = new Date(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8)), 12).getDay();
  return (day + 6) % 7;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

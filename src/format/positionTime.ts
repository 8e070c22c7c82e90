// The age of a position and the time of a feed, in the rider's words: seconds,
// minutes or hours ago, and a date with the time past a day.
import type { Translate } from '../localisation/localisation';
import { dateToTimeString } from './clockTime';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface TimeWording {
  translate: Translate;
  /** "24hour" or "12hour", from the settings. */
  timeFormat: string;
  /** The current locale, for the date. */
  locale: string;
}

/** "12 s ago", "4 min ago", "3 h ago"; past a day the instant itself, "8 Nov 2023, 01:05". */
export function ageText(ageMs: number, instantMs: number, wording: TimeWording): string {
  if (ageMs >= DAY) return dateTimeText(instantMs, wording);
  return relativeText(ageMs, 'ago', wording);
}

/** The date and the time of day: "8 Nov 2023, 01:05" (English), "8. 11. 2023, 01:05" (Czech). */
export function dateTimeText(instantMs: number, wording: TimeWording): string {
  const date = new Date(instantMs);
  return wording.translate('app.time.dateTime', {
    date: dateFormat(wording.locale === 'cs' ? 'cs' : 'en').format(date),
    time: dateToTimeString(date, wording.timeFormat),
  });
}

/**
 * The chip's text when the feed's own time lies more than `toleranceMs` from
 * the device clock, behind or ahead; undefined otherwise.
 */
export function feedTimeText(
  headerMs: number | undefined,
  nowMs: number,
  toleranceMs: number,
  wording: TimeWording,
): string | undefined {
  if (headerMs === undefined || !Number.isFinite(headerMs)) return undefined;
  const behindMs = nowMs - headerMs;
  if (Math.abs(behindMs) <= toleranceMs) return undefined;
  if (Math.abs(behindMs) >= DAY) return wording.translate('app.feedAge.from', { time: dateTimeText(headerMs, wording) });
  return wording.translate('app.feedAge.fromWithAge', {
    time: dateToTimeString(new Date(headerMs), wording.timeFormat),
    age: behindMs >= 0 ? relativeText(behindMs, 'ago', wording) : relativeText(-behindMs, 'ahead', wording),
  });
}

/** A span of time without a direction: "45 s", "12 min", "3 h", "730 days". */
export function durationText(ms: number, { translate }: TimeWording): string {
  if (ms < MINUTE) return translate('app.time.duration.seconds', { value: Math.floor(ms / SECOND) });
  if (ms < HOUR) return translate('app.time.duration.minutes', { value: Math.floor(ms / MINUTE) });
  if (ms < DAY) return translate('app.time.duration.hours', { value: Math.floor(ms / HOUR) });
  return translate('app.time.duration.days', { value: Math.floor(ms / DAY) });
}

/** An instant as the rider reads it beside now: "14:02 (12 s ago)" within a day, else "8 Nov 2023, 01:05". */
export function instantText(instantMs: number, nowMs: number, wording: TimeWording): string {
  const behindMs = nowMs - instantMs;
  if (Math.abs(behindMs) >= DAY) return dateTimeText(instantMs, wording);
  return wording.translate('app.time.withAge', {
    time: dateToTimeString(new Date(instantMs), wording.timeFormat),
    age: behindMs >= 0 ? relativeText(behindMs, 'ago', wording) : relativeText(-behindMs, 'ahead', wording),
  });
}

function relativeText(ms: number, direction: 'ago' | 'ahead', { translate }: TimeWording): string {
  if (ms < MINUTE) return translate(`app.time.seconds.${direction}`, { value: Math.floor(ms / SECOND) });
  if (ms < HOUR) return translate(`app.time.minutes.${direction}`, { value: Math.floor(ms / MINUTE) });
  return translate(`app.time.hours.${direction}`, { value: Math.floor(ms / HOUR) });
}

const dateFormats = new Map<'en' | 'cs', Intl.DateTimeFormat>();

function dateFormat(locale: 'en' | 'cs'): Intl.DateTimeFormat {
  let format = dateFormats.get(locale);
  if (!format) {
    format =
      locale === 'cs'
        ? new Intl.DateTimeFormat('cs', { day: 'numeric', month: 'numeric', year: 'numeric' })
        : new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
    dateFormats.set(locale, format);
  }
  return format;
}

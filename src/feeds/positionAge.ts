// How old a vehicle's position is, and when that makes it stale. A position is
// as old as the vehicle's own time says, or else the feed's header time, or
// else the moment the app received the feed. A time that no clock can mean
// (absent, 0, past what a Date holds) or that lies ahead of the device clock by
// more than the clocks of two machines drift apart is passed over for the next.
import type { RealtimeGtfsData, Vehicle } from '../core/records';
import { parseTimestampText } from '../core/timestamp';

/** The latest instant a Date can hold, in seconds since the epoch. */
export const MAX_TIME_SECONDS = 8.64e12;
/** How far a feed's clock may run ahead of the device's before its times are not believed. */
export const CLOCK_SKEW_MS = 2 * 60_000;
export const MIN_STALE_AFTER_SECONDS = 90;

export type PositionTimeSource = 'vehicle' | 'header' | 'received';

/** The feed-wide times of a realtime record, read once per record. */
export interface FeedTimes {
  /** The header's time; absent when the feed gave none. */
  headerMs: number | undefined;
  /** When the app stored the record. */
  receivedMs: number | undefined;
}

export interface PositionAge {
  /** Milliseconds, never below 0. */
  ageMs: number;
  source: PositionTimeSource;
}

/** A time in seconds since the epoch that a clock can mean, in milliseconds; undefined otherwise. */
export function believableSeconds(seconds: number | undefined): number | undefined {
  if (seconds === undefined || !Number.isFinite(seconds) || seconds <= 0 || seconds > MAX_TIME_SECONDS) return undefined;
  return seconds * 1000;
}

export function feedTimesOf(record: Pick<RealtimeGtfsData, 'feedTimestamp' | 'localTimestamp'>): FeedTimes {
  return { headerMs: instantOf(record.feedTimestamp), receivedMs: instantOf(record.localTimestamp) };
}

/** A timestamp text's instant; a header without a time is written as the epoch, which counts as none. */
function instantOf(text: string): number | undefined {
  const ms = parseTimestampText(text);
  return Number.isFinite(ms) && ms > 0 ? ms : undefined;
}

/** The age of a vehicle's position at `nowMs`; undefined only when no time at all is known. */
export function positionAge(vehicle: Pick<Vehicle, 'timestamp'>, feed: FeedTimes, nowMs: number): PositionAge | undefined {
  const latestBelievable = nowMs + CLOCK_SKEW_MS;
  const vehicleMs = believableSeconds(vehicle.timestamp);
  if (vehicleMs !== undefined && vehicleMs <= latestBelievable) return ageSince(vehicleMs, nowMs, 'vehicle');
  const feedMs = feedPositionTime(feed, latestBelievable);
  if (feedMs === undefined) return undefined;
  return ageSince(feedMs, nowMs, feedMs === feed.headerMs ? 'header' : 'received');
}

/** The time that the feed gives every vehicle without a believable time of its own. */
function feedPositionTime(feed: FeedTimes, latestBelievable: number): number | undefined {
  return feed.headerMs !== undefined && feed.headerMs <= latestBelievable ? feed.headerMs : feed.receivedMs;
}

function ageSince(ms: number, nowMs: number, source: PositionTimeSource): PositionAge {
  return { ageMs: Math.max(0, nowMs - ms), source };
}

/** A position older than three update intervals, and at least 90 s, is stale. */
export function staleAfterMs(updateIntervalSeconds: number): number {
  return Math.max(3 * updateIntervalSeconds, MIN_STALE_AFTER_SECONDS) * 1000;
}

export function isStaleAge(age: PositionAge | undefined, updateIntervalSeconds: number): boolean {
  return age !== undefined && age.ageMs > staleAfterMs(updateIntervalSeconds);
}

/**
 * The stale test for every vehicle of one record at one moment, for a layer
 * that asks it of many vehicles in a row: it allocates nothing per vehicle.
 */
export function staleRule(
  record: Pick<RealtimeGtfsData, 'feedTimestamp' | 'localTimestamp'>,
  updateIntervalSeconds: number,
  nowMs: number,
): (vehicle: Pick<Vehicle, 'timestamp'>) => boolean {
  const latestBelievable = nowMs + CLOCK_SKEW_MS;
  const feedMs = feedPositionTime(feedTimesOf(record), latestBelievable);
  // Stale when measured before this instant.
  const freshFrom = nowMs - staleAfterMs(updateIntervalSeconds);
  return (vehicle) => {
    const vehicleMs = believableSeconds(vehicle.timestamp);
    const ms = vehicleMs !== undefined && vehicleMs <= latestBelievable ? vehicleMs : feedMs;
    return ms !== undefined && ms < freshFrom;
  };
}

// The rows of the feed status page, label and value, worked out from the
// records so that the page only lays them out.
import { entryCount } from '../../core/packedTrips';
import type { RealtimeGtfsData, StaticGtfsData } from '../../core/records';
import { parseTimestampText } from '../../core/timestamp';
import { feedTimesOf, staleRule } from '../../feeds/positionAge';
import type { RealtimeFeedReport } from '../../feeds/realtimeAttempts';
import { dateTimeText, instantText, type TimeWording } from '../../format/positionTime';
import { httpStatusLabel } from '../../platform/networkError';
import { unknownTripShare } from './feedProblems';
import { percentText } from './problemSentences';
import type { StoredStaticFeed } from './storedStaticFeed';

/**
 * The label is still a catalogue key, while the value is finished text, already translated and
 * formatted.
 */
export interface StatusRow {
  /** Names the row for tests and styles. */
  name: string;
  labelKey: string;
  value: string;
  /** The value is free text of any length (an address, an error), shown in full. */
  long?: boolean;
}

/**
 * The report tells of download attempts and the record holds the vehicles to count, so after a
 * failed attempt the two can speak of different downloads.
 */
export interface RealtimeFacts {
  report: RealtimeFeedReport;
  record: RealtimeGtfsData;
  /**
   * Shown only while the report has no attempt with an address of its own.
   */
  storedAddress: string;
  trips: StaticGtfsData['trips'];
  updateIntervalSeconds: number;
  /**
   * One instant serves the whole table, so the ages, the stale test and the device time agree with
   * each other.
   */
  nowMs: number;
}

/**
 * Builds the rows in display order: the latest attempt, the counts over the record's vehicles,
 * then the last failure. Without an attempt a single lastAttempt row replaces the eight that
 * describe one, so a row's index is not fixed, but its name is.
 */
export function realtimeRows(facts: RealtimeFacts, wording: TimeWording): StatusRow[] {
  const { report, record, nowMs } = facts;
  const { translate } = wording;
  const number = numberText(wording.locale);
  const none = translate('app.feedStatus.none');
  const attempt = report.latest;
  const rows: StatusRow[] = [
    { name: 'address', labelKey: 'app.feedStatus.address', value: attempt?.address ?? facts.storedAddress, long: true },
  ];
  if (attempt) {
    rows.push(
      { name: 'lastAttempt', labelKey: 'app.feedStatus.lastAttempt', value: instantText(attempt.startedAt, nowMs, wording) },
      { name: 'duration', labelKey: 'app.feedStatus.duration', value: translate('app.feedStatus.milliseconds', { value: number(attempt.durationMs) }) },
      { name: 'httpStatus', labelKey: 'app.feedStatus.httpStatus', value: attempt.status === undefined ? none : httpStatusLabel(attempt.status) },
      { name: 'bodySize', labelKey: 'app.feedStatus.bodySize', value: attempt.bodyBytes === undefined ? none : sizeText(attempt.bodyBytes, wording.locale) },
    );
    const entities = attempt.entities;
    // Missing and zero must stay apart: an undefined count, or no entities at all, gives the
    // "none" text, while a count of 0 is shown as a number.
    const count = (value: number | undefined) => (value === undefined ? none : number(value));
    rows.push(
      { name: 'vehiclePositions', labelKey: 'app.feedStatus.vehiclePositions', value: count(entities?.vehiclePositions) },
      { name: 'tripUpdates', labelKey: 'app.feedStatus.tripUpdates', value: count(entities?.tripUpdates) },
      { name: 'alerts', labelKey: 'app.feedStatus.alerts', value: count(entities?.alerts) },
      { name: 'otherEntities', labelKey: 'app.feedStatus.otherEntities', value: count(entities?.other) },
    );
  } else {
    rows.push({ name: 'lastAttempt', labelKey: 'app.feedStatus.lastAttempt', value: translate('app.feedStatus.noAttempt') });
  }

  // What the map shows: the vehicles of the last good refresh.
  let withPosition = 0;
  let stale = 0;
  // The rule is set up once from the record, the update interval and the time, and the test it
  // returns is then applied to one vehicle after another.
  const isStale = staleRule(record, facts.updateIntervalSeconds, nowMs);
  for (const vehicle of record.vehicles) {
    // Skipping comes before both counters, so the stale count can never exceed the number of
    // vehicles with a position.
    if (!vehicle.position) continue;
    withPosition++;
    if (isStale(vehicle)) stale++;
  }
  // This gets the whole vehicle list, including the vehicles without a position that the loop
  // skipped, so its count may exceed withPosition. If it returns nothing, the row shows a count
  // and a share of 0.
  const unknown = unknownTripShare(record.vehicles, facts.trips);
  const { headerMs } = feedTimesOf(record);
  rows.push(
    { name: 'vehiclesWithPosition', labelKey: 'app.feedStatus.vehiclesWithPosition', value: number(withPosition) },
    {
      name: 'unknownTrips',
      labelKey: 'app.feedStatus.unknownTrips',
      value: translate('app.feedStatus.countWithShare', {
        count: number(unknown?.count ?? 0),
        share: percentText(unknown?.share ?? 0, wording.locale),
      }),
    },
    { name: 'staleVehicles', labelKey: 'app.feedStatus.staleVehicles', value: number(stale) },
    {
      name: 'headerTime',
      labelKey: 'app.feedStatus.headerTime',
      value: headerMs === undefined ? translate('app.feedStatus.noHeaderTime') : instantText(headerMs, nowMs, wording),
    },
    { name: 'deviceTime', labelKey: 'app.feedStatus.deviceTime', value: dateTimeText(nowMs, wording) },
  );
  // The failure has its own field in the report and is not taken from the latest attempt, so this
  // row is filled in the same way whether or not an attempt was reported.
  const failure = report.lastFailure;
  rows.push({
    name: 'lastError',
    labelKey: 'app.feedStatus.lastError',
    value: failure ? `${instantText(failure.at, nowMs, wording)}: ${failure.message}` : none,
    long: failure !== undefined,
  });
  return rows;
}

export interface StaticFacts {
  record: StaticGtfsData;
  storedAddress: string;
  /** Undefined while the stored buckets are being counted. */
  stored: StoredStaticFeed | undefined;
  nowMs: number;
}

/**
 * Gives the same eight rows in every state, so the table does not grow when the count arrives.
 * Until then only tripsWithStopTimes and storedSize show the counting text; the other values come
 * from the record and the stored address at once.
 */
export function staticRows({ record, storedAddress, stored, nowMs }: StaticFacts, wording: TimeWording): StatusRow[] {
  const { translate } = wording;
  const number = numberText(wording.locale);
  const counting = translate('app.feedStatus.counting');
  // Used only if it is a finite number above 0; otherwise the importedAt row shows the "none" text
  // instead of a meaningless date.
  const importedMs = parseTimestampText(record.timestamp);
  return [
    { name: 'address', labelKey: 'app.feedStatus.address', value: storedAddress || translate('app.feedStatus.none'), long: true },
    { name: 'agency', labelKey: 'app.feedStatus.agency', value: record.agencyName || translate('app.feedStatus.none'), long: true },
    { name: 'stops', labelKey: 'app.feedStatus.stops', value: number(Object.keys(record.stops).length) },
    { name: 'routes', labelKey: 'app.feedStatus.routes', value: number(Object.keys(record.routes).length) },
    { name: 'trips', labelKey: 'app.feedStatus.trips', value: number(entryCount(record.trips)) },
    {
      name: 'tripsWithStopTimes',
      labelKey: 'app.feedStatus.tripsWithStopTimes',
      value: stored ? number(stored.tripsWithStopTimes) : counting,
    },
    {
      name: 'importedAt',
      labelKey: 'app.feedStatus.importedAt',
      value: Number.isFinite(importedMs) && importedMs > 0 ? instantText(importedMs, nowMs, wording) : translate('app.feedStatus.none'),
    },
    { name: 'storedSize', labelKey: 'app.feedStatus.storedSize', value: stored ? sizeText(stored.storedBytes, wording.locale) : counting },
  ];
}

/**
 * Creates the Intl.NumberFormat once and returns a function around it, so the rows of one table
 * share a formatter instead of building one per value.
 */
function numberText(locale: string): (value: number) => string {
  const format = new Intl.NumberFormat(locale);
  return (value) => format.format(value);
}

/** "830 B", "45.2 kB", "12.4 MB" (decimal units). */
export function sizeText(bytes: number, locale: string): string {
  if (bytes < 1000) return `${new Intl.NumberFormat(locale).format(bytes)} B`;
  // The unit is chosen from the exact byte count, before rounding to one decimal: 45200 becomes
  // 45.2 kilobytes and 12400000 becomes 12.4 megabytes. A value just below the limit keeps its
  // unit, so 999960 is shown as 1000 kilobytes, not as 1 megabyte.
  const [value, unit] = bytes < 1e6 ? [bytes / 1e3, 'kilobyte'] : [bytes / 1e6, 'megabyte'];
  return new Intl.NumberFormat(locale, { style: 'unit', unit, unitDisplay: 'short', maximumFractionDigits: 1 }).format(value);
}

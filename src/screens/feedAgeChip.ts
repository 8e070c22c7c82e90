import type { RealtimeGtfsData } from '../core/records';
import { CLOCK_SKEW_MS, feedTimesOf } from '../feeds/positionAge';
import { feedTimeText, type TimeWording } from '../format/positionTime';

/** While no fresh data come, the chip is worked out again at this period. */
export const FEED_AGE_RECHECK_MS = 5000;

/** The map's chip when the feed's own time lies more than 2 minutes from the device clock; undefined otherwise. */
export function feedAgeChipText(
  record: Pick<RealtimeGtfsData, 'feedTimestamp' | 'localTimestamp'>,
  nowMs: number,
  wording: TimeWording,
): string | undefined {
  return feedTimeText(feedTimesOf(record).headerMs, nowMs, CLOCK_SKEW_MS, wording);
}

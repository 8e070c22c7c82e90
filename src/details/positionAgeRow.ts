import type { RealtimeGtfsData, Vehicle } from '../core/records';
import { feedTimesOf, positionAge } from '../feeds/positionAge';
import { ageText, type TimeWording } from '../format/positionTime';

/** The popup's age row: how old the vehicle's position is, in words; undefined when no time is known at all. */
export function positionAgeRowText(
  vehicle: Pick<Vehicle, 'timestamp'>,
  record: Pick<RealtimeGtfsData, 'feedTimestamp' | 'localTimestamp'>,
  nowMs: number,
  wording: TimeWording,
): string | undefined {
  const age = positionAge(vehicle, feedTimesOf(record), nowMs);
  return age && ageText(age.ageMs, nowMs - age.ageMs, wording);
}

import type { StopTime } from '../core/records';

export type StopTimesReader = (tripId: string) => Promise<StopTime[] | undefined>;

/** A trip's stop times, or undefined when there is no trip or the read fails or finds nothing. */
export async function readStopTimesOrNothing(
  read: StopTimesReader,
  tripId: string | undefined,
): Promise<StopTime[] | undefined> {
  if (tripId === undefined) return undefined;
  try {
    const stopTimes = await read(tripId);
    return Array.isArray(stopTimes) ? stopTimes : undefined;
  } catch {
    return undefined;
  }
}

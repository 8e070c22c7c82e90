// The merge of a trip's schedule with its trip update: for each scheduled stop,
// the predicted departure and its delay, or why there is none. A stop time
// update names its stop by stop_id; its delay carries on to the following stops
// that no update names, as GTFS Realtime prescribes, until a stop without data.
import type { StopTimeEvent, StopTimeUpdate, TripUpdate } from '../feeds/tripUpdates';

export type Prediction =
  | { kind: 'none' }
  | { kind: 'predicted'; time: number; delaySeconds: number }
  | { kind: 'skipped' }
  | { kind: 'cancelled' };

export interface ScheduledStop {
  stopId: string;
  /** The scheduled departure, milliseconds since the epoch; NaN when the timetable's time cannot be read. */
  scheduled: number;
}

/** A prediction further than this from the schedule is taken for a fault of the feed and ignored. */
export const MAX_DEVIATION_SECONDS = 12 * 60 * 60;

const NONE: Prediction = { kind: 'none' };
const SKIPPED: Prediction = { kind: 'skipped' };
const CANCELLED: Prediction = { kind: 'cancelled' };

export function predictStops(stops: readonly ScheduledStop[], update: TripUpdate | undefined): Prediction[] {
  if (!update) return stops.map(() => NONE);
  if (update.cancelled) return stops.map(() => CANCELLED);
  const placed = placeUpdates(stops, update.stopTimeUpdates);
  if (placed.every((entry) => entry === undefined)) {
    return stops.map((stop) => delayed(stop.scheduled, update.delay));
  }
  const predictions: Prediction[] = [];
  let carried: number | undefined;
  stops.forEach((stop, index) => {
    const own = placed[index];
    if (!own) {
      predictions.push(delayed(stop.scheduled, carried));
    } else if (own.relationship === 'skipped') {
      predictions.push(SKIPPED);
    } else if (own.relationship === 'noData') {
      predictions.push(NONE);
      carried = undefined;
    } else {
      const prediction = predictedAt(stop.scheduled, own);
      predictions.push(prediction);
      carried = prediction.kind === 'predicted' ? prediction.delaySeconds : undefined;
    }
  });
  return predictions;
}

/** Each update on its stop: the first stop of that id after the one placed before, else the first anywhere. */
function placeUpdates(stops: readonly ScheduledStop[], updates: readonly StopTimeUpdate[]): (StopTimeUpdate | undefined)[] {
  const placed: (StopTimeUpdate | undefined)[] = stops.map(() => undefined);
  let cursor = 0;
  for (const update of updates) {
    if (update.stopId === undefined) continue;
    let index = stops.findIndex((stop, at) => at >= cursor && stop.stopId === update.stopId);
    if (index === -1) index = stops.findIndex((stop) => stop.stopId === update.stopId);
    if (index === -1 || placed[index]) continue;
    placed[index] = update;
    cursor = index + 1;
  }
  return placed;
}

/** The departure event, else the arrival: a bus leaves when it has come. */
function predictedAt(scheduled: number, update: StopTimeUpdate): Prediction {
  return eventPrediction(scheduled, update.departure) ?? eventPrediction(scheduled, update.arrival) ?? NONE;
}

/** An absolute time after the epoch wins over a delay; undefined when the event gives neither. */
function eventPrediction(scheduled: number, event: StopTimeEvent | undefined): Prediction | undefined {
  if (!event) return undefined;
  if (event.time !== undefined && event.time > 0) {
    return plausible(scheduled, Math.round(event.time - scheduled / 1000));
  }
  if (event.delay !== undefined) return plausible(scheduled, event.delay);
  return undefined;
}

function delayed(scheduled: number, delaySeconds: number | undefined): Prediction {
  return delaySeconds === undefined ? NONE : plausible(scheduled, delaySeconds);
}

function plausible(scheduled: number, delaySeconds: number): Prediction {
  if (!Number.isFinite(scheduled) || !(Math.abs(delaySeconds) <= MAX_DEVIATION_SECONDS)) return NONE;
  return { kind: 'predicted', time: scheduled + delaySeconds * 1000, delaySeconds };
}

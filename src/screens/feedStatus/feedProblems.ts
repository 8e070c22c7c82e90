// The feed status page's plain sentences: one per problem found in the latest
// realtime attempt and the data it left, each saying what it means and what to do.
import type { Trip, Vehicle } from '../../core/records';
import { CLOCK_SKEW_MS } from '../../feeds/positionAge';
import type { RealtimeAttempt } from '../../feeds/realtimeAttempts';

export type ProblemName =
  | 'crossOrigin'
  | 'network'
  | 'timeout'
  | 'notFound'
  | 'httpStatus'
  | 'htmlPage'
  | 'tripUpdatesFeed'
  | 'alertsFeed'
  | 'otherFeed'
  | 'unknownTrips'
  | 'clock';

export interface Problem {
  name: ProblemName;
  /** Numbers for the sentence: a status, a count, a share from 0 to 1, or the clock difference in ms (positive: behind). */
  status?: number;
  count?: number;
  share?: number;
  differenceMs?: number;
}

export interface FeedFacts {
  attempt: RealtimeAttempt | undefined;
  vehicles: readonly Pick<Vehicle, 'tripId'>[];
  trips: Readonly<Record<string, Trip>>;
  /** The feed's header time, when it gave one. */
  headerMs: number | undefined;
  nowMs: number;
}

export function feedProblems({ attempt, vehicles, trips, headerMs, nowMs }: FeedFacts): Problem[] {
  const problems: Problem[] = [];
  if (attempt) {
    const answerProblem = problemOfAnswer(attempt);
    if (answerProblem) problems.push(answerProblem);
    const contentsProblem = problemOfContents(attempt);
    if (contentsProblem) problems.push(contentsProblem);
  }
  const unknown = unknownTripShare(vehicles, trips);
  if (unknown && unknown.share > 0.5) problems.push({ name: 'unknownTrips', count: unknown.count, share: unknown.share });
  if (headerMs !== undefined && Math.abs(nowMs - headerMs) > CLOCK_SKEW_MS) {
    problems.push({ name: 'clock', differenceMs: nowMs - headerMs });
  }
  return problems;
}

function problemOfAnswer({ failure, htmlPage }: RealtimeAttempt): Problem | undefined {
  if (!failure) return undefined;
  switch (failure.kind) {
    case 'network':
      return { name: failure.mayBeCrossOriginRefusal ? 'crossOrigin' : 'network' };
    case 'timeout':
      return { name: 'timeout' };
    case 'http':
      if (failure.status === 404) return { name: 'notFound' };
      return { name: 'httpStatus', status: failure.status };
    default:
      return htmlPage ? { name: 'htmlPage' } : undefined;
  }
}

/** A feed that decoded but holds no vehicle positions: a trip-updates or alerts feed given by mistake. */
function problemOfContents({ entities }: RealtimeAttempt): Problem | undefined {
  if (!entities || entities.vehiclePositions > 0) return undefined;
  const { tripUpdates, alerts, other } = entities;
  if (tripUpdates > 0 && tripUpdates >= alerts) return { name: 'tripUpdatesFeed', count: tripUpdates };
  if (alerts > 0) return { name: 'alertsFeed', count: alerts };
  if (other > 0) return { name: 'otherFeed', count: other };
  return undefined;
}

/** Vehicles whose trip id the static data lack, among those that name a trip. */
export function unknownTripShare(
  vehicles: readonly Pick<Vehicle, 'tripId'>[],
  trips: Readonly<Record<string, Trip>>,
): { count: number; share: number } | undefined {
  let withTrip = 0;
  let count = 0;
  for (const { tripId } of vehicles) {
    if (tripId === undefined) continue;
    withTrip++;
    if (!Object.hasOwn(trips, tripId)) count++;
  }
  return withTrip === 0 ? undefined : { count, share: count / withTrip };
}

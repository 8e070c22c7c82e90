// What the latest realtime download brought, kept in memory for the feed status
// page: when it ran and how long, what the server answered, what the feed held,
// and how it failed. Every refresh records itself here, whoever started it; a
// download cancelled by its caller records nothing.
import { createStore } from '../core/store';
import { NetworkError, type NetworkErrorKind } from '../platform/networkError';
import type { EntityCounts } from './feedMessage';

export interface AttemptFailure {
  message: string;
  /** Set for a failure of the download itself or an error status. */
  kind?: NetworkErrorKind;
  status?: number;
  mayBeCrossOriginRefusal: boolean;
}

export interface RealtimeAttempt {
  address: string;
  /** Milliseconds since the epoch. */
  startedAt: number;
  durationMs: number;
  /** What the server answered, when it answered. */
  status?: number;
  bodyBytes?: number;
  contentType?: string;
  /** The answer was an HTML page. */
  htmlPage: boolean;
  /** The feed's contents, when it decoded. */
  entities?: EntityCounts;
  vehiclesWithPosition?: number;
  failure?: AttemptFailure;
}

export interface RealtimeFeedReport {
  latest?: RealtimeAttempt;
  /** The latest failure, kept after later successes so that an intermittent fault stays visible. */
  lastFailure?: { at: number; message: string };
}

export const realtimeFeedReportStore = createStore<RealtimeFeedReport>({});

export function recordAttempt(attempt: RealtimeAttempt): void {
  const report = realtimeFeedReportStore.get();
  const lastFailure = attempt.failure
    ? { at: attempt.startedAt + attempt.durationMs, message: attempt.failure.message }
    : report.lastFailure;
  realtimeFeedReportStore.set({ latest: attempt, lastFailure });
}

export function failureOf(error: unknown): AttemptFailure {
  const message = error instanceof Error ? error.message || error.name : String(error);
  if (!(error instanceof NetworkError)) return { message, mayBeCrossOriginRefusal: false };
  return { message, kind: error.kind, status: error.status, mayBeCrossOriginRefusal: error.mayBeCrossOriginRefusal };
}

import { realtimeGtfsDataStore } from '../core/stores';
import { timestampText } from '../core/timestamp';
import { isDownloadCancelled } from '../platform/networkError';
import { log, platform } from '../platform/current';
import { downloadFeed, explainUndecodableBody, looksLikeHtml, sizeInMegabytes } from './download';
import { decodeFeedMessage, type EntityCounts, type RealtimeFeed } from './feedMessage';
import { failureOf, recordAttempt, type RealtimeAttempt } from './realtimeAttempts';

export interface RealtimeRefreshOptions {
  /** Cancels the download; the refresh then fails with a DownloadCancelledError and changes nothing. */
  signal?: AbortSignal;
  /**
   * Refuses a feed that holds entities but no vehicle positions (a trip-updates
   * or alerts feed given by mistake), so that checking a new address stores
   * nothing. A feed without any entities, as at night, still passes.
   */
  requireVehiclePositions?: boolean;
}

/**
 * Downloads the realtime feed and replaces the realtime record with its vehicles.
 * Fails with the error of the step that failed, and then leaves the record as it was.
 */
export async function fetchRealtimeGtfs(address: string, options: RealtimeRefreshOptions = {}): Promise<void> {
  const clock = platform().clock;
  const attempt: RealtimeAttempt = { address, startedAt: clock.now(), durationMs: 0, htmlPage: false };
  try {
    await refresh(address, options, attempt);
  } catch (error) {
    if (!isDownloadCancelled(error)) recordAttempt({ ...attempt, durationMs: clock.now() - attempt.startedAt, failure: failureOf(error) });
    throw error;
  }
  recordAttempt({ ...attempt, durationMs: clock.now() - attempt.startedAt });
}

async function refresh(address: string, options: RealtimeRefreshOptions, attempt: RealtimeAttempt): Promise<void> {
  const response = await downloadFeed(address, { signal: options.signal });
  attempt.status = response.status;
  attempt.bodyBytes = response.bytes.length;
  attempt.contentType = response.contentType;
  attempt.htmlPage = looksLikeHtml(response);
  log().info(`GTFS realtime data received. Size: ${sizeInMegabytes(response.base64Length)} MB`);
  let feed: RealtimeFeed;
  try {
    feed = decodeFeedMessage(response.bytes);
  } catch (error) {
    throw explainUndecodableBody(error, response, address);
  }
  attempt.entities = feed.entities;
  attempt.vehiclesWithPosition = countWithPosition(feed);
  log().info(`GTFS realtime feed contains ${feed.entityCount} entities.`);
  log().info(`Parsed ${feed.vehicles.length} vehicles from GTFS realtime feed.`);
  if (options.requireVehiclePositions && feed.entityCount > 0 && feed.entities.vehiclePositions === 0) {
    throw new Error(withoutVehiclePositions(feed.entities));
  }
  realtimeGtfsDataStore.set({
    localTimestamp: timestampText(platform().clock.now()),
    feedTimestamp: timestampText(feed.timestampSeconds * 1000),
    vehicles: feed.vehicles,
  });
}

function countWithPosition(feed: RealtimeFeed): number {
  let count = 0;
  for (const vehicle of feed.vehicles) if (vehicle.position) count++;
  return count;
}

/** "The feed holds 1207 trip updates and no vehicle positions. Use the agency's vehicle positions feed." */
export function withoutVehiclePositions(entities: EntityCounts): string {
  const held = [
    counted(entities.tripUpdates, 'trip update', 'trip updates'),
    counted(entities.alerts, 'alert', 'alerts'),
    counted(entities.other, 'other entity', 'other entities'),
  ].filter((part) => part !== undefined);
  return `The feed holds ${held.join(', ')} and no vehicle positions. Use the agency's vehicle positions feed.`;
}

function counted(count: number, one: string, many: string): string | undefined {
  if (count === 0) return undefined;
  return `${count} ${count === 1 ? one : many}`;
}

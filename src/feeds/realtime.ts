import { realtimeGtfsDataStore } from '../core/stores';
import { timestampText } from '../core/timestamp';
import { log, platform } from '../platform/current';
import { downloadFeed, explainUndecodableBody, sizeInMegabytes } from './download';
import { decodeFeedMessage, type RealtimeFeed } from './feedMessage';

/**
 * Downloads the realtime feed and replaces the realtime record with its vehicles.
 * Fails with the error of the step that failed, and then leaves the record as it was.
 */
export async function fetchRealtimeGtfs(address: string, options: { signal?: AbortSignal } = {}): Promise<void> {
  const response = await downloadFeed(address, { signal: options.signal });
  log().info(`GTFS realtime data received. Size: ${sizeInMegabytes(response.base64Length)} MB`);
  let feed: RealtimeFeed;
  try {
    feed = decodeFeedMessage(response.bytes);
  } catch (error) {
    throw explainUndecodableBody(error, response, address);
  }
  log().info(`GTFS realtime feed contains ${feed.entityCount} entities.`);
  log().info(`Parsed ${feed.vehicles.length} vehicles from GTFS realtime feed.`);
  realtimeGtfsDataStore.set({
    localTimestamp: timestampText(platform().clock.now()),
    feedTimestamp: timestampText(feed.timestampSeconds * 1000),
    vehicles: feed.vehicles,
  });
}

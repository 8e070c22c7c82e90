import { withKnownJsonText } from '../core/staticGtfsPersistence';
import { staticGtfsDataStore } from '../core/stores';
import { timestampText } from '../core/timestamp';
import { log, platform } from '../platform/current';
import type { Http } from '../platform/ports';
import { downloadFeed, downloadRequest } from './download';
import type { ImportProgressListener } from './importProgress';
import { startArchiveImport } from './startArchiveImport';
import type { ArchiveSource } from './staticImportMessages';

/**
 * Downloads and imports a static GTFS feed: the static data record is replaced
 * and every stop-time bucket saved, or the import fails with a message the
 * rider can act on. Nothing is changed before the whole feed has been read.
 */
export async function fetchStaticGtfs(address: string, onProgress?: ImportProgressListener): Promise<void> {
  const { http, largeDataStore } = platform();
  const source = await archiveSourceOf(address, http, onProgress);
  const run = startArchiveImport(source, { log: (message) => log().info(message), progress: onProgress }, { http, largeDataStore });
  try {
    const feed = await run.parsed;

    const timestamp = timestampText(platform().clock.now());
    const record = { dataTypeVersion: 0, timestamp, agencyName: feed.agencyName, stops: feed.stops, routes: feed.routes, trips: feed.trips };
    // The record's text for storage, from the parts' texts built where they were read.
    const { stops, routes, trips } = feed.json;
    const text = `{"dataTypeVersion":0,"timestamp":${JSON.stringify(timestamp)},"agencyName":${JSON.stringify(feed.agencyName)},"stops":${stops},"routes":${routes},"trips":${trips}}`;
    staticGtfsDataStore.set(withKnownJsonText(record, text));
    log().info('Saved to store.');

    await run.saveBuckets();
    log().info('Saved stop times to data storage.');
    log().info('Parsing and saving static GTFS done.');
  } finally {
    run.close();
  }
}

/** The import fetches the address itself where the platform lets it; otherwise the page downloads the bytes first. */
async function archiveSourceOf(address: string, http: Http, onProgress?: ImportProgressListener): Promise<ArchiveSource> {
  const request = downloadRequest();
  if (http.addressForWorker) {
    const { headers, userAgent, connectTimeoutMs, readTimeoutMs } = request;
    return { kind: 'url', url: await http.addressForWorker(address, request), headers, userAgent, connectTimeoutMs, readTimeoutMs };
  }
  const { bytes, status, contentType, base64Length } = await downloadFeed(address, (done, total) =>
    onProgress?.({ stage: 'download', done, total }),
  );
  return { kind: 'bytes', bytes, status, contentType, base64Length };
}

import { saveDataInChunks } from '../core/largeData';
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
  const http = platform().http;
  const source = await archiveSourceOf(address, http, onProgress);
  const run = startArchiveImport(source, { log: (message) => log().info(message), progress: onProgress }, http);
  try {
    const feed = await run.parsed;

    staticGtfsDataStore.set({
      dataTypeVersion: 0,
      timestamp: timestampText(platform().clock.now()),
      agencyName: feed.agencyName,
      stops: feed.stops,
      routes: feed.routes,
      trips: feed.trips,
    });
    log().info('Saved to store.');

    const total = feed.bucketKeys.length;
    for (let index = 0; index < total; index++) {
      await saveDataInChunks(feed.bucketKeys[index], await run.bucketText(index));
      onProgress?.({ stage: 'save', done: index + 1, total });
    }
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

import { saveDataInChunks } from '../core/largeData';
import { staticGtfsDataStore } from '../core/stores';
import { timestampText } from '../core/timestamp';
import { log, platform } from '../platform/current';
import { downloadStaticFeed, explainUndecodableBody, sizeInMegabytes } from './download';
import type { ImportProgressListener } from './importProgress';
import { startArchiveImport } from './startArchiveImport';
import { ArchiveError } from './zipArchive';

/**
 * Downloads and imports a static GTFS feed: the static data record is replaced
 * and every stop-time bucket saved, or the import fails with a message the
 * rider can act on. Nothing is changed before the whole feed has been read.
 */
export async function fetchStaticGtfs(address: string, onProgress?: ImportProgressListener): Promise<void> {
  const response = await downloadStaticFeed(address, (received, total) =>
    onProgress?.({ stage: 'download', done: received, total }),
  );
  log().info(`GTFS static data received. Size: ${sizeInMegabytes(response.base64Length)} MB`);

  // The bytes go to the import; the head of the body is kept to word a failure.
  const answer = { ...response, bytes: response.bytes.slice(0, 256) };
  const run = startArchiveImport(response.bytes, { log: (message) => log().info(message), progress: onProgress });
  try {
    const feed = await run.parsed.catch((error: unknown) => {
      throw error instanceof ArchiveError ? explainUndecodableBody(error, answer) : error;
    });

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

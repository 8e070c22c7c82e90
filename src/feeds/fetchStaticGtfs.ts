import { withRecordSave } from '../core/staticGtfsPersistence';
import { withStopBounds } from '../core/stopBounds';
import { staticGtfsDataStore } from '../core/stores';
import { timestampText } from '../core/timestamp';
import { log, platform } from '../platform/current';
import type { Http, LargeDataStore } from '../platform/ports';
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
  const { source, release } = await archiveSourceOf(address, http, onProgress);
  try {
    await importArchive(source, { http, largeDataStore }, onProgress);
  } finally {
    await release();
  }
}

async function importArchive(
  source: ArchiveSource,
  facilities: { http: Http; largeDataStore: LargeDataStore },
  onProgress?: ImportProgressListener,
): Promise<void> {
  const run = startArchiveImport(source, { log: (message) => log().info(message), progress: onProgress }, facilities, platform().frames);
  let running = true;
  try {
    const feed = await run.parsed;

    const timestamp = timestampText(platform().clock.now());
    const record = { dataTypeVersion: 0, timestamp, agencyName: feed.agencyName, stops: feed.stops, routes: feed.routes, trips: feed.trips };
    // Its text for storage is put together and written where the parts were read.
    staticGtfsDataStore.set(withStopBounds(withRecordSave(record, () => (running ? run.saveRecord(timestamp) : undefined)), feed.stopBounds));
    log().info('Saved to store.');

    await run.saveBuckets();
    log().info('Saved stop times to data storage.');
    log().info('Parsing and saving static GTFS done.');
  } finally {
    running = false;
    run.close();
  }
}

interface PreparedSource {
  source: ArchiveSource;
  /** Lets go of what the source needed once the import is over: a native download's file. */
  release(): Promise<void>;
}

/**
 * The import fetches the address itself where the platform lets it. On Android
 * the device downloads into a file first, which the import then reads through
 * its local address; elsewhere without that, the page downloads the bytes.
 */
async function archiveSourceOf(address: string, http: Http, onProgress?: ImportProgressListener): Promise<PreparedSource> {
  const nothing = async () => undefined;
  const reportDownload = (done: number, total: number | undefined) => onProgress?.({ stage: 'download', done, total });
  const { headers, userAgent, connectTimeoutMs, readTimeoutMs } = downloadRequest();
  const files = platform().fileDownloads;
  if (files) {
    const file = await files.download(address, downloadRequest(reportDownload));
    return {
      source: {
        kind: 'url',
        url: file.localUrl,
        headers,
        userAgent,
        connectTimeoutMs,
        readTimeoutMs,
        answer: { status: file.status, contentType: file.contentType },
      },
      release: () => file.discard().catch(() => undefined),
    };
  }
  if (http.addressForWorker) {
    const url = await http.addressForWorker(address, downloadRequest());
    return { source: { kind: 'url', url, headers, userAgent, connectTimeoutMs, readTimeoutMs }, release: nothing };
  }
  const { bytes, status, contentType, base64Length } = await downloadFeed(address, reportDownload);
  return { source: { kind: 'bytes', bytes, status, contentType, base64Length }, release: nothing };
}

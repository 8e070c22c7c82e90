import { NetworkError } from '../platform/networkError';
import type { ImportProgress } from './importProgress';
import { importFromSource, type ImportFacilities } from './importFromSource';
import type { ImportedStaticFeed } from './importStaticArchive';
import { recordSlices } from './recordSlices';
import { saveBuckets } from './saveBuckets';
import type { ImportReply, ImportRequest, MessageEndpoint } from './staticImportMessages';

/**
 * The worker's side: downloads and reads one archive, sends the record's parts,
 * then saves the buckets when asked, once the page has set the record. The
 * stores are the page's; only the large-data store is written from here.
 */
export function serveStaticImport(endpoint: MessageEndpoint<ImportRequest, ImportReply>, facilities: ImportFacilities): void {
  // Only what the bucket texts are built from stays once the record has been sent.
  let feed: Pick<ImportedStaticFeed, 'bucketKeys' | 'bucketText'> | undefined;
  const hooks = {
    log: (message: string) => endpoint.post({ type: 'log', message }),
    progress: (progress: ImportProgress) => endpoint.post({ type: 'progress', progress }),
  };

  const runImport = async (request: Extract<ImportRequest, { type: 'import' }>) => {
    const imported = await importFromSource(request.source, facilities.http, hooks);
    const { bucketText, stops, routes, trips, ...parts } = imported;
    for (const slice of recordSlices({ stops, routes, trips })) endpoint.post({ type: 'records', ...slice });
    feed = { bucketKeys: parts.bucketKeys, bucketText };
    endpoint.post({ type: 'result', feed: parts });
  };

  const runSaves = async () => {
    if (!feed) throw new Error('No static feed has been imported.');
    await saveBuckets(feed, facilities.largeDataStore, hooks);
    feed = undefined;
    endpoint.post({ type: 'saved' });
  };

  endpoint.listen((request) => {
    const run = request.type === 'import' ? runImport(request) : runSaves();
    run.catch((error: unknown) => endpoint.post(errorReply(error)));
  });
}

function errorReply(error: unknown): ImportReply {
  const message = error instanceof Error ? error.message || error.name : String(error);
  if (!(error instanceof NetworkError)) return { type: 'error', message };
  const { kind, address, status, phase, mayBeCrossOriginRefusal } = error;
  return { type: 'error', message, network: { kind, address, status, phase, mayBeCrossOriginRefusal } };
}

import type { Http } from '../platform/ports';
import { importFromSource } from './importFromSource';
import type { ImportedStaticFeed } from './importStaticArchive';
import type { ImportReply, ImportRequest, MessageEndpoint } from './staticImportMessages';

/**
 * The worker's side: downloads and reads one archive, then answers bucket
 * requests from what it keeps. It never touches a store or storage; the UI
 * thread does both.
 */
export function serveStaticImport(endpoint: MessageEndpoint<ImportRequest, ImportReply>, http: Http): void {
  // Only the stop times stay once the record has been sent, for the bucket texts.
  let bucketText: ImportedStaticFeed['bucketText'] | undefined;

  const runImport = async (request: Extract<ImportRequest, { type: 'import' }>) => {
    try {
      const { bucketText: build, ...parts } = await importFromSource(request.source, http, {
        log: (message) => endpoint.post({ type: 'log', message }),
        progress: (progress) => endpoint.post({ type: 'progress', progress }),
      });
      bucketText = build;
      endpoint.post({ type: 'result', feed: parts });
    } catch (error) {
      endpoint.post(errorReply(error));
    }
  };

  endpoint.listen((request) => {
    if (request.type === 'import') {
      void runImport(request);
    } else if (bucketText) {
      try {
        endpoint.post({ type: 'bucket', index: request.index, text: bucketText(request.index) });
      } catch (error) {
        endpoint.post(errorReply(error));
      }
    } else {
      endpoint.post({ type: 'error', message: 'No static feed has been imported.' });
    }
  });
}

function errorReply(error: unknown): ImportReply {
  return { type: 'error', message: error instanceof Error ? error.message || error.name : String(error) };
}

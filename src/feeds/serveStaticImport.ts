import { importStaticArchive, type ImportedStaticFeed } from './importStaticArchive';
import type { ImportReply, ImportRequest, MessageEndpoint } from './staticImportMessages';
import { ArchiveError, ZipArchive } from './zipArchive';

/**
 * The worker's side: runs one import, then answers bucket requests from what it
 * keeps. It never touches a store or storage; the UI thread does both.
 */
export function serveStaticImport(endpoint: MessageEndpoint<ImportRequest, ImportReply>): void {
  // Only the stop times stay once the record has been sent, for the bucket texts.
  let bucketText: ImportedStaticFeed['bucketText'] | undefined;
  let pending: Uint8Array | undefined;

  // Only the archive refers to the bytes once it is open, so they can go when its last file is read.
  const takeArchive = () => {
    const archive = new ZipArchive(pending ?? new Uint8Array(0));
    pending = undefined;
    return archive;
  };

  const runImport = () => {
    try {
      const { bucketText: build, ...parts } = importStaticArchive(takeArchive(), {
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
      pending = request.bytes;
      // Run after the message handler, which would hold the message and its bytes to the end.
      queueMicrotask(runImport);
    } else if (bucketText) {
      try {
        endpoint.post({ type: 'bucket', index: request.index, text: bucketText(request.index) });
      } catch (error) {
        endpoint.post(errorReply(error));
      }
    } else {
      endpoint.post({ type: 'error', message: 'No static feed has been imported.', archive: false });
    }
  });
}

function errorReply(error: unknown): ImportReply {
  const message = error instanceof Error ? error.message || error.name : String(error);
  return { type: 'error', message, archive: error instanceof ArchiveError };
}

import type { Http, HttpRequest, LargeDataStore } from '../platform/ports';
import { importAsItArrives } from './importAsItArrives';
import { explainUndecodableBody, sizeInMegabytes, type FeedResponse } from './download';
import { importStaticArchive, type ArchiveImportHooks, type ImportedStaticFeed } from './importStaticArchive';
import type { ArchiveSource } from './staticImportMessages';
import { ArchiveError, ZipArchive } from './zipArchive';

/** What an import reaches outside itself: the download client and the store the buckets go to. */
export interface ImportFacilities {
  http: Http;
  largeDataStore: LargeDataStore;
}

/**
 * The whole import of one archive from its source: the download where the
 * source is an address, the size logged, then the archive read. A body that is
 * no readable archive fails with what the server's answer looked like. Bytes
 * given in the source are taken over: the source lets go of them.
 */
export async function importFromSource(source: ArchiveSource, http: Http, hooks: ArchiveImportHooks): Promise<ImportedStaticFeed> {
  if (source.kind === 'url' && http.getStream) {
    // Read as it downloads where the client hands the body on in pieces; an archive that cannot be
    // followed so is downloaded again and read whole, which also words its failure.
    const imported = await importAsItArrives({ ...(await http.getStream(source.url, requestOf(source, hooks))), ...source.answer }, source.url, hooks);
    if (imported) return imported;
  }
  const response = await responseOf(source, http, hooks);
  hooks.log(`GTFS static data received. Size: ${sizeInMegabytes(response.base64Length)} MB`);
  // Only the head of the body is kept to word a failure, so the archive alone holds the bytes.
  const answer = { ...response, bytes: response.bytes.slice(0, 256) };
  try {
    return importStaticArchive(openArchive(response), hooks);
  } catch (error) {
    throw error instanceof ArchiveError ? explainUndecodableBody(error, answer, source.kind === 'url' ? source.url : undefined) : error;
  }
}

function openArchive(response: FeedResponse): ZipArchive {
  const archive = new ZipArchive(response.bytes);
  response.bytes = new Uint8Array(0);
  return archive;
}

async function responseOf(source: ArchiveSource, http: Http, hooks: ArchiveImportHooks): Promise<FeedResponse> {
  if (source.kind === 'bytes') {
    const { bytes, status, contentType, base64Length } = source;
    source.bytes = new Uint8Array(0);
    return { bytes, status, contentType, base64Length };
  }
  const response = await http.get(source.url, requestOf(source, hooks));
  return source.answer ? { ...response, ...source.answer } : response;
}

function requestOf(source: Extract<ArchiveSource, { kind: 'url' }>, hooks: ArchiveImportHooks): HttpRequest {
  const { headers, userAgent, connectTimeoutMs, readTimeoutMs } = source;
  return {
    headers,
    userAgent,
    connectTimeoutMs,
    readTimeoutMs,
    onProgress: (done, total) => hooks.progress?.({ stage: 'download', done, total }),
  };
}

// The static import worker's entry: the page's only link to it is this message
// endpoint. It downloads an address itself with the page's kind of client, and
// saves the buckets to the same IndexedDB database as the page.
import { endpointOfWorkerScope } from '../core/messageEndpoint';
import { createFetchHttp } from '../platform/web/fetchHttp';
import { createIndexedDbLargeDataStore } from '../platform/web/indexedDbLargeDataStore';
import { serveStaticImport } from './serveStaticImport';
import type { ImportReply, ImportRequest } from './staticImportMessages';

serveStaticImport(endpointOfWorkerScope<ImportRequest, ImportReply>(), {
  http: createFetchHttp(),
  largeDataStore: createIndexedDbLargeDataStore(),
});

// The static import worker's entry: the page's only link to it is this message
// endpoint. It downloads an address itself with the page's kind of client, and
// saves the buckets to the same IndexedDB database as the page.
import { createFetchHttp } from '../platform/web/fetchHttp';
import { createIndexedDbLargeDataStore } from '../platform/web/indexedDbLargeDataStore';
import { serveStaticImport } from './serveStaticImport';
import type { ImportReply, ImportRequest } from './staticImportMessages';

interface WorkerScope {
  postMessage(message: ImportReply, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ImportRequest>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

serveStaticImport(
  {
    post: (message, transfer = []) => scope.postMessage(message, transfer),
    listen: (handler) => scope.addEventListener('message', (event) => handler(event.data)),
  },
  { http: createFetchHttp(), largeDataStore: createIndexedDbLargeDataStore() },
);

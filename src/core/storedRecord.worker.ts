// The entry of the worker that reads the stored static data record at start,
// from the same IndexedDB database as the page.
import { createIndexedDbLargeDataStore } from '../platform/web/indexedDbLargeDataStore';
import { endpointOfWorkerScope } from './messageEndpoint';
import { serveStoredRecord } from './serveStoredRecord';
import type { StoredRecordReply, StoredRecordRequest } from './storedRecordMessages';

serveStoredRecord(endpointOfWorkerScope<StoredRecordRequest, StoredRecordReply>(), createIndexedDbLargeDataStore());

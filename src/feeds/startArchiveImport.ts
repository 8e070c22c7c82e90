import { endpointOfWorker } from '../core/messageEndpoint';
import { importInThread, importThroughEndpoint, type ArchiveImportRun } from './archiveImportRun';
import type { ImportFacilities } from './importFromSource';
import type { ArchiveImportHooks } from './importStaticArchive';
import type { ArchiveSource, ImportReply, ImportRequest } from './staticImportMessages';
import type { Frames } from '../platform/ports';

/** Makes the import worker, or gives undefined where there are no workers (Node, tests). */
export type ImportWorkerFactory = () => Worker | undefined;

const createModuleWorker: ImportWorkerFactory = () =>
  typeof Worker === 'function'
    ? new Worker(new URL('./staticImport.worker.ts', import.meta.url), { type: 'module', name: 'static-import' })
    : undefined;

let createWorker = createModuleWorker;

/** Replaces how the import worker is made; without an argument, restores the module worker. */
export function setImportWorkerFactory(factory: ImportWorkerFactory = createModuleWorker): void {
  createWorker = factory;
}

/**
 * Starts downloading and reading the archive off the UI thread, so that the
 * page keeps drawing while millions of stop times are parsed and saved; on the
 * calling thread, with its own facilities, where no worker can be made. Bytes
 * in the source are handed over and must not be used again. With `frames`,
 * the page takes the record's slices in by shorter tasks.
 */
export function startArchiveImport(source: ArchiveSource, hooks: ArchiveImportHooks, facilities: ImportFacilities, frames?: Frames): ArchiveImportRun {
  const worker = createWorker();
  if (!worker) return importInThread(source, hooks, facilities);
  const stopped = (detail: string): ImportReply => ({ type: 'error', message: `The import stopped unexpectedly: ${detail}` });
  const endpointOf = (of: Worker) => ({ endpoint: endpointOfWorker<ImportReply, ImportRequest>(of, stopped), close: () => of.terminate() });
  const { endpoint, close } = endpointOf(worker);
  // The buckets are saved by a second worker, where one can be had, and by the first where not.
  const saving = createWorker();
  return importThroughEndpoint(endpoint, source, hooks, close, saving && endpointOf(saving), frames && ((task) => frames.nextTask(task)));
}

// The floor of an import through the app, in the same Chromium: a plain fetch of
// the feed into memory and the least work any import of it must do, in a worker
// as the app's import runs.
import type { FloorInput, FloorRequest } from './importFloor.worker';

/** Asks a new worker once, and ends it. */
async function inNewWorker<T>(request: FloorRequest): Promise<T> {
  const worker = new Worker(new URL('./importFloor.worker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<T>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<T | { error: string }>) =>
        event.data && typeof event.data === 'object' && 'error' in event.data ? reject(new Error(event.data.error)) : resolve(event.data as T);
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(request);
    });
  } finally {
    worker.terminate();
  }
}

let prepared: { url: string; input: FloorInput } | undefined;

/** Prepares the floor's input once, for every sample of `url` after it. */
async function benchImportFloorPrepare(url: string): Promise<void> {
  prepared = { url, input: (await inNewWorker<{ input: FloorInput }>({ prepare: url })).input };
}

/** One sample, in a worker of its own, its code as cold as the app's import worker is at each import. */
async function benchImportFloorSample(): Promise<number> {
  if (!prepared) throw new Error('The floor has no input: prepare it first.');
  return (await inNewWorker<{ ms: number }>({ measure: prepared.url, input: prepared.input })).ms;
}

Object.assign(window, { benchImportFloorPrepare, benchImportFloorSample });

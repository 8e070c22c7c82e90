// The floor of an import through the app, in the same Chromium: a plain fetch of
// the feed into memory and the least work any import of it must do, in a worker
// as the app's import runs.
async function benchImportFloor(url: string, samples: number): Promise<number[]> {
  const worker = new Worker(new URL('./importFloor.worker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<number[]>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<{ ms: number[] } | { error: string }>) =>
        'ms' in event.data ? resolve(event.data.ms) : reject(new Error(event.data.error));
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage({ url, samples });
    });
  } finally {
    worker.terminate();
  }
}

Object.assign(window, { benchImportFloor });

import { runFloor, runOurs } from '../staticImport/passes';

const scope = globalThis as unknown as { onmessage: (event: MessageEvent<string>) => void; postMessage(message: unknown): void };

scope.onmessage = async ({ data: url }) => {
  try {
    const start = performance.now();
    const response = await fetch(url, { cache: 'no-store' });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const fetched = performance.now() - start;
    // Our import, outside the clock, only gives the floor its input: the trip ids and the buckets.
    const ours = runOurs(bytes.slice());
    const stages = runFloor(bytes, ours.tripIds, ours.bucketTexts);
    scope.postMessage({ ms: fetched + Object.values(stages).reduce((sum, ms) => sum + ms, 0) });
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};

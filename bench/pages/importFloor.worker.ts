import { runFloor, runOurs } from '../staticImport/passes';

const scope = globalThis as unknown as { onmessage: (event: MessageEvent<{ url: string; samples: number }>) => void; postMessage(message: unknown): void };

const fetched = async (url: string) => new Uint8Array(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());

scope.onmessage = async ({ data: { url, samples } }) => {
  try {
    // Our import, outside the clock and once for every sample, only gives the floor its input: the trip ids and the buckets.
    const ours = runOurs(await fetched(url));
    const ms: number[] = [];
    for (let sample = 0; sample < samples; sample++) {
      const start = performance.now();
      const bytes = await fetched(url);
      const fetching = performance.now() - start;
      const stages = runFloor(bytes, ours.tripIds, ours.bucketTexts);
      ms.push(fetching + Object.values(stages).reduce((sum, stage) => sum + stage, 0));
    }
    scope.postMessage({ ms });
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};

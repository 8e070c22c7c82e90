/*
 * Answers each message either with the floor's input, taken from a full untimed import of the
 * feed, or with the milliseconds that fetching the feed and the floor's passes took.
 */
import { runFloor, runOurs } from '../staticImport/passes';

export type FloorRequest = { prepare: string } | { measure: string; input: FloorInput };
export interface FloorInput {
  tripIds: string[];
  bucketTexts: string[];
}

const scope = globalThis as unknown as { onmessage: (event: MessageEvent<FloorRequest>) => void; postMessage(message: unknown): void };

/**
 * Bypasses the HTTP cache, so a repeated sample fetches the feed anew.
 */
const fetched = async (url: string) => new Uint8Array(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());

scope.onmessage = async ({ data }) => {
  try {
    if ('prepare' in data) {
      // Our import, outside the clock, only gives the floor its input: the trip ids and the buckets.
      const ours = runOurs(await fetched(data.prepare));
      scope.postMessage({ input: { tripIds: ours.tripIds, bucketTexts: [...ours.bucketTexts()] } satisfies FloorInput });
    } else {
      const { tripIds, bucketTexts } = data.input;
      const start = performance.now();
      const bytes = await fetched(data.measure);
      const fetching = performance.now() - start;
      const stages = runFloor(bytes, tripIds, () => bucketTexts);
      scope.postMessage({ ms: fetching + Object.values(stages).reduce((sum, stage) => sum + stage, 0) });
    }
  } catch (error) {
    // A rejection in this async handler would not reach the page's onerror and would leave its
    // promise pending, so the failure is posted.
    scope.postMessage({ error: String(error) });
  }
};

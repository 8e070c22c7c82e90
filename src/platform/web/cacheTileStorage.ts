import type { FetchedTile, TileStorage } from '../ports';

const CACHE_NAME = 'ridewatch-tiles';

/**
 * Tiles kept in the Cache API, which both a browser and Android's web view offer
 * (outside a secure context it is missing, and every call here rejects).
 */
export function createCacheTileStorage(): TileStorage {
  // Opened once, not for every tile: each opening is a round trip to the browser.
  let opened: Promise<Cache> | undefined;
  const open = () =>
    (opened ??= globalThis.caches.open(CACHE_NAME).catch((error: unknown) => {
      opened = undefined;
      throw error;
    }));
  return {
    async fetch(url): Promise<FetchedTile> {
      const response = await globalThis.fetch(url, { mode: 'cors', credentials: 'omit', cache: 'force-cache' });
      if (!response.ok) throw new Error(`The tile server answered ${response.status}.`);
      return { body: await response.blob(), cacheControl: response.headers.get('cache-control') ?? undefined };
    },
    async match(url) {
      const response = await (await open()).match(url);
      return response ? response.blob() : undefined;
    },
    async put(url, body) {
      await (await open()).put(url, new Response(body, { headers: { 'content-type': body.type } }));
    },
    async delete(url) {
      await (await open()).delete(url);
    },
    async keys() {
      return (await (await open()).keys()).map((request) => request.url);
    },
    async clear() {
      opened = undefined;
      await globalThis.caches.delete(CACHE_NAME);
    },
  };
}

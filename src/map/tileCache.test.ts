/*
 * Exercises the tile cache against in-memory storage and a clock moved by hand. `view` plays the
 * part of the tile layer: it asks `kept` first and on a miss calls `keepShown`, which may fetch
 * and store the body. Storage and large data outlive a single `TileCache` within a test, so
 * constructing a second one stands for a later start of the app. The index is written only when a
 * test advances the timers through the save delay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualTime, MemoryLargeDataStore, MemoryTileStorage, settle } from '../platform/testing';
import { TILE_CACHE_INDEX_KEY, TILE_INDEX_SAVE_DELAY_MS, TileCache, type TileCacheDependencies } from './tileCache';

const SOURCE = 'https://tiles.example.com/{z}/{x}/{y}.png';
const tileUrl = (n: number) => `https://tiles.example.com/15/${n}/1.png`;

let storage: MemoryTileStorage;
let deps: TileCacheDependencies & { largeData: MemoryLargeDataStore; timers: ManualTime };

beforeEach(() => {
  storage = new MemoryTileStorage();
  // Limits this small let a fourth tile, or a total of 1001 bytes, force an eviction.
  deps = { storage, largeData: new MemoryLargeDataStore(), timers: new ManualTime(), limits: { maxTiles: 3, maxBytes: 1000 } };
});

function serve(n: number, cacheControl?: string, bytes = 10) {
  storage.served.set(tileUrl(n), { body: new Blob(['x'.repeat(bytes)], { type: 'image/png' }), cacheControl });
}

/** Shows each tile as the layer does: from the device when kept, else from the server, then keeps it. */
async function view(cache: TileCache, ...tiles: number[]): Promise<('device' | 'server')[]> {
  const from: ('device' | 'server')[] = [];
  for (const n of tiles) {
    if (await cache.kept(tileUrl(n))) from.push('device');
    else {
      from.push('server');
      await cache.keepShown(tileUrl(n));
    }
  }
  await settle();
  return from;
}

/**
 * Sorted, so the expectations say which tiles are kept but nothing about their order of use.
 */
const keptUrls = () => [...storage.kept.keys()].sort();

describe('TileCache', () => {
  it('shows a viewed tile from the device the next time', async () => {
    serve(1, 'public, max-age=86400');
    const cache = new TileCache(SOURCE, deps);
    expect(await view(cache, 1, 1)).toEqual(['server', 'device']);
    expect(storage.fetched).toEqual([tileUrl(1)]);
  });

  it.each(['no-store', 'private, max-age=60'])('keeps no tile answered with %s, and asks that server no more', async (cacheControl) => {
    serve(1, cacheControl);
    serve(2);
    const cache = new TileCache(SOURCE, deps);
    expect(await view(cache, 1, 2, 1)).toEqual(['server', 'server', 'server']);
    // Tile 2 carries no restriction, yet it is not fetched: the first refusal turns keeping off
    // for the whole cache.
    expect(storage.fetched).toEqual([tileUrl(1)]);
    expect(storage.kept.size).toBe(0);
  });

  it('asks a server that refuses reads from another origin no more', async () => {
    serve(2);
    const cache = new TileCache(SOURCE, deps);
    // Tile 1 was never served, so its fetch fails and has the same effect as a refusal.
    expect(await view(cache, 1, 2, 2)).toEqual(['server', 'server', 'server']);
    expect(storage.fetched).toEqual([tileUrl(1)]);
  });

  it('deletes the least recently used tiles past the limits', async () => {
    for (const n of [1, 2, 3, 4]) serve(n);
    serve(5, undefined, 991);
    const cache = new TileCache(SOURCE, deps);
    // When tile 4 arrives the order of use is 2, 3, 1, so tile 2 goes.
    await view(cache, 1, 2, 3, 1, 4);
    expect(keptUrls()).toEqual([1, 3, 4].map(tileUrl));
    // 991 bytes fit only alone: with a single 10-byte tile beside them the total would be 1001.
    await view(cache, 5);
    expect(keptUrls()).toEqual([tileUrl(5)]);
  });

  it('shows the tile from the server when the device refuses to keep or read it', async () => {
    serve(1);
    const cache = new TileCache(SOURCE, deps);
    // A failed write takes the tile out of the index again, so the second view misses too. Unlike
    // a failed fetch it leaves keeping on, and the next attempt succeeds.
    storage.failPuts = true;
    expect(await view(cache, 1, 1)).toEqual(['server', 'server']);
    storage.failPuts = false;
    expect(await view(cache, 1, 1)).toEqual(['server', 'device']);
    storage.failReads = true;
    expect(await view(cache, 1)).toEqual(['server']);
  });

  it('writes its index once a burst of uses is over, and a later cache of the same source starts from it', async () => {
    for (const n of [1, 2]) serve(n);
    await view(new TileCache(SOURCE, deps), 1, 2);
    // Each use restarts the delay, and the clock stands still during `view`, so one write falls
    // due at exactly 2000 ms.
    deps.timers.advance(TILE_INDEX_SAVE_DELAY_MS - 1);
    expect(deps.largeData.saves).toEqual([]);
    deps.timers.advance(1);
    expect(deps.largeData.saves).toEqual([TILE_CACHE_INDEX_KEY]);

    expect(await view(new TileCache(SOURCE, deps), 1, 2)).toEqual(['device', 'device']);
    expect(storage.fetched).toHaveLength(2);
  });

  it('clears the kept tiles when the map source changes', async () => {
    serve(1);
    await view(new TileCache(SOURCE, deps), 1);
    deps.timers.advance(TILE_INDEX_SAVE_DELAY_MS);
    // No tile is viewed: opening alone finds an index of another source and clears the storage,
    // and `view` just waits for that.
    await view(new TileCache('https://other.example.com/{z}/{x}/{y}.png', deps));
    expect(storage.kept.size).toBe(0);
  });

  it('takes in kept bodies that its index does not know as the oldest, and forgets indexed tiles whose bodies are gone', async () => {
    for (const n of [1, 2, 3]) serve(n);
    await view(new TileCache(SOURCE, deps), 1, 2);
    deps.timers.advance(TILE_INDEX_SAVE_DELAY_MS);
    // The app closed before the index of tile 3 was written, and the browser evicted tile 1.
    await view(new TileCache(SOURCE, deps), 3);
    // Deleting the body directly leaves tile 1 in the saved index.
    storage.kept.delete(tileUrl(1));

    // The saved index lists 1 and 2 while the storage holds 2 and 3, so opening drops 1 and adopts
    // 3.
    const later = new TileCache(SOURCE, deps);
    expect(await view(later, 2, 3)).toEqual(['device', 'device']);
    serve(4);
    serve(5);
    await view(later, 4, 5);
    // Limit 3: tile 3 was taken in as older than 2, but both were used since; 2 was used first.
    expect(keptUrls()).toEqual([3, 4, 5].map(tileUrl));
  });
});

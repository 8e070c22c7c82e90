import { beforeEach, describe, expect, it } from 'vitest';
import { ManualTime, MemoryLargeDataStore, MemoryTileStorage, settle } from '../platform/testing';
import { TILE_CACHE_INDEX_KEY, TILE_INDEX_SAVE_DELAY_MS, TileCache, type TileCacheDependencies } from './tileCache';

const SOURCE = 'https://tiles.example.com/{z}/{x}/{y}.png';
const tileUrl = (n: number) => `https://tiles.example.com/15/${n}/1.png`;

let storage: MemoryTileStorage;
let deps: TileCacheDependencies & { largeData: MemoryLargeDataStore; timers: ManualTime };

beforeEach(() => {
  storage = new MemoryTileStorage();
  deps = { storage, largeData: new MemoryLargeDataStore(), timers: new ManualTime(), limits: { maxTiles: 3, maxBytes: 1000 } };
});

function serve(n: number, cacheControl?: string, bytes = 10) {
  storage.served.set(tileUrl(n), { body: new Blob(['x'.repeat(bytes)], { type: 'image/png' }), cacheControl });
}

/** Loads each tile and lets the background writes finish. */
async function view(cache: TileCache, ...tiles: number[]) {
  const bodies = [];
  for (const n of tiles) bodies.push(await cache.load(tileUrl(n)));
  await settle();
  return bodies;
}

const fetchesOf = (n: number) => storage.fetched.filter((url) => url === tileUrl(n)).length;

describe('TileCache', () => {
  it('takes a viewed tile from the device the next time, without the network', async () => {
    serve(1, 'public, max-age=86400');
    const cache = new TileCache(SOURCE, deps);
    const [first] = await view(cache, 1);
    storage.served.clear();
    const [again] = await view(cache, 1);
    expect(fetchesOf(1)).toBe(1);
    expect(await again?.text()).toBe(await first?.text());
  });

  it.each(['no-store', 'private, max-age=60'])('does not keep a tile answered with %s', async (cacheControl) => {
    serve(1, cacheControl);
    const cache = new TileCache(SOURCE, deps);
    await view(cache, 1, 1);
    expect(fetchesOf(1)).toBe(2);
    expect(storage.kept.size).toBe(0);
  });

  it('deletes the least recently used tiles past the limits', async () => {
    for (const n of [1, 2, 3, 4]) serve(n);
    serve(5, undefined, 991);
    const cache = new TileCache(SOURCE, deps);
    await view(cache, 1, 2, 3, 1, 4);
    expect([...storage.kept.keys()]).toEqual([1, 3, 4].map(tileUrl));
    await view(cache, 5);
    expect([...storage.kept.keys()]).toEqual([tileUrl(5)]);
  });

  it('gives the tile from the network when the device refuses to keep or read it', async () => {
    serve(1);
    const cache = new TileCache(SOURCE, deps);
    storage.failPuts = true;
    expect(await view(cache, 1)).toEqual([expect.any(Blob)]);
    storage.failPuts = false;
    await view(cache, 1);
    expect(fetchesOf(1)).toBe(2);
    storage.failReads = true;
    expect(await view(cache, 1)).toEqual([expect.any(Blob)]);
    expect(fetchesOf(1)).toBe(3);
  });

  it('gives nothing when the tile is neither kept nor reachable, and stops fetching a server that refuses', async () => {
    const cache = new TileCache(SOURCE, deps);
    expect(await view(cache, 1)).toEqual([undefined]);
    serve(2);
    cache.fetchRefused();
    expect(await view(cache, 2)).toEqual([undefined]);
    expect(fetchesOf(2)).toBe(0);
  });

  it('does not download a tile whose image was dropped', async () => {
    serve(1);
    const cache = new TileCache(SOURCE, deps);
    const download = new AbortController();
    const loading = cache.load(tileUrl(1), download.signal);
    download.abort();
    expect(await loading).toBeUndefined();
    expect(fetchesOf(1)).toBe(0);
  });

  it('writes its index once a burst of uses is over, and a later cache of the same source starts from it', async () => {
    for (const n of [1, 2]) serve(n);
    await view(new TileCache(SOURCE, deps), 1, 2);
    deps.timers.advance(TILE_INDEX_SAVE_DELAY_MS - 1);
    expect(deps.largeData.saves).toEqual([]);
    deps.timers.advance(1);
    expect(deps.largeData.saves).toEqual([TILE_CACHE_INDEX_KEY]);

    storage.served.clear();
    const later = new TileCache(SOURCE, deps);
    expect(await view(later, 1, 2)).toEqual([expect.any(Blob), expect.any(Blob)]);
    expect(storage.fetched).toHaveLength(2);
  });

  it('clears the kept tiles when the map source changes', async () => {
    serve(1);
    await view(new TileCache(SOURCE, deps), 1);
    deps.timers.advance(TILE_INDEX_SAVE_DELAY_MS);
    await view(new TileCache('https://other.example.com/{z}/{x}/{y}.png', deps));
    expect(storage.kept.size).toBe(0);
  });

  it('takes in kept bodies that its index does not know as the oldest, and forgets indexed tiles whose bodies are gone', async () => {
    for (const n of [1, 2, 3]) serve(n);
    await view(new TileCache(SOURCE, deps), 1, 2);
    deps.timers.advance(TILE_INDEX_SAVE_DELAY_MS);
    // The app closed before the index of tile 3 was written, and the browser evicted tile 1.
    await view(new TileCache(SOURCE, deps), 3);
    storage.kept.delete(tileUrl(1));
    storage.served.clear();

    const later = new TileCache(SOURCE, deps);
    expect(await view(later, 2, 3, 1)).toEqual([expect.any(Blob), expect.any(Blob), undefined]);
    serve(4);
    serve(5);
    await view(later, 4, 5);
    // Limit 3: tile 3 was taken in as older than 2, but both were used since; 2 was used first.
    expect([...storage.kept.keys()].sort()).toEqual([3, 4, 5].map(tileUrl).sort());
  });
});

import type { LargeDataStore, TileStorage, Timers } from '../platform/ports';
import { mayKeepTile, TILE_CACHE_LIMITS, TileCacheIndex, type TileCacheLimits } from './tileCacheIndex';

/** The large-data key of the index of kept tiles (their addresses, sizes and order of use). */
export const TILE_CACHE_INDEX_KEY = 'com.orvandel.quaystream.tileCache';
/** Uses of kept tiles come in bursts while the rider pans; the index is written once a burst is over. */
export const TILE_INDEX_SAVE_DELAY_MS = 2000;

export interface TileCacheDependencies {
  storage: TileStorage;
  largeData: LargeDataStore;
  timers: Timers;
  limits?: TileCacheLimits;
}

/**
 * The tiles of one map source that the rider has viewed, kept on the device:
 * a tile is taken from the device first, then from its server, and kept once
 * shown unless the server forbids it. Nothing here fails a tile: when the device
 * cannot give or keep it, the tile comes from the network as without a cache.
 */
export class TileCache {
  private index: TileCacheIndex;
  private readonly opened: Promise<void>;
  private saveTimer: unknown;
  private keeping = true;

  constructor(
    readonly source: string,
    private readonly deps: TileCacheDependencies,
  ) {
    this.index = new TileCacheIndex(source, deps.limits);
    this.opened = this.open();
  }

  /**
   * The kept body of a tile, or undefined when it is not kept (or the device
   * cannot give it): the image then loads the tile from its server itself.
   */
  async kept(url: string): Promise<Blob | undefined> {
    await this.opened;
    if (!this.index.touch(url)) return undefined;
    const body = await this.deps.storage.match(url).catch(() => undefined);
    if (body) {
      this.scheduleSave();
      return body;
    }
    this.index.remove(url);
    return undefined;
  }

  /**
   * Keeps a tile that its image has just shown. The fetch mostly finds the
   * browser's own copy of the image's answer; a server that forbids keeping its
   * tiles, or reading them from another origin, is not asked again.
   */
  async keepShown(url: string): Promise<void> {
    await this.opened;
    if (!this.keeping || this.index.touch(url)) return;
    let fetched;
    try {
      fetched = await this.deps.storage.fetch(url);
    } catch {
      this.keeping = false;
      return;
    }
    if (!mayKeepTile(fetched.cacheControl)) {
      this.keeping = false;
      return;
    }
    await this.keep(url, fetched.body);
  }

  /** Stops the pending write of the index (a newer cache of another source takes over). */
  close(): void {
    this.deps.timers.clearTimeout(this.saveTimer);
  }

  private async open(): Promise<void> {
    const { storage, largeData } = this.deps;
    const text = await largeData.load(TILE_CACHE_INDEX_KEY).catch(() => undefined);
    const { index, matched } = TileCacheIndex.restore(text, this.source, this.deps.limits);
    this.index = index;
    try {
      if (!matched) {
        await storage.clear();
        this.scheduleSave();
        return;
      }
      // Bodies and index part when the app closes before the index is written, or the browser evicts
      // bodies: unknown bodies are taken in as the oldest, and tiles without a body are forgotten.
      const bodies = await storage.keys();
      const known = new Set(bodies);
      for (const url of index.urls()) if (!known.has(url)) index.remove(url);
      const indexed = new Set(index.urls());
      const sizes = await Promise.all(
        bodies.filter((url) => !indexed.has(url)).map(async (url) => [url, (await storage.match(url).catch(() => undefined))?.size] as const),
      );
      const unknown = sizes.filter((entry): entry is [string, number] => entry[1] !== undefined);
      if (unknown.length === 0) return;
      const evicted = index.adoptAsOldest(unknown);
      await Promise.all(evicted.map((url) => storage.delete(url)));
      this.scheduleSave();
    } catch {
      // A device that cannot list or clear its cache still serves tiles from the network.
    }
  }

  private async keep(url: string, body: Blob): Promise<void> {
    const evicted = this.index.add(url, body.size);
    if (!evicted.includes(url)) {
      try {
        await this.deps.storage.put(url, body);
      } catch {
        this.index.remove(url);
      }
    }
    await Promise.all(evicted.map((old) => this.deps.storage.delete(old).catch(() => undefined)));
    this.scheduleSave();
  }

  private scheduleSave(): void {
    this.deps.timers.clearTimeout(this.saveTimer);
    this.saveTimer = this.deps.timers.setTimeout(() => {
      this.deps.largeData.save(TILE_CACHE_INDEX_KEY, this.index.serialize()).catch(() => undefined);
    }, TILE_INDEX_SAVE_DELAY_MS);
  }
}

let shared: TileCache | undefined;

/**
 * The one cache of the app's map source, shared by every map view; a view with
 * another source replaces it, and the new cache clears what the old one kept.
 */
export function tileCacheFor(source: string, deps: TileCacheDependencies): TileCache {
  if (shared?.source !== source) {
    shared?.close();
    shared = new TileCache(source, deps);
  }
  return shared;
}

export { TILE_CACHE_LIMITS };

/** How much of the rider's viewed map is kept on the device. */
export interface TileCacheLimits {
  maxTiles: number;
  maxBytes: number;
}

export const TILE_CACHE_LIMITS: TileCacheLimits = { maxTiles: 5000, maxBytes: 200 * 1024 * 1024 };

/** Whether a tile server's Cache-Control lets a device keep its answer: not when it says no-store or private. */
export function mayKeepTile(cacheControl: string | null | undefined): boolean {
  if (!cacheControl) return true;
  return !cacheControl
    .split(',')
    .map((directive) => directive.split('=')[0].trim().toLowerCase())
    .some((name) => name === 'no-store' || name === 'private');
}

/**
 * The kept tiles of one map source, least recently used first, with their sizes.
 * It only decides; the caller stores and deletes the bodies.
 */
export class TileCacheIndex {
  // A Map iterates in insertion order: a tile that is used again moves to the end.
  private readonly tiles = new Map<string, number>();
  private totalBytes = 0;

  constructor(
    readonly source: string,
    private readonly limits: TileCacheLimits = TILE_CACHE_LIMITS,
  ) {}

  get size(): number {
    return this.tiles.size;
  }

  get bytes(): number {
    return this.totalBytes;
  }

  /** Marks a kept tile as just used; false when it is not kept. */
  touch(url: string): boolean {
    const bytes = this.tiles.get(url);
    if (bytes === undefined) return false;
    this.tiles.delete(url);
    this.tiles.set(url, bytes);
    return true;
  }

  /**
   * Takes in a tile as the most recently used and returns the tiles to delete
   * to stay within the limits, least recently used first. A tile larger than
   * the whole byte limit is not taken: it alone is returned.
   */
  add(url: string, bytes: number): string[] {
    if (bytes > this.limits.maxBytes) return [url];
    this.remove(url);
    this.tiles.set(url, bytes);
    this.totalBytes += bytes;
    const evicted: string[] = [];
    for (const [oldest, oldestBytes] of this.tiles) {
      if (this.tiles.size <= this.limits.maxTiles && this.totalBytes <= this.limits.maxBytes) break;
      this.tiles.delete(oldest);
      this.totalBytes -= oldestBytes;
      evicted.push(oldest);
    }
    return evicted;
  }

  /**
   * Takes in tiles of unknown use (kept, but missing from the stored index) as
   * the least recently used, and returns the tiles to delete to stay within the limits.
   */
  adoptAsOldest(tiles: Iterable<[string, number]>): string[] {
    const known = [...this.tiles];
    this.tiles.clear();
    this.totalBytes = 0;
    const evicted: string[] = [];
    for (const [url, bytes] of [...tiles, ...known]) evicted.push(...this.add(url, bytes));
    return evicted;
  }

  remove(url: string): void {
    const bytes = this.tiles.get(url);
    if (bytes === undefined) return;
    this.tiles.delete(url);
    this.totalBytes -= bytes;
  }

  urls(): string[] {
    return [...this.tiles.keys()];
  }

  /** The stored form: the source and the tiles as [url, bytes] pairs, least recently used first. */
  serialize(): string {
    return JSON.stringify({ source: this.source, tiles: [...this.tiles] });
  }

  /**
   * The index of `source` from its stored form. Unreadable text, or the index of
   * another source, gives an empty index: the caller then clears the kept bodies.
   */
  static restore(text: string | undefined, source: string, limits?: TileCacheLimits): { index: TileCacheIndex; matched: boolean } {
    const index = new TileCacheIndex(source, limits);
    const stored = parseStored(text);
    if (!stored || stored.source !== source) return { index, matched: text === undefined };
    for (const [url, bytes] of stored.tiles) index.add(url, bytes);
    return { index, matched: true };
  }
}

function parseStored(text: string | undefined): { source: string; tiles: [string, number][] } | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { source, tiles } = value as { source?: unknown; tiles?: unknown };
    if (typeof source !== 'string' || !Array.isArray(tiles)) return undefined;
    const pairs = tiles.filter(
      (pair): pair is [string, number] =>
        Array.isArray(pair) && typeof pair[0] === 'string' && Number.isFinite(pair[1]) && pair[1] >= 0,
    );
    return { source, tiles: pairs };
  } catch {
    return undefined;
  }
}

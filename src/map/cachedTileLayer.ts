import L from 'leaflet';
import type { TileCache } from './tileCache';

/** A tile layer whose images come through the tile cache, as object addresses of the kept or fetched bodies. */
export class CachedTileLayer extends L.TileLayer {
  // The download of each tile still on its way, stopped when Leaflet drops the tile.
  private readonly downloads = new WeakMap<HTMLElement, AbortController>();

  constructor(
    urlTemplate: string,
    options: L.TileLayerOptions,
    private readonly cache: TileCache,
  ) {
    super(urlTemplate, options);
    this.on('tileunload tileabort', (event) => {
      const tile = (event as L.TileEvent).tile;
      this.downloads.get(tile)?.abort();
      this.downloads.delete(tile);
    });
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    // As the stock layer does: Leaflet clears these two when it abandons a tile.
    tile.onload = () => done(undefined, tile);
    tile.onerror = (event) => done(new Error(`Tile failed to load: ${String(event)}`), tile);
    const url = this.getTileUrl(coords);
    const download = new AbortController();
    this.downloads.set(tile, download);
    void this.cache.load(url, download.signal).then((body) => {
      this.downloads.delete(tile);
      // A tile dropped while it was looked up (the rider zoomed or panned on) gets no image.
      if (!tile.isConnected || download.signal.aborted) return;
      if (!body) {
        tile.addEventListener('load', () => this.cache.fetchRefused(), { once: true });
        tile.src = url;
        return;
      }
      const objectUrl = URL.createObjectURL(body);
      const release = () => URL.revokeObjectURL(objectUrl);
      tile.addEventListener('load', release, { once: true });
      tile.addEventListener('error', release, { once: true });
      // An object address that cannot be shown (a body that is no image, a content policy without
      // blob:) gives way to the tile's own address once, before Leaflet hears of an error.
      const failed = tile.onerror;
      tile.onerror = () => {
        tile.onerror = failed;
        tile.src = url;
      };
      tile.src = objectUrl;
    });
    return tile;
  }
}

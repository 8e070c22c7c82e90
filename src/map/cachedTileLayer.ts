import L from 'leaflet';
import type { TileCache } from './tileCache';

/**
 * A tile layer that shows kept tiles from the device, as object addresses of
 * their bodies, and the others from their server as the stock layer does,
 * keeping each once it has been shown.
 */
export class CachedTileLayer extends L.TileLayer {
  constructor(
    urlTemplate: string,
    options: L.TileLayerOptions,
    private readonly cache: TileCache,
  ) {
    super(urlTemplate, options);
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    // As the stock layer does: Leaflet clears these two when it abandons a tile.
    const loaded = () => done(undefined, tile);
    tile.onload = loaded;
    tile.onerror = (event) => done(new Error(`Tile failed to load: ${String(event)}`), tile);
    const url = this.getTileUrl(coords);
    void this.cache.kept(url).then((body) => {
      // A tile that Leaflet dropped or abandoned while it was looked up (the rider zoomed or
      // panned on) gets no image: nothing would mark it loaded.
      if (!tile.isConnected || tile.onload !== loaded) return;
      if (!body) {
        tile.addEventListener('load', () => void this.cache.keepShown(url), { once: true });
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

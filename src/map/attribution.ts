// The tile attribution: the OpenStreetMap credit for tiles from its standard
// server (any subdomain), a neutral one for every other source.

const STANDARD_TILE_HOST = 'tile.openstreetmap.org/';

export const OPENSTREETMAP_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';
export const CUSTOM_MAP_SOURCE_ATTRIBUTION = '&copy; Custom map source';

/** Attribution markup for a tile address template. */
export function mapAttribution(mapSourceUrl: string): string {
  return mapSourceUrl.includes(STANDARD_TILE_HOST) ? OPENSTREETMAP_ATTRIBUTION : CUSTOM_MAP_SOURCE_ATTRIBUTION;
}

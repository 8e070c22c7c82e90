/** A latitude/longitude rectangle as plain numbers, so hot loops test containment without allocating. */
export interface GeoBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

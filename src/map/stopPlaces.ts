import type { Stop } from '../core/records';

/** The stops of one record in table order, with their coordinates side by side (NaN where one is missing). */
export interface StopPlaces {
  readonly stops: readonly Stop[];
  readonly latitudes: Float64Array;
  readonly longitudes: Float64Array;
}

// A record's stops never change once it is set, so their places are read out once per record: a walk over
// the keys of 10 000 stops and the reading of each location took most of a stop layer update.
const placesOfRecord = new WeakMap<Readonly<Record<string, Stop>>, StopPlaces>();

export function stopPlacesOf(record: Readonly<Record<string, Stop>>): StopPlaces {
  let places = placesOfRecord.get(record);
  if (places) return places;
  const stops: Stop[] = [];
  for (const id in record) stops.push(record[id]);
  const latitudes = new Float64Array(stops.length);
  const longitudes = new Float64Array(stops.length);
  stops.forEach(({ location }, index) => {
    latitudes[index] = location.latitude ?? NaN;
    longitudes[index] = location.longitude ?? NaN;
  });
  placesOfRecord.set(record, (places = { stops, latitudes, longitudes }));
  return places;
}

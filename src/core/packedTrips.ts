import type { Trip } from './records';
import type { TripColumns } from './recordColumns';

// The trips of a record as a worker hands them to the page: every id in one
// text, the rest in typed arrays, and a hash table of the ids made by the
// worker. The page takes them in without a step per trip (a big city has tens
// of thousands, whose objects and keys held a phone's page for a fifth of a
// second) and makes a trip's object only when it is first asked for.

/** No trip in this slot; no text for this trip. */
const NONE = -1;

export interface PackedTrips {
  /** Every trip's id, one after another, in the trips' order. */
  idText: string;
  /** Where each trip's id ends in `idText`. */
  idEnds: Uint32Array;
  /** The trips by the hash of their id, with linear probing: a trip's place, or `NONE`. Its length is a power of two. */
  slots: Int32Array;
  /** The distinct route ids and headsigns. */
  texts: string[];
  /** Places in `texts`. */
  routeIds: Int32Array;
  /** Places in `texts`, or `NONE`. */
  headsigns: Int32Array;
}

/** FNV-1a over the text's UTF-16 code units. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193);
  return hash >>> 0;
}

/** Trips packed one at a time, in their order; a trip whose id came before takes its place, as in a JSON object. */
export class PackedTripsBuilder {
  private readonly places = new Map<string, number>();
  private readonly ids: string[] = [];
  private readonly texts: string[] = [];
  private readonly textPlaces = new Map<string, number>();
  private readonly routeIds: number[] = [];
  private readonly headsigns: number[] = [];

  get count(): number {
    return this.ids.length;
  }

  add(id: string, routeId: string, headsign: string | undefined): void {
    let place = this.places.get(id);
    if (place === undefined) {
      this.places.set(id, (place = this.ids.push(id) - 1));
    }
    this.routeIds[place] = this.placeOf(routeId);
    this.headsigns[place] = headsign === undefined ? NONE : this.placeOf(headsign);
  }

  /** Adds the trips of a group read as columns. */
  addColumns({ ids, texts, routeIds, headsigns }: TripColumns): void {
    for (let index = 0; index < ids.length; index++) {
      const headsign = headsigns[index];
      this.add(ids[index], texts[routeIds[index]], headsign === NONE ? undefined : texts[headsign]);
    }
  }

  packed(): PackedTrips {
    const count = this.ids.length;
    const idEnds = new Uint32Array(count);
    // Half empty at most, so that a search seldom passes more than a slot or two.
    const slots = new Int32Array(2 ** Math.ceil(Math.log2(Math.max(2, count * 2)))).fill(NONE);
    const mask = slots.length - 1;
    let end = 0;
    for (let place = 0; place < count; place++) {
      const id = this.ids[place];
      idEnds[place] = end += id.length;
      let slot = hashOf(id) & mask;
      while (slots[slot] !== NONE) slot = (slot + 1) & mask;
      slots[slot] = place;
    }
    return {
      idText: this.ids.join(''),
      idEnds,
      slots,
      texts: this.texts,
      routeIds: Int32Array.from(this.routeIds),
      headsigns: Int32Array.from(this.headsigns),
    };
  }

  private placeOf(text: string): number {
    let place = this.textPlaces.get(text);
    if (place === undefined) this.textPlaces.set(text, (place = this.texts.push(text) - 1));
    return place;
  }
}

/** The typed arrays of packed trips, which a message can move instead of copying. */
export function transferablesOf({ idEnds, slots, routeIds, headsigns }: PackedTrips): ArrayBuffer[] {
  return [idEnds, slots, routeIds, headsigns].map((column) => column.buffer as ArrayBuffer);
}

/** Fails on packed trips whose parts do not fit together: every place that a lookup follows is checked here, once. */
function checkPacked({ idText, idEnds, slots, texts, routeIds, headsigns }: PackedTrips): void {
  const count = idEnds.length;
  let fits = routeIds.length === count && headsigns.length === count && slots.length >= count && (slots.length & (slots.length - 1)) === 0;
  fits &&= (count === 0 ? 0 : idEnds[count - 1]) === idText.length;
  for (let place = 1; fits && place < count; place++) fits = idEnds[place - 1] <= idEnds[place];
  fits &&= slots.every((place) => place >= NONE && place < count);
  fits &&= routeIds.every((place) => place >= 0 && place < texts.length);
  fits &&= headsigns.every((place) => place >= NONE && place < texts.length);
  if (!fits) throw new Error('The packed trips do not fit together.');
}

/** The number of entries of each record made from packed trips. */
const entryCounts = new WeakMap<object, () => number>();

/**
 * The trips as a record of trips by id that reads the packed ones where they
 * lie, with `others` (trips that came as objects) beside them: own keys, `in`,
 * lookups, `Object.keys` and JSON text behave as in a plain record of them all,
 * except that the keys come in the trips' order, the packed ones first, even
 * where an id looks like a number. A trip's object is made at its first lookup
 * and kept. The record is read-only: setting or deleting a trip fails.
 */
export function packedTripsRecord(packed: PackedTrips, others: Record<string, Trip> = {}): Record<string, Trip> {
  checkPacked(packed);
  const { idText, idEnds, slots, texts, routeIds, headsigns } = packed;
  const mask = slots.length - 1;
  const made = new Map<string, Trip>();

  const placeOf = (id: string): number => {
    for (let slot = hashOf(id) & mask; ; slot = (slot + 1) & mask) {
      const place = slots[slot];
      if (place === NONE) return NONE;
      const start = place === 0 ? 0 : idEnds[place - 1];
      if (idEnds[place] - start === id.length && idText.startsWith(id, start)) return place;
    }
  };
  /** The packed trip of this id, unless one of the others has it. */
  const tripOf = (id: string | symbol): Trip | undefined => {
    if (typeof id !== 'string' || Object.hasOwn(others, id)) return undefined;
    let trip = made.get(id);
    if (trip) return trip;
    const place = placeOf(id);
    if (place === NONE) return undefined;
    const headsign = headsigns[place];
    trip = headsign === NONE ? { id, routeId: texts[routeIds[place]] } : { id, routeId: texts[routeIds[place]], headsign: texts[headsign] };
    made.set(id, trip);
    return trip;
  };
  let ids: string[] | undefined;
  const packedIds = () => {
    if (!ids) {
      ids = new Array<string>(idEnds.length);
      for (let place = 0; place < idEnds.length; place++) ids[place] = idText.slice(place === 0 ? 0 : idEnds[place - 1], idEnds[place]);
    }
    const shadowed = Object.keys(others).length > 0;
    return shadowed ? ids.filter((id) => !Object.hasOwn(others, id)) : ids;
  };
  const refuse = () => false;

  const record = new Proxy(others, {
    get: (target, key, receiver) => tripOf(key) ?? Reflect.get(target, key, receiver),
    has: (target, key) => tripOf(key) !== undefined || Reflect.has(target, key),
    getOwnPropertyDescriptor(target, key) {
      const trip = tripOf(key);
      return trip ? { value: trip, writable: false, enumerable: true, configurable: true } : Reflect.getOwnPropertyDescriptor(target, key);
    },
    ownKeys: (target) => [...packedIds(), ...Reflect.ownKeys(target)],
    set: refuse,
    defineProperty: refuse,
    deleteProperty: refuse,
    setPrototypeOf: refuse,
    // A record that could no longer be extended would have to hold the packed trips as its own.
    preventExtensions: refuse,
  });
  entryCounts.set(record, () => {
    const count = Object.keys(others).length;
    return (count > 0 ? packedIds().length : idEnds.length) + count;
  });
  return record;
}

/** How many entries a record holds, without listing the ids of packed trips. */
export function entryCount(record: object): number {
  return entryCounts.get(record)?.() ?? Object.keys(record).length;
}

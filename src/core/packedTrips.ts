import type { Trip } from './records';
import { fits, NONE, TextPlaces, type TripColumns } from './recordColumns';

// The trips of a record as a worker hands them to the page: every id in one
// text, the rest in typed arrays, and a hash table of the ids made by the
// worker. The page takes them in without a step per trip (a big city has tens
// of thousands, whose objects and keys held a phone's page for a fifth of a
// second) and makes a trip's object only when it is first asked for.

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
  private ids: string[] = [];
  private routeIds: number[] = [];
  private headsigns: number[] = [];
  private readonly texts = new TextPlaces();

  /** How many trips were added, an id added again counted again. */
  get count(): number {
    return this.ids.length;
  }

  /** Adds the trips of a group read as columns (see `TripColumnsBuilder`). */
  addColumns({ ids, texts, routeIds, headsigns }: TripColumns): void {
    const places = texts.map((text) => this.texts.placeOf(text));
    for (let index = 0; index < ids.length; index++) {
      this.ids.push(ids[index]);
      this.routeIds.push(places[routeIds[index]]);
      this.headsigns.push(headsigns[index] === NONE ? NONE : places[headsigns[index]]);
    }
  }

  packed(): PackedTrips {
    const slots = this.slotsOfIds() ?? (this.mergeRepeatedIds(), this.slotsOfIds()!);
    const idEnds = new Uint32Array(this.ids.length);
    let end = 0;
    for (let place = 0; place < this.ids.length; place++) idEnds[place] = end += this.ids[place].length;
    return {
      idText: this.ids.join(''),
      idEnds,
      slots,
      texts: this.texts.all,
      routeIds: Int32Array.from(this.routeIds),
      headsigns: Int32Array.from(this.headsigns),
    };
  }

  /** The table of the ids' places; undefined when an id comes twice. */
  private slotsOfIds(): Int32Array | undefined {
    // Half empty at least, so that a search seldom passes more than a slot or two.
    const slots = new Int32Array(2 ** Math.ceil(Math.log2(Math.max(2, this.ids.length * 2)))).fill(NONE);
    const mask = slots.length - 1;
    for (let place = 0; place < this.ids.length; place++) {
      const id = this.ids[place];
      let slot = hashOf(id) & mask;
      for (; slots[slot] !== NONE; slot = (slot + 1) & mask) if (this.ids[slots[slot]] === id) return undefined;
      slots[slot] = place;
    }
    return slots;
  }

  /** Keeps each id once, at its first place, with what came with it last. */
  private mergeRepeatedIds(): void {
    const places = new Map<string, number>();
    const ids: string[] = [];
    const routeIds: number[] = [];
    const headsigns: number[] = [];
    this.ids.forEach((id, index) => {
      let place = places.get(id);
      if (place === undefined) places.set(id, (place = ids.push(id) - 1));
      routeIds[place] = this.routeIds[index];
      headsigns[place] = this.headsigns[index];
    });
    this.ids = ids;
    this.routeIds = routeIds;
    this.headsigns = headsigns;
  }
}

/** The typed arrays of packed trips, which a message can move instead of copying. */
export function transferablesOf({ idEnds, slots, routeIds, headsigns }: PackedTrips): ArrayBuffer[] {
  return [idEnds, slots, routeIds, headsigns].map((column) => column.buffer as ArrayBuffer);
}

/**
 * Fails on packed trips whose parts do not fit together. The slots are not
 * looked through here: a search takes a place only where the id there is the
 * one it looks for, and gives up after a round of the table.
 */
function checkPacked({ idText, idEnds, slots, texts, routeIds, headsigns }: PackedTrips): void {
  const count = idEnds.length;
  let ordered = slots.length > count && (slots.length & (slots.length - 1)) === 0 && (count === 0 ? 0 : idEnds[count - 1]) === idText.length;
  for (let place = 1; ordered && place < count; place++) ordered = idEnds[place - 1] <= idEnds[place];
  if (!ordered || !fits(count, texts, routeIds, 0) || !fits(count, texts, headsigns)) throw new Error('The packed trips do not fit together.');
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
    let slot = hashOf(id) & mask;
    for (let searched = 0; searched < slots.length; searched++, slot = (slot + 1) & mask) {
      const place = slots[slot];
      if (place === NONE) break;
      // A place out of range has no end, and matches no id.
      const start = place === 0 ? 0 : idEnds[place - 1];
      if (idEnds[place] - start === id.length && idText.startsWith(id, start)) return place;
    }
    return NONE;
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

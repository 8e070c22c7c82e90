import type { Route, Stop, Trip } from '../core/records';
import { putOwn } from './ownRecord';
import { RECORDS_PER_MESSAGE, type RecordSlice, type StaticFeedParts } from './staticImportMessages';

type Records = Pick<StaticFeedParts, 'stops' | 'routes' | 'trips'>;
type AnyRecord = Stop | Route | Trip;

/** Cuts the stops, routes and trips into slices of at most `size` records each, in their order; each text is built when its slice is taken. */
export function* recordSlices(records: Records, size = RECORDS_PER_MESSAGE): Generator<RecordSlice> {
  for (const kind of ['stops', 'routes', 'trips'] as const) {
    const all: Record<string, AnyRecord> = records[kind];
    let ids: string[] = [];
    for (const id in all) {
      ids.push(id);
      if (ids.length === size) {
        yield sliceOf(kind, ids, all);
        ids = [];
      }
    }
    if (ids.length > 0) yield sliceOf(kind, ids, all);
  }
}

function sliceOf(kind: RecordSlice['kind'], ids: string[], all: Record<string, AnyRecord>): RecordSlice {
  return { kind, text: JSON.stringify([ids, ids.map((id) => all[id])]) };
}

/** Puts the slices back together, in the order they came. */
export class RecordAssembly {
  readonly records: Records = { stops: {}, routes: {}, trips: {} };

  add(slice: RecordSlice): void {
    const [ids, values] = JSON.parse(slice.text) as [string[], AnyRecord[]];
    const target = this.records[slice.kind] as Record<string, AnyRecord>;
    for (let index = 0; index < ids.length; index++) putOwn(target, ids[index], values[index]);
  }
}

import type { Route, Stop, Trip } from '../core/records';
import { putOwn } from './ownRecord';
import { RECORDS_PER_MESSAGE, type RecordSlice, type StaticFeedParts } from './staticImportMessages';

type Records = Pick<StaticFeedParts, 'stops' | 'routes' | 'trips'>;

/** Cuts the stops, routes and trips into slices of at most `size` records each, in their order. */
export function* recordSlices(records: Records, size = RECORDS_PER_MESSAGE): Generator<RecordSlice> {
  for (const kind of ['stops', 'routes', 'trips'] as const) {
    let slice: Record<string, Stop | Route | Trip> = {};
    let count = 0;
    for (const [id, record] of Object.entries(records[kind])) {
      putOwn(slice, id, record);
      if (++count === size) {
        yield { kind, records: slice } as RecordSlice;
        slice = {};
        count = 0;
      }
    }
    if (count > 0) yield { kind, records: slice } as RecordSlice;
  }
}

/** Puts the slices back together, in the order they came. */
export class RecordAssembly {
  readonly records: Records = { stops: {}, routes: {}, trips: {} };

  add(slice: RecordSlice): void {
    const target = this.records[slice.kind] as Record<string, Stop | Route | Trip>;
    for (const [id, record] of Object.entries(slice.records)) putOwn(target, id, record);
  }
}

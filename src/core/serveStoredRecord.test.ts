/*
 * Drives the worker's side of the restore without a worker: a fake endpoint collects the replies
 * in a list, and a fake store returns one fixed text. Each ask goes through the captured listener
 * and then waits several timer turns, since the replies are made between turns. One test follows a
 * whole record to its end, the other a text that breaks off among the trips.
 */
import { describe, expect, it } from 'vitest';
import { STATIC_GTFS_STORAGE_KEY } from './largeData';
import { RECORDS_PER_SLICE } from './recordSlices';
import { serveStoredRecord } from './serveStoredRecord';
import type { StoredRecordReply, StoredRecordRequest } from './storedRecordMessages';

/** The worker's side served from a stored text; `ask` sends a request and waits until the worker has had time to answer. */
function served(text: string) {
  const replies: StoredRecordReply[] = [];
  // Set as soon as serveStoredRecord calls listen, which it does before returning, so ask can rely
  // on it.
  let listener: ((request: StoredRecordRequest) => void) | undefined;
  const store = { load: async (key: string) => (key === STATIC_GTFS_STORAGE_KEY ? text : undefined), save: async () => undefined, saveInPieces: async () => undefined };
  serveStoredRecord({ post: (reply) => replies.push(reply), listen: (handler) => (listener = handler) }, store);
  const ask = async (request: StoredRecordRequest) => {
    listener!(request);
    // The worker makes its replies a piece a turn: enough turns for every piece of these texts.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { replies, ask };
}

const stop = (id: string) => ({ id, name: id, location: { latitude: 50, longitude: 14 }, hasChildren: false });
/**
 * One stop more than a slice holds, 2001 in all, so the stops come as two replies, of 2000 and of
 * 1.
 */
const stops = Object.fromEntries(Array.from({ length: RECORDS_PER_SLICE + 1 }, (_, index) => [`s${index}`, stop(`s${index}`)]));
const trips = Object.fromEntries(Array.from({ length: 3 * RECORDS_PER_SLICE }, (_, index) => [`t${index}`, { id: `t${index}`, routeId: 'r' }]));
const record = { dataTypeVersion: 0, timestamp: 'Thu Dec 24 2026', agencyName: 'Metro', stops, routes: {}, trips };

describe('serving the stored record', () => {
  it('answers each ask with one reply, the stops as columns, the trips packed after them and the rest last', async () => {
    const { replies, ask } = served(JSON.stringify(record));
    await ask({ type: 'read' });
    // Made ahead, but handed out one an ask.
    expect(replies.map((reply) => reply.type)).toEqual(['stopColumns']);
    // The four asks take the second stops slice, the packed trips and the rest; the fourth finds
    // nothing left and is answered with a failure.
    for (let asked = 0; asked < 4; asked++) await ask({ type: 'nextRecords' });
    expect(replies.map((reply) => reply.type)).toEqual(['stopColumns', 'stopColumns', 'packedTrips', 'restored', 'failed']);
    const packed = replies[2] as Extract<StoredRecordReply, { type: 'packedTrips' }>;
    expect(packed.idEnds).toHaveLength(3 * RECORDS_PER_SLICE);
    expect(replies[3]).toEqual({ type: 'restored', head: { dataTypeVersion: 0, timestamp: 'Thu Dec 24 2026', agencyName: 'Metro' } });
  });

  it('fails as soon as the text breaks, among the trips, without waiting for an ask, and hands out no slice after it', async () => {
    const text = JSON.stringify(record);
    // Trips t0 to t3999 are whole and the text ends inside t4000. The second stops slice is ready
    // by then but not asked for, and the failure discards it.
    const { replies, ask } = served(`${text.slice(0, text.indexOf('"t4000"'))}"t4000":{"id":`);
    await ask({ type: 'read' });
    expect(replies.map((reply) => reply.type)).toEqual(['stopColumns', 'failed']);
    expect(replies[1]).toEqual({ type: 'failed', message: expect.stringMatching(/^The stored text is not a JSON object: unexpected content at \d+\.$/) });
    await ask({ type: 'nextRecords' });
    expect(replies.slice(2)).toEqual([{ type: 'failed', message: 'No stored record is being read.' }]);
  });
});

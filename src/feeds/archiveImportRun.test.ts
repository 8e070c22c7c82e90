/*
 * Checks how a record's slices are taken in from a worker, with the test itself playing the
 * worker. Replies are fed in by hand and queued tasks run by hand, so each moment between two
 * slices can be observed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessageEndpoint } from '../core/messageEndpoint';
import { PackedTripsBuilder } from '../core/packedTrips';
import { TripColumnsBuilder } from '../core/recordColumns';
import { importThroughEndpoint } from './archiveImportRun';
import type { ArchiveSource, ImportReply, ImportRequest } from './staticImportMessages';

/** The page's side of a worker that the test speaks for. */
function workerSpokenFor() {
  const asked: ImportRequest['type'][] = [];
  // Does nothing until `listen` puts the run's own listener in its place.
  let handler: (reply: ImportReply) => void = () => undefined;
  const endpoint: MessageEndpoint<ImportReply, ImportRequest> = {
    post: (request) => void asked.push(request.type),
    listen: (listener) => void (handler = listener),
  };
  // Wrapped so that the handler is looked up at each call; handing out `handler` itself would fix
  // the initial one that does nothing.
  return { endpoint, asked, reply: (reply: ImportReply) => handler(reply) };
}

const hooks = { log: () => undefined };
const source: ArchiveSource = { kind: 'bytes', bytes: new Uint8Array(), status: 200, contentType: 'application/zip', base64Length: 0 };

describe('the page taking in the record through a worker', () => {
  it('takes each slice in by a task of its own, in the order they came, and sets the record once every slice is in', async () => {
    const tasks: (() => void)[] = [];
    const worker = workerSpokenFor();
    // The last argument queues each task instead of running it, so nothing is taken in until the
    // test shifts it off.
    const run = importThroughEndpoint(worker.endpoint, source, hooks, () => undefined, undefined, (task) => tasks.push(task));
    const settled = vi.fn();
    void run.parsed.then(settled);
    worker.reply({ type: 'slices', slices: [{ type: 'records', kind: 'trips', text: '{"t2":{"id":"t2","routeId":"r1"}}' }] });
    const group = new TripColumnsBuilder();
    group.add('t1', 'r1', undefined);
    const packed = new PackedTripsBuilder();
    packed.addColumns(group.columns());
    worker.reply({ type: 'slices', slices: [{ type: 'packedTrips', ...packed.packed() }, { type: 'records', kind: 'trips', text: '{"t3":{"id":"t3","routeId":"r1"}}' }] });
    // The result arrives while all three slices, from two messages, still wait.
    worker.reply({ type: 'result', feed: { agencyName: 'A', stopBounds: undefined } });
    // One task waits at a time; the record is set only once the last slice is in.
    for (let taken = 0; taken < 3; taken++) {
      expect(tasks).toHaveLength(1);
      // Lets a callback of an already settled promise run first, so that a record set too early
      // would be noticed.
      await Promise.resolve();
      expect(settled).not.toHaveBeenCalled();
      tasks.shift()!();
    }
    expect(tasks).toHaveLength(0);
    // The trip t1 leads although its packed slice came second: the record's order is not that of
    // arrival.
    expect(Object.keys((await run.parsed).trips)).toEqual(['t1', 't2', 't3']);
  });

  it('fails on a slice that cannot be taken in, taking in none after it', async () => {
    const worker = workerSpokenFor();
    const run = importThroughEndpoint(worker.endpoint, source, hooks, () => undefined);
    // An array parses as JSON but is no table of records; the trips slice after it is well formed.
    worker.reply({ type: 'slices', slices: [{ type: 'records', kind: 'stops', text: '[]' }, { type: 'records', kind: 'trips', text: '{"t":{"id":"t","routeId":"r"}}' }] });
    worker.reply({ type: 'result', feed: { agencyName: 'A', stopBounds: undefined } });
    await expect(run.parsed).rejects.toThrow('A slice of the stops is not a JSON object.');
  });
});

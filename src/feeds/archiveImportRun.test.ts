import { describe, expect, it } from 'vitest';
import type { MessageEndpoint } from '../core/messageEndpoint';
import { importThroughEndpoint } from './archiveImportRun';
import type { ArchiveSource, ImportReply, ImportRequest } from './staticImportMessages';

/** The page's side of a worker that the test speaks for. */
function workerSpokenFor() {
  const asked: ImportRequest['type'][] = [];
  let handler: (reply: ImportReply) => void = () => undefined;
  const endpoint: MessageEndpoint<ImportReply, ImportRequest> = {
    post: (request) => void asked.push(request.type),
    listen: (listener) => void (handler = listener),
  };
  return { endpoint, asked, reply: (reply: ImportReply) => handler(reply) };
}

const hooks = { log: () => undefined };
const source: ArchiveSource = { kind: 'bytes', bytes: new Uint8Array(), status: 200, contentType: 'application/zip', base64Length: 0 };

describe('the page taking in the record through a worker', () => {
  it('asks for each next slice once the one before is in, and sets the record with every slice in', async () => {
    const tasks: (() => void)[] = [];
    const worker = workerSpokenFor();
    const run = importThroughEndpoint(worker.endpoint, source, hooks, () => undefined, undefined, (task) => tasks.push(task));
    worker.reply({ type: 'records', kind: 'trips', text: '{"t1":{"id":"t1","routeId":"r1"}}' });
    worker.reply({ type: 'records', kind: 'trips', text: '{"t2":{"id":"t2","routeId":"r1"}}' });
    expect(worker.asked).toEqual(['import', 'nextRecords', 'nextRecords']);
    worker.reply({ type: 'result', feed: { agencyName: 'A', stopBounds: undefined } });
    expect(Object.keys((await run.parsed).trips)).toEqual(['t1', 't2']);
  });

  it('fails, asking for nothing more, on a slice that cannot be taken in', async () => {
    const worker = workerSpokenFor();
    const run = importThroughEndpoint(worker.endpoint, source, hooks, () => undefined);
    worker.reply({ type: 'records', kind: 'stops', text: '[]' });
    await expect(run.parsed).rejects.toThrow('A slice of the stops is not a JSON object.');
    expect(worker.asked).toEqual(['import']);
  });
});

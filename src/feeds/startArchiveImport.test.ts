import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { okResponse, settle, type TestPlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { feedFiles, zipOf } from '../testing/gtfsZip';
import type { ImportReply, ImportRequest } from './staticImportMessages';

let platform: TestPlatform;
let modules: {
  fetchStaticGtfs: typeof import('./fetchStaticGtfs').fetchStaticGtfs;
  setImportWorkerFactory: typeof import('./startArchiveImport').setImportWorkerFactory;
  serveStaticImport: typeof import('./serveStaticImport').serveStaticImport;
  stores: typeof import('../core/stores');
};
const closers: (() => void)[] = [];

beforeEach(async () => {
  platform = await freshApp();
  modules = {
    fetchStaticGtfs: (await import('./fetchStaticGtfs')).fetchStaticGtfs,
    setImportWorkerFactory: (await import('./startArchiveImport')).setImportWorkerFactory,
    serveStaticImport: (await import('./serveStaticImport')).serveStaticImport,
    stores: await import('../core/stores'),
  };
  const persistence = await import('../core/staticGtfsPersistence');
  persistence.attachStaticGtfsPersistence();
  await persistence.loadStaticGtfsStoreData();
  platform.log.lines.length = 0;
});

afterEach(() => closers.splice(0).forEach((close) => close()));

/** A worker whose far side is the real worker code behind a message channel, with real structured cloning. */
function channelWorker(): { worker: Worker; terminated: () => boolean } {
  const channel = new MessageChannel();
  const inside = channel.port2;
  const outside = channel.port1;
  modules.serveStaticImport({
    post: (message: ImportReply, transfer: Transferable[] = []) => inside.postMessage(message, transfer),
    listen: (handler) => inside.addEventListener('message', (event) => handler((event as MessageEvent<ImportRequest>).data)),
  });
  inside.start();
  outside.start();
  let terminated = false;
  const close = () => {
    terminated = true;
    outside.close();
    inside.close();
  };
  closers.push(close);
  const worker = {
    postMessage: (message: unknown, transfer: Transferable[]) => outside.postMessage(message, transfer),
    addEventListener: (type: string, listener: EventListener) => outside.addEventListener(type, listener),
    terminate: close,
  };
  return { worker: worker as unknown as Worker, terminated: () => terminated };
}

async function runImport(body: Uint8Array | string, status = 200, contentType?: string) {
  platform.http.route = () => okResponse(body, status, contentType);
  try {
    await modules.fetchStaticGtfs('https://feeds.example/gtfs.zip');
  } finally {
    await settle();
  }
}

const files = feedFiles({
  'trips.txt': 'route_id,trip_id,trip_headsign\nr1,t1,Zličín\nr1,abc,\n',
  'stop_times.txt': 'trip_id,stop_id,stop_sequence,departure_time\nt1,s2,2,08:05:00\nt1,s1,1,08:00:00\nabc,s1,1,09:00:00\n',
});

describe('the import worker', () => {
  it('gives the same log, record and buckets as the import on the calling thread, and takes the bytes over', async () => {
    await runImport(zipOf(files));
    const inThread = {
      log: platform.log.messages(),
      record: modules.stores.staticGtfsDataStore.get(),
      values: new Map(platform.largeDataStore.values),
    };
    modules.stores.staticGtfsDataStore.set(modules.stores.initialStaticGtfsData());
    await settle();
    platform.largeDataStore.values.clear();
    platform.log.lines.length = 0;

    const { worker, terminated } = channelWorker();
    modules.setImportWorkerFactory(() => worker);
    const archive = zipOf(files);
    await runImport(archive);

    expect(archive.byteLength).toBe(0);
    expect(platform.log.messages()).toEqual(inThread.log);
    expect(modules.stores.staticGtfsDataStore.get()).toEqual(inThread.record);
    expect(platform.largeDataStore.values).toEqual(inThread.values);
    expect(terminated()).toBe(true);
  });

  it('passes on the failure of the archive with the server’s answer worded, and ends the worker', async () => {
    const { worker, terminated } = channelWorker();
    modules.setImportWorkerFactory(() => worker);
    await expect(runImport('<html><body>Sign in</body></html>', 403, 'text/html')).rejects.toThrow(
      'The server answered 403 Forbidden, with an HTML page instead of a feed. The data is not a ZIP archive: it has no central directory.',
    );
    expect(terminated()).toBe(true);
    expect(modules.stores.staticGtfsDataStore.get().agencyName).toBe('None');
  });

  it('fails with a clear message when the worker itself stops', async () => {
    const target = new EventTarget();
    let terminated = false;
    const broken = Object.assign(target, {
      postMessage: () => queueMicrotask(() => target.dispatchEvent(Object.assign(new Event('error'), { message: 'Out of memory' }))),
      terminate: () => {
        terminated = true;
      },
    });
    modules.setImportWorkerFactory(() => broken as unknown as Worker);
    await expect(runImport(zipOf(files))).rejects.toThrow('The import stopped unexpectedly: Out of memory');
    expect(terminated).toBe(true);
  });
});

/*
 * Mounts the static feed setting with a fake import worker that fails midway, and checks that the
 * failure ends in the error dialog, with the progress dialog closed and the stored address
 * unchanged. The factory for the worker is set before the button is pressed, so that the import
 * started by the press picks it up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { okResponse, settle } from '../platform/testing';
import { feedFiles, zipOf } from '../testing/gtfsZip';
import { isDialogOpen, screenApp } from '../testing/screens';

let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

/** A worker that reads the feed, then stops with an error while the page waits for the buckets to be saved. */
function workerFailingOnBuckets(): { worker: Worker; bucketRequests: string[] } {
  const target = new EventTarget();
  const bucketRequests: string[] = [];
  // Replies come in a microtask, never inside postMessage itself, as with a real worker; a caller
  // may therefore attach its listener just after posting.
  const reply = (data: unknown) => queueMicrotask(() => target.dispatchEvent(new MessageEvent('message', { data })));
  const worker = Object.assign(target, {
    postMessage(request: { type: string }) {
      if (request.type === 'import') {
        reply({ type: 'result', feed: { agencyName: 'Next' } });
        return;
      }
      bucketRequests.push(request.type);
      // Requests other than 'import' get no reply, only this error event 5 ms later, so whoever
      // awaits one can be released by nothing but the error.
      setTimeout(() => target.dispatchEvent(Object.assign(new Event('error'), { message: 'Out of memory' })), 5);
    },
    terminate: () => undefined,
  });
  return { worker: worker as unknown as Worker, bucketRequests };
}

describe('static feed setting with the import worker', () => {
  it('fails the import with the error of a worker that stops while its bucket saves are awaited, and closes the progress dialog', async () => {
    const app = await screenApp({ staticGtfsUrl: '' });
    cleanup = app.cleanup;
    // The download succeeds with a complete zip, so the failure under test comes from the worker.
    app.platform.http.route = () => okResponse(zipOf(feedFiles()));
    const { setImportWorkerFactory } = await import('../feeds/startArchiveImport');
    const { worker, bucketRequests } = workerFailingOnBuckets();
    setImportWorkerFactory(() => worker);
    const { default: StaticGtfsFeedSetting } = await import('./StaticGtfsFeedSetting.svelte');
    const { container } = app.render(StaticGtfsFeedSetting, {});
    // Both dialogs are in the document from the first render, in this order, and only open and
    // close later, so the references stay usable throughout.
    const [progressDialog, errorDialog] = document.querySelectorAll('.k-dialog');

    await app.fireEvent.input(container.querySelector('input')!, { target: { value: 'https://feeds.example/next.zip' } });
    await app.fireEvent.click(app.screen.getByRole('button', { name: 'Set static GTFS feed URL' }));
    expect(isDialogOpen(progressDialog)).toBe(true);
    // The import machinery may still be loading; wait for the outcome, however long that takes.
    await vi.waitFor(() => expect(isDialogOpen(errorDialog)).toBe(true), { timeout: 15_000 });
    await settle();

    // The buckets' data was asked to cross to a worker that saves them.
    expect(bucketRequests).toEqual(['takeBuckets', 'handOverBuckets']);
    expect(isDialogOpen(progressDialog)).toBe(false);
    expect(isDialogOpen(errorDialog)).toBe(true);
    expect(errorDialog.querySelector('strong')!.textContent).toBe('"The import stopped unexpectedly: Out of memory"');
    expect(app.stores.settingsStore.get().staticGtfsUrl).toBe('');
  });
});

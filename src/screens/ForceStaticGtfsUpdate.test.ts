/*
 * Drives the page that makes the user import the static feed again, from the press of its button
 * to the page change or the error dialog. The helper attaches and loads the static persistence
 * before it mounts the page, then sets the current page by hand. Each test supplies the HTTP
 * answer through a callback, and the import tests press the button and poll until the outcome is
 * visible.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { okResponse, settle, type TestPlatform } from '../platform/testing';
import { feedFiles, zipOf } from '../testing/gtfsZip';
import { isDialogOpen, screenApp } from '../testing/screens';

let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

const STORED = 'https://feeds.example.org/gtfs.zip';

/** The page as startup opens it, with the stored address served by `serve`. */
async function renderPage(serve: (platform: TestPlatform) => void) {
  const app = await screenApp({ staticGtfsUrl: STORED }, serve);
  cleanup = app.cleanup;
  const persistence = await import('../core/staticGtfsPersistence');
  persistence.attachStaticGtfsPersistence();
  await persistence.loadStaticGtfsStoreData();
  const { default: Page } = await import('./ForceStaticGtfsUpdate.svelte');
  const { container } = app.render(Page);
  // Rendering the component does not move the page store, so it is set here; the failure test
  // relies on this value to prove that the app stayed put.
  app.stores.currentPageStore.set('forceStaticGtfsUpdate');
  // The button is looked up again on each call, and getByRole throws if there is no match or more
  // than one.
  const refresh = () => app.screen.getByRole('button', { name: 'Refresh static GTFS data' }) as HTMLButtonElement;
  return { ...app, container, refresh };
}

/**
 * The click returns before the import is done, so the check is retried until it passes; settle
 * then lets the remaining work finish before the test reads the stores.
 */
const pressAndWait = async (button: HTMLButtonElement, waitFor: (check: () => void) => Promise<void>, check: () => void) => {
  button.click();
  await waitFor(check);
  await settle();
};

describe('forced static data update page', () => {
  it('offers the stored address for a refresh under the heading and the markup text, without a navigation bar', async () => {
    const { screen, container, refresh } = await renderPage(() => undefined);
    expect(screen.getByRole('heading', { level: 1, name: 'Static GTFS data update required' })).toBeTruthy();
    expect(container.querySelectorAll('.markup-text br')).toHaveLength(2);
    expect(container.querySelector('.k-navbar')).toBeNull();
    expect(refresh().disabled).toBe(false);
  });

  it('imports the stored address again and then opens main', async () => {
    const { refresh, stores, platform, waitFor } = await renderPage((platform) => {
      platform.http.route = () => okResponse(zipOf(feedFiles()));
    });
    await pressAndWait(refresh(), waitFor, () => expect(stores.currentPageStore.get()).toBe('main'));
    // The exact list shows that one press makes one request, and that it goes to the stored
    // address.
    expect(platform.http.requests.map((request) => request.url)).toEqual([STORED]);
    expect(stores.staticGtfsDataStore.get().agencyName).toBe('Metro');
    expect(platform.largeDataStore.values.has('com.orvandel.staticGtfsStore')).toBe(true);
    expect(stores.settingsStore.get().staticGtfsUrl).toBe(STORED);
  });

  it('stays with the error dialog after a failed refresh', async () => {
    const { refresh, stores, container, waitFor } = await renderPage((platform) => {
      const files = feedFiles();
      // The archive itself stays readable and lacks one expected file, so the import fails on its
      // content and not on the download or the unzipping.
      delete files['stops.txt'];
      platform.http.route = () => okResponse(zipOf(files));
    });
    // The error dialog is the second one in the document and is there before the press, so the
    // test watches its open state rather than its presence.
    const errorDialog = document.querySelectorAll('.k-dialog')[1];
    await pressAndWait(refresh(), waitFor, () => expect(isDialogOpen(errorDialog)).toBe(true));
    expect(errorDialog.querySelector('strong')!.textContent).toBe('"Expected file stops.txt not found in GTFS static data."');
    expect(stores.currentPageStore.get()).toBe('forceStaticGtfsUpdate');
    // The agency name still has its value from before any import, so the failed attempt did not
    // put this feed into the record.
    expect(stores.staticGtfsDataStore.get().agencyName).toBe('None');
  });
});

/*
 * Drives the rendered feed address setting through typing, pressing, progress, success and
 * failure, with an operation that the test itself finishes. renderSetting starts an app whose
 * settings already hold the stored address, renders the component and hands back its input, button
 * and two dialogs. A press adds an entry to calls; the test then reports progress or settles that
 * entry's promise, waits with settle, and reads the dialogs, the settings store or the log. The
 * realtime tests are separate because that button follows a different rule for the stored address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../platform/testing';
import { isDialogOpen, screenApp } from '../../testing/screens';
import type { ImportProgress } from './feedOperation';

let cleanup: (() => void) | undefined;
// Runs after a failed test too. renderSetting finds dialogs in the whole document by position, so
// one left over from an earlier test would be taken for the new one's.
afterEach(() => cleanup?.());

const STORED = 'https://feeds.example.org/gtfs.zip';

async function renderSetting(kindName: 'STATIC_FEED' | 'REALTIME_FEED', stored = '') {
  const field = kindName === 'STATIC_FEED' ? 'staticGtfsUrl' : 'realtimeGtfsUrl';
  const app = await screenApp({ [field]: stored });
  cleanup = app.cleanup;
  const kinds = await import('./feedKinds');
  const { default: FeedAddressSetting } = await import('./FeedAddressSetting.svelte');
  const calls: { address: string; report: (progress: ImportProgress) => void; resolve: () => void; reject: (error: unknown) => void }[] = [];
  const { container } = app.render(FeedAddressSetting, {
    kind: kinds[kindName],
    // The promise stays pending until a test calls resolve or reject, so the state during an
    // operation can be checked without relying on timing.
    operation: (address: string, report: (progress: ImportProgress) => void) =>
      new Promise<void>((resolve, reject) => calls.push({ address, report, resolve, reject })),
  });
  // Position tells the two apart: progress first, error second. They are queried once, right after
  // rendering, so both must be in the document while closed and stay the same elements when they
  // open.
  const dialogs = document.querySelectorAll('.k-dialog');
  const input = container.querySelector('input')!;
  // Looked up anew at each call, by the word both labels share, because the label changes with the
  // address. getByRole throws when no button or more than one matches.
  const button = () => app.screen.getByRole('button', { name: /GTFS/ }) as HTMLButtonElement;
  const type = async (text: string) => {
    await app.fireEvent.input(input, { target: { value: text } });
  };
  return { ...app, container, input, button, type, calls, progressDialog: dialogs[0], errorDialog: dialogs[1], field };
}

describe('static feed setting', () => {
  it('shows the edited address without spaces and switches between the set and refresh labels', async () => {
    const { input, button, type } = await renderSetting('STATIC_FEED', STORED);
    expect(input.value).toBe(STORED);
    expect(input.type).toBe('url');
    expect(input.inputMode).toBe('url');
    expect(input.placeholder).toMatch(/^https:\/\/[^/]*example[^/]*\/\.\.\.$/);
    expect(button().textContent?.trim()).toBe('Refresh static GTFS data');
    expect(button().disabled).toBe(false);

    // One character more than the stored address is enough to turn the label from refresh to set.
    await type('https://feeds.example.org/gtfs.zip2');
    expect(button().textContent?.trim()).toBe('Set static GTFS feed URL');
    // Spaces at the start, inside and at the end all go, which gives the stored address again and
    // brings the refresh label back.
    await type(' https://feeds. example.org/gtfs.zip ');
    expect(input.value).toBe(STORED);
    expect(button().textContent?.trim()).toBe('Refresh static GTFS data');
    // Spaces alone leave an empty address, which disables the button even though an address is
    // stored.
    await type('   ');
    expect(input.value).toBe('');
    expect(button().disabled).toBe(true);
  });

  it('opens the progress dialog, which a backdrop tap cannot close, with a progress bar that follows the import', async () => {
    const { button, calls, progressDialog, errorDialog, fireEvent, stores } = await renderSetting('STATIC_FEED', STORED);
    await fireEvent.click(button());
    expect(calls.map((call) => call.address)).toEqual([STORED]);
    expect(isDialogOpen(progressDialog)).toBe(true);
    expect(isDialogOpen(errorDialog)).toBe(false);
    expect(progressDialog.textContent).toContain('Fetching and parsing data');
    expect(progressDialog.textContent).toContain('Please wait. This may take some time.');
    expect(button().disabled).toBe(true);

    const bar = progressDialog.querySelector<HTMLElement>('.import-progress')!;
    expect(bar.classList.contains('indeterminate')).toBe(true);
    // 30 of 60 is half of the download, yet the expected shift is -80%, not -50%: the download
    // stage accounts for only part of the bar.
    calls[0].report({ stage: 'download', done: 30, total: 60 });
    await settle();
    expect(bar.classList.contains('indeterminate')).toBe(false);
    expect(bar.querySelector<HTMLElement>('span')!.style.transform).toBe('translateX(-80%)');

    // The element just before the dialog is its backdrop.
    await fireEvent.click(progressDialog.previousElementSibling!);
    expect(isDialogOpen(progressDialog)).toBe(true);

    calls[0].resolve();
    await settle();
    expect(isDialogOpen(progressDialog)).toBe(false);
    expect(stores.settingsStore.get().staticGtfsUrl).toBe(STORED);
  });

  it('shows the failure sentence with the quoted, escaped message, and closes on the backdrop like on confirm', async () => {
    const { button, calls, progressDialog, errorDialog, fireEvent, stores, type, input, platform, screen } = await renderSetting('STATIC_FEED', STORED);
    await type('https://feeds.example.org/broken.zip');
    // The second round presses again from the same edited address, so the first failure must leave
    // the button usable. Each press adds a call, and the last one is the one still pending.
    for (const close of ['backdrop', 'confirm'] as const) {
      await fireEvent.click(button());
      calls.at(-1)!.reject(new Error('Bad "feed"\nsecond line'));
      await settle();
      expect(isDialogOpen(progressDialog)).toBe(false);
      expect(isDialogOpen(errorDialog)).toBe(true);
      expect(errorDialog.textContent).toContain('Error');
      expect(errorDialog.textContent).toContain('Fetching GTFS static data failed.');
      expect(errorDialog.querySelector('strong')!.textContent).toBe('"Bad \\"feed\\"\\nsecond line"');

      if (close === 'backdrop') await fireEvent.click(errorDialog.previousElementSibling!);
      else await fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
      expect(isDialogOpen(errorDialog)).toBe(false);
      expect(button().disabled).toBe(false);
    }
    // A failure leaves the stored address alone and keeps the typed one in the input. One error is
    // logged per round, which makes two.
    expect(stores.settingsStore.get().staticGtfsUrl).toBe(STORED);
    expect(input.value).toBe('https://feeds.example.org/broken.zip');
    expect(platform.log.messages('error')).toHaveLength(2);
  });
});

describe('realtime feed setting', () => {
  it('keeps its button disabled for the stored address, and stores a new one after the validation', async () => {
    const { button, type, calls, fireEvent, stores, progressDialog } = await renderSetting('REALTIME_FEED', STORED);
    expect(button().textContent?.trim()).toBe('Set realtime GTFS feed URL');
    // An unchanged realtime address has nothing to set, whereas the static button stays enabled to
    // import again.
    expect(button().disabled).toBe(true);
    expect(progressDialog.querySelector('.import-progress')).toBeNull();

    await type('https://feeds.example.org/rt.pb');
    await fireEvent.click(button());
    expect(progressDialog.textContent).toContain('Validating feed');
    calls[0].resolve();
    await settle();
    expect(stores.settingsStore.get().realtimeGtfsUrl).toBe('https://feeds.example.org/rt.pb');
    // The new address is now the stored one, so the button is disabled again without further
    // typing.
    expect(button().disabled).toBe(true);
  });
});

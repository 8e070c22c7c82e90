/*
 * Drives a FeedAddressControl through its button states, its presses and its progress reports
 * against the real stores of a fresh app. The shared set-up stores an address, builds the control
 * and hands it an operation that stays pending, so a test can look at the control in mid-press and
 * then settle the call through the recorded entry. The last group swaps the settings field for a
 * slot of its own and uses an operation that succeeds at once. Pressing starts the operation
 * synchronously, so tests inspect the working state before they await anything.
 */
import { describe, expect, it } from 'vitest';
import { freshApp } from '../../testing/fresh';
import type { ImportProgress } from './feedOperation';

/**
 * One started run of the operation. Resolving it lets the press store the address, rejecting it
 * sends the control to the failed state, and until then the press stays pending.
 */
interface Deferred {
  address: string;
  report: (progress: ImportProgress) => void;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** A control on a fresh app whose operation waits until the test settles it. */
async function setUp(kindName: 'STATIC_FEED' | 'REALTIME_FEED', stored: { staticGtfsUrl?: string; realtimeGtfsUrl?: string } = {}) {
  const platform = await freshApp();
  // These modules are imported here and not at the top of the file, because a static import would
  // be evaluated before freshApp has run.
  const { settingsStore } = await import('../../core/stores');
  const kinds = await import('./feedKinds');
  const { FeedAddressControl } = await import('./feedAddressControl.svelte');
  // Has to precede the constructor, which copies the stored address into editedUrl once and never
  // again.
  settingsStore.set({ ...settingsStore.get(), ...stored });
  const calls: Deferred[] = [];
  let storedCount = 0;
  const control = new FeedAddressControl({
    kind: kinds[kindName],
    // The promise executor runs synchronously, so calls[0] exists as soon as press() has returned
    // its promise. A press that is turned away adds no entry, which is how the tests count the
    // runs.
    operation: (address, report) =>
      new Promise<void>((resolve, reject) => calls.push({ address, report, resolve, reject })),
    genericErrorText: () => 'Error',
    onStored: () => storedCount++,
  });
  // The count is handed out as a function, since a plain number would stay at its value from
  // set-up.
  return { platform, settingsStore, control, calls, storedCount: () => storedCount };
}

const A = 'https://feeds.example.org/gtfs.zip';
const B = 'https://feeds.example.org/other.zip';

describe('feed address control: button label and enabling', () => {
  // The refresh label needs a non-empty edited address equal to the stored one and a kind with a
  // refreshLabelKey. That is why stored A with edited A is enabled for the static feed but
  // disabled for the realtime feed. An emptied static address stays disabled even with A stored,
  // because that kind is not optional.
  it.each([
    // kind, stored, edited, label, enabled
    ['STATIC_FEED', '', '', 'settings.staticGtfsFeedSetting.set', false],
    ['STATIC_FEED', '', A, 'settings.staticGtfsFeedSetting.set', true],
    ['STATIC_FEED', A, A, 'settings.staticGtfsFeedSetting.refresh', true],
    ['STATIC_FEED', A, B, 'settings.staticGtfsFeedSetting.set', true],
    ['STATIC_FEED', A, '', 'settings.staticGtfsFeedSetting.set', false],
    ['REALTIME_FEED', '', '', 'settings.realtimeGtfsFeedSetting.set', false],
    ['REALTIME_FEED', '', A, 'settings.realtimeGtfsFeedSetting.set', true],
    ['REALTIME_FEED', A, A, 'settings.realtimeGtfsFeedSetting.set', false],
    ['REALTIME_FEED', A, B, 'settings.realtimeGtfsFeedSetting.set', true],
  ] as const)('%s stored %j, edited %j: %s, enabled %s', async (kind, stored, edited, label, enabled) => {
    const field = kind === 'STATIC_FEED' ? 'staticGtfsUrl' : 'realtimeGtfsUrl';
    const { control } = await setUp(kind, { [field]: stored });
    expect(control.editedUrl).toBe(stored);
    control.edit(edited);
    expect(control.buttonLabelKey).toBe(label);
    expect(control.buttonEnabled).toBe(enabled);
  });

  it('removes every space, keeps other whitespace, and an all-space address disables the button', async () => {
    const { control } = await setUp('STATIC_FEED');
    // Four spaces go: the leading one, the trailing one and two inside, which leaves exactly A.
    control.edit(' https://feeds. example.org/ gtfs.zip ');
    expect(control.editedUrl).toBe(A);
    control.edit('https://a.example\t/x\n');
    expect(control.editedUrl).toBe('https://a.example\t/x\n');
    control.edit('    ');
    expect(control.editedUrl).toBe('');
    expect(control.buttonEnabled).toBe(false);
  });

  it('takes the stored address once: later changes of the record do not touch the input, only the derived values', async () => {
    const { control, settingsStore } = await setUp('STATIC_FEED', { staticGtfsUrl: A });
    // The input keeps A while storedUrl reads the slot anew and gives B. The two now differ, so
    // the label falls back from refresh to set.
    settingsStore.set({ ...settingsStore.get(), staticGtfsUrl: B });
    expect(control.editedUrl).toBe(A);
    expect(control.buttonLabelKey).toBe('settings.staticGtfsFeedSetting.set');
  });
});

describe('feed address control: a press', () => {
  it('runs Idle → Working → Idle and stores the address only after success', async () => {
    const { control, calls, settingsStore, storedCount } = await setUp('STATIC_FEED');
    control.edit(A);
    // Not awaited here: the promise settles only after calls[0] does, so awaiting it now would
    // hang the test.
    const press = control.press();
    expect(control.state).toBe('working');
    expect([control.progressDialogOpen, control.errorDialogOpen, control.buttonEnabled]).toEqual([true, false, false]);
    expect(calls.map((call) => call.address)).toEqual([A]);
    expect(settingsStore.get().staticGtfsUrl).toBe('');

    calls[0].resolve();
    await press;
    expect(control.state).toBe('idle');
    expect(settingsStore.get().staticGtfsUrl).toBe(A);
    expect(control.buttonLabelKey).toBe('settings.staticGtfsFeedSetting.refresh');
    expect(storedCount()).toBe(1);
  });

  it('keeps other settings changed while the operation ran', async () => {
    const { control, calls, settingsStore } = await setUp('REALTIME_FEED');
    control.edit(A);
    const press = control.press();
    // Changes the record while the operation is pending. The slot spreads the settings as they are
    // at the moment of storing, so the 9 survives; a copy taken when the press began would
    // overwrite it.
    settingsStore.set({ ...settingsStore.get(), realtimeGtfsUpdateInterval: 9 });
    calls[0].resolve();
    await press;
    expect(settingsStore.get()).toMatchObject({ realtimeGtfsUrl: A, realtimeGtfsUpdateInterval: 9 });
    expect(control.buttonEnabled).toBe(false);
  });

  it('ignores a second press while busy, working or failed', async () => {
    const { control, calls } = await setUp('STATIC_FEED', { staticGtfsUrl: A });
    const first = control.press();
    // Returns false at once, because the first press has already set busy synchronously.
    void control.press();
    expect(calls).toHaveLength(1);
    calls[0].reject(new Error('Network error'));
    // Resolves to false and does not reject, since press catches the operation's error itself.
    await first;
    // Busy stays set after a failure until acknowledge is called, so this press starts no second
    // run either.
    await control.press();
    expect(calls).toHaveLength(1);
    expect(control.state).toBe('failed');
  });

  it('goes to Failed with the quoted message, logs it at error level and keeps the stored address', async () => {
    const { control, calls, settingsStore, platform, storedCount } = await setUp('STATIC_FEED', { staticGtfsUrl: A });
    control.edit(B);
    const press = control.press();
    calls[0].reject(new Error('Expected file stops.txt not found in GTFS static data.'));
    await press;
    expect(control.state).toBe('failed');
    expect([control.progressDialogOpen, control.errorDialogOpen]).toEqual([false, true]);
    expect(control.errorText).toBe('"Expected file stops.txt not found in GTFS static data."');
    // The log line joins the kind's operationName and the bare message, while the text for the
    // dialog above carries the message in quotes.
    expect(platform.log.messages('error')).toEqual([
      'Fetching static GTFS data failed: Expected file stops.txt not found in GTFS static data.',
    ]);
    expect(settingsStore.get().staticGtfsUrl).toBe(A);
    expect(storedCount()).toBe(0);

    // Clears only busy. The error text stays, yet the state is idle because busy is checked first,
    // and the input keeps B for another try.
    control.acknowledge();
    expect(control.state).toBe('idle');
    expect(control.errorText).not.toBe('');
    expect(control.buttonEnabled).toBe(true);
    expect(control.editedUrl).toBe(B);
  });

  it('shows the generic text when the error has none, and clears the old text on the next press', async () => {
    const { control, calls } = await setUp('REALTIME_FEED');
    control.edit(A);
    const first = control.press();
    // A rejection without a value offers no message, so the text comes from genericErrorText.
    calls[0].reject(undefined);
    await first;
    expect(control.errorText).toBe('Error');
    control.acknowledge();
    // The press empties the error text before it starts the operation. With the old text left in
    // place, busy would read as failed and not as working.
    void control.press();
    expect(control.errorText).toBe('');
    expect(control.state).toBe('working');
  });

  it('cannot leave Working by acknowledging', async () => {
    const { control } = await setUp('STATIC_FEED', { staticGtfsUrl: A });
    void control.press();
    control.acknowledge();
    expect(control.state).toBe('working');
  });

  it('follows the reported progress, from indeterminate through the download and the reading to the saves, never backwards', async () => {
    const { control, calls } = await setUp('STATIC_FEED', { staticGtfsUrl: A });
    const press = control.press();
    expect(control.progressShare).toBeUndefined();
    const shares: (number | undefined)[] = [];
    // The stages span 0 to 0.4, 0.4 to 0.7 and 0.7 to 1. Half the download gives 0.5 × 0.4 = 0.2,
    // half the parse gives 0.4 + 0.5 × 0.3 = 0.55, and 64 of 256 saves give 0.7 + 0.25 × 0.3 =
    // 0.775. The first report has no total and so no share.
    for (const progress of [
      { stage: 'download', done: 0, total: undefined },
      { stage: 'download', done: 50, total: 100 },
      { stage: 'download', done: 100, total: 100 },
      { stage: 'parse', done: 0, total: 80_000 },
      { stage: 'parse', done: 40_000, total: 80_000 },
      { stage: 'parse', done: 80_000, total: 80_000 },
      { stage: 'save', done: 64, total: 256 },
      { stage: 'save', done: 256, total: 256 },
    ] as ImportProgress[]) {
      calls[0].report(progress);
      shares.push(control.progressShare);
    }
    // Rounding to three decimals keeps floating-point noise out of the comparison, and the &&
    // passes undefined through unrounded.
    expect(shares.map((share) => share && Math.round(share * 1000) / 1000)).toEqual([undefined, 0.2, 0.4, 0.4, 0.55, 0.7, 0.775, 1]);
    calls[0].resolve();
    await press;
  });
});

describe('the optional trip updates feed control', () => {
  // This kind names no settings field, so the constructor would throw without the slot. The
  // operation succeeds at once and only notes its address, so awaiting the press is enough.
  async function setUpTripUpdates(stored: string) {
    await freshApp();
    const { settingsStore } = await import('../../core/stores');
    const feed = await import('../../feeds/tripUpdatesFeed');
    const { TRIP_UPDATES_FEED } = await import('./feedKinds');
    const { FeedAddressControl } = await import('./feedAddressControl.svelte');
    feed.tripUpdatesUrlStore.set(stored);
    const calls: string[] = [];
    const control = new FeedAddressControl({
      kind: TRIP_UPDATES_FEED,
      slot: { get: feed.tripUpdatesUrlStore.get, set: feed.setTripUpdatesUrl, subscribe: feed.tripUpdatesUrlStore.subscribe },
      operation: async (address) => {
        calls.push(address);
      },
      genericErrorText: () => 'Error',
    });
    // The settings are kept as a string, so the comparison does not depend on the record object
    // staying unchanged.
    return { control, calls, feed, settingsBefore: JSON.stringify(settingsStore.get()), settingsStore };
  }

  it('stores a validated address under its own key, leaving the settings record alone', async () => {
    const { control, calls, feed, settingsBefore, settingsStore } = await setUpTripUpdates('');
    // An empty input enables the button of an optional feed only when there is a stored address to
    // clear.
    expect(control.buttonEnabled).toBe(false);
    control.edit(A);
    await control.press();
    expect(calls).toEqual([A]);
    expect(feed.tripUpdatesUrlStore.get()).toBe(A);
    expect(JSON.stringify(settingsStore.get())).toBe(settingsBefore);
    expect(control.buttonEnabled).toBe(false);
  });

  it('clears a stored address without fetching anything, and drops the trip updates it gave', async () => {
    const { control, calls, feed } = await setUpTripUpdates(A);
    // Planted so that its removal can be seen: clearing goes through setTripUpdatesUrl, which is
    // the slot's set.
    feed.tripUpdatesDataStore.set({ receivedAt: 1, feedTimestampSeconds: 1, entityCount: 0, tripUpdates: [], byTrip: new Map() });
    control.edit('');
    expect(control.buttonEnabled).toBe(true);
    // With an empty input on an optional kind, press stores the empty address and returns before
    // it reaches the operation, so calls stays empty.
    await control.press();
    expect(calls).toEqual([]);
    expect(feed.tripUpdatesUrlStore.get()).toBe('');
    expect(feed.tripUpdatesDataStore.get()).toBeUndefined();
    expect(control.buttonEnabled).toBe(false);
  });
});

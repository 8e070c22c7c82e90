/*
 * Types a new realtime address into the setting, presses its button and checks whether the address
 * is taken over or refused. The decision rests on what the downloaded feed holds: entities without
 * any vehicle positions are refused with a message that counts them, while an empty feed and a
 * vehicle feed are accepted. The helper keeps the record from before the check, so the tests can
 * tell an untouched record from a replaced one.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { okResponse, settle } from '../platform/testing';
import { isDialogOpen, screenApp } from '../testing/screens';

let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

// The published samples beside the repository.
const sample = (file: string) => new Uint8Array(readFileSync(resolve('../shared/data', file)));
/**
 * The two addresses differ so that the stored setting alone tells whether the new one was
 * accepted.
 */
const STORED = 'https://agency.example/vehicles.pb';
const NEW = 'https://agency.example/new.pb';

async function checkAddress(file: string) {
  const app = await screenApp({ realtimeGtfsUrl: STORED });
  cleanup = app.cleanup;
  app.platform.http.route = () => okResponse(sample(file));
  const { default: RealtimeGtfsFeedSetting } = await import('./RealtimeGtfsFeedSetting.svelte');
  const { container } = app.render(RealtimeGtfsFeedSetting);
  // This keeps the reference, not a copy, because the tests compare by identity.
  const recordBefore = app.stores.realtimeGtfsDataStore.get();
  // The input event has to come before the click, since it is what hands the typed address to the
  // component.
  await app.fireEvent.input(container.querySelector('input')!, { target: { value: NEW } });
  await app.fireEvent.click(app.screen.getByRole('button', { name: 'Set realtime GTFS feed URL' }));
  await settle();
  // The second dialog in the document is the error dialog; it is present even when closed, so the
  // tests ask for its open state.
  const errorDialog = document.querySelectorAll('.k-dialog')[1];
  return { ...app, recordBefore, errorDialog };
}

describe('checking a new realtime address', () => {
  // The three samples cover the three kinds of entity the message can name. Counts stand without
  // grouping, so 1207 is not split as it is on the Czech status page.
  it.each([
    ['mbta-trip-updates.pb', 'The feed holds 1207 trip updates and no vehicle positions. Use the agency\'s vehicle positions feed.'],
    ['ttc-alerts.pb', 'The feed holds 74 alerts and no vehicle positions. Use the agency\'s vehicle positions feed.'],
    ['ttc-bus-detours-trip-modifications.pb', 'The feed holds 81 other entities and no vehicle positions. Use the agency\'s vehicle positions feed.'],
  ])('refuses %s, which holds no vehicle positions, and stores nothing', async (file, message) => {
    const { errorDialog, stores, recordBefore } = await checkAddress(file);
    expect(isDialogOpen(errorDialog)).toBe(true);
    expect(errorDialog.textContent).toContain(`"${message}"`);
    expect(stores.settingsStore.get().realtimeGtfsUrl).toBe(STORED);
    // Identity is stricter than equality here: even a new record with the same content would fail.
    expect(stores.realtimeGtfsDataStore.get()).toBe(recordBefore);
  });

  // Without entities nothing tells a vehicle feed from a trip updates feed, so the empty trip
  // updates sample is accepted as well.
  it.each(['hart-vehicle-positions-empty.pb', 'hart-trip-updates-empty.pb'])(
    'accepts %s, a feed without any entities, as on a quiet night',
    async (file) => {
      const { errorDialog, stores, recordBefore } = await checkAddress(file);
      expect(isDialogOpen(errorDialog)).toBe(false);
      expect(stores.settingsStore.get().realtimeGtfsUrl).toBe(NEW);
      // The vehicle list may have been empty before too, so the changed reference is what proves
      // that the record was replaced.
      expect(stores.realtimeGtfsDataStore.get()).not.toBe(recordBefore);
      expect(stores.realtimeGtfsDataStore.get().vehicles).toEqual([]);
    },
  );

  it('accepts a vehicle positions feed and puts its vehicles in the record', async () => {
    const { errorDialog, stores } = await checkAddress('mbta-vehicle-positions.pb');
    expect(isDialogOpen(errorDialog)).toBe(false);
    expect(stores.settingsStore.get().realtimeGtfsUrl).toBe(NEW);
    expect(stores.realtimeGtfsDataStore.get().vehicles).toHaveLength(650);
  });
});

/*
 * Renders the dialog for one stop over a small in-memory store and reads the message it shows when
 * there is nothing to list. What is stored under the index's keys decides the message: no trip
 * table, a table without a bucket for the stop, or a bucket from a different import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '../core/store';
import { cleanupRendered, freshDetailsApp } from '../details/componentTesting';
import { staticData, STOPS } from '../details/detailsFixtures';
import { DEPARTURES_BUCKET_COUNT, DEPARTURES_TRIPS_KEY, departuresBucketKeyOf } from '../feeds/stopDeparturesIndex';
import { settle } from '../platform/testing';

afterEach(cleanupRendered);

/**
 * A valid trip table with no trips, of import "i". On its own it means that departures were
 * indexed but this stop has none, which the dialog must tell apart from having no index.
 */
const TABLE = JSON.stringify({ importId: 'i', tripIds: [], tripServices: [], serviceIds: [], calendar: { known: false, services: {} }, bucketCount: DEPARTURES_BUCKET_COUNT });

async function renderDialog(stored: Record<string, string>, language = 'en') {
  const app = await freshDetailsApp(staticData({ stops: STOPS }), {}, language);
  const { default: DeparturesDialog } = await import('./DeparturesDialog.svelte');
  const { StoredDepartures } = await import('./storedDepartures');
  // The record stands in for storage: a key it lacks resolves to undefined, as for a feed with no
  // index.
  const source = new StoredDepartures(async (key) => stored[key]);
  app.library.render(DeparturesDialog, { stop: STOPS.alpha, opened: createStore(true), source, onVehicleTap: vi.fn() });
  // The dialog reads its source asynchronously, so the paragraph is waited for and pending work
  // settled before a test looks at the text.
  await vi.waitFor(() => expect(document.querySelector('#stop-departures-dialog p')).not.toBeNull());
  await settle();
  return document.querySelector<HTMLElement>('#stop-departures-dialog')!;
}

describe('DeparturesDialog', () => {
  // In the last case the bucket does hold a departure for the stop, the pair [0,1], but its import
  // id "old" differs from the table's "i". Its trip numbers would point into another table, so the
  // whole index counts as unavailable.
  it.each<[string, Record<string, string>, string]>([
    ['no index stored (a feed imported before departures existed)', {}, 'Departures are not available. Set the static GTFS feed again to see them.'],
    ['a stop with no trips at all', { [DEPARTURES_TRIPS_KEY]: TABLE }, 'No departures in the next two hours.'],
    ['a bucket of another import', { [DEPARTURES_TRIPS_KEY]: TABLE, [departuresBucketKeyOf('alpha')]: '{"importId":"old","stops":{"alpha":[0,1]}}' }, 'Departures are not available. Set the static GTFS feed again to see them.'],
  ])('says so, under the stop name as text, for %s', async (_, stored, message) => {
    const dialog = await renderDialog(stored);
    expect(dialog.querySelector('.departures-stop-name')?.textContent).toBe(STOPS.alpha.name);
    expect(dialog.querySelector('p')?.textContent).toBe(message);
  });

  it('speaks Czech', async () => {
    const dialog = await renderDialog({ [DEPARTURES_TRIPS_KEY]: TABLE }, 'cs');
    expect(dialog.querySelector('.departures-title')?.textContent).toBe('Odjezdy');
    expect(dialog.querySelector('p')?.textContent).toBe('V příštích dvou hodinách nic neodjíždí.');
  });
});

// In-page departures benchmark: from the tap on a stop's departures button to
// the first frame that shows the dialog's rows, as the app draws them, with the
// index read from its stored texts (cold, as after a start) and the trip updates in their store.
import { flushSync, mount, unmount } from 'svelte';
import '../../src/app.css';
import type { StaticGtfsData } from '../../src/core/records';
import { createStore } from '../../src/core/store';
import { staticGtfsDataStore } from '../../src/core/stores';
import DeparturesDialog from '../../src/departures/DeparturesDialog.svelte';
import { StoredDepartures } from '../../src/departures/storedDepartures';
import type { TripUpdate } from '../../src/feeds/tripUpdates';
import { tripUpdatesByTrip, tripUpdatesDataStore } from '../../src/feeds/tripUpdatesFeed';
import { initI18n } from '../../src/localisation/i18n';
import { installPlatform } from '../../src/platform/current';
import { createWebPlatform } from '../../src/platform/web/webPlatform';

interface DeparturesInput {
  texts: Record<string, string>;
  record: StaticGtfsData;
  tripUpdates: TripUpdate[];
  stopId: string;
  runs: number;
}

installPlatform(createWebPlatform());

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));

async function benchDepartures(input: DeparturesInput): Promise<{ ms: number[]; rows: number }> {
  staticGtfsDataStore.set(input.record);
  tripUpdatesDataStore.set({
    receivedAt: Date.now(),
    feedTimestampSeconds: 0,
    entityCount: input.tripUpdates.length,
    tripUpdates: input.tripUpdates,
    byTrip: tripUpdatesByTrip(input.tripUpdates),
  });
  const stop = input.record.stops[input.stopId];
  const target = document.getElementById('app')!;
  const ms: number[] = [];
  let rows = 0;
  for (let run = 0; run < input.runs; run++) {
    await nextFrame();
    const tapped = performance.now();
    const source = new StoredDepartures(async (key) => input.texts[key]);
    const dialog = mount(DeparturesDialog, {
      target,
      props: { stop, opened: createStore(true), source, onVehicleTap: () => undefined },
    });
    flushSync();
    // Until the rows show, or the dialog says there are none or the index cannot be read.
    while (!document.querySelector('#stop-departures-dialog :is(.departure-row, .departures-none, .departures-unavailable)')) {
      await new Promise((resolve) => setTimeout(resolve));
    }
    ms.push((await nextFrame()) - tapped);
    rows = document.querySelectorAll('#stop-departures-dialog .departure-row').length;
    unmount(dialog);
    if (rows === 0) break;
  }
  return { ms, rows };
}

await initI18n();
Object.assign(window, { benchDepartures, benchReady: true });

// Sets this origin up as a rider who has finished onboarding with the demo
// feeds: the app's own static import into IndexedDB, and the settings, camera
// and finished interactions in their stores. The journey then opens the app.
import {
  attachStaticGtfsPersistence,
  loadStaticGtfsStoreData,
  saveStaticGtfsStoreData,
} from '../../src/core/staticGtfsPersistence';
import { finishedInteractionsStore, mapPositionStore, settingsStore, staticGtfsDataStore } from '../../src/core/stores';
import { fetchStaticGtfs } from '../../src/feeds/fetchStaticGtfs';
import { tripUpdatesUrlStore } from '../../src/feeds/tripUpdatesFeed';
import { installPlatform } from '../../src/platform/current';
import { createWebPlatform } from '../../src/platform/web/webPlatform';

export interface DemoRider {
  staticUrl: string;
  realtimeUrl: string;
  tileTemplate: string;
  /** The trip updates feed's address, stored under its own key; none when absent. */
  tripUpdatesUrl?: string;
  camera: { latitude: number; longitude: number; zoomLevel: number };
  settings?: Record<string, unknown>;
}

installPlatform(createWebPlatform());
attachStaticGtfsPersistence();
const restored = loadStaticGtfsStoreData();

async function setUpDemoRider(rider: DemoRider): Promise<void> {
  await restored;
  await fetchStaticGtfs(rider.staticUrl);
  // The import's own save of the record is not awaited; this one is, before the journey navigates away.
  await saveStaticGtfsStoreData(staticGtfsDataStore.get());
  settingsStore.set({
    ...settingsStore.get(),
    staticGtfsUrl: rider.staticUrl,
    realtimeGtfsUrl: rider.realtimeUrl,
    mapSourceUrl: rider.tileTemplate,
    ...rider.settings,
  });
  const { latitude, longitude, zoomLevel } = rider.camera;
  mapPositionStore.set({ dataTypeVersion: 0, location: { latitude, longitude }, zoomLevel });
  finishedInteractionsStore.set(['onboarding']);
  if (rider.tripUpdatesUrl) tripUpdatesUrlStore.set(rider.tripUpdatesUrl);
}

Object.assign(window, { setUpDemoRider });

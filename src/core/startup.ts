import { log } from '../platform/current';
import type { FinishedInteractions, PageId, Settings } from './records';

interface Restorable<T> {
  readonly storageKey: string;
  init(): Promise<void>;
  get(): T;
}

/** What the startup sequence works on; the loading screen passes the app's own. */
export interface StartupSteps {
  settings: Restorable<Settings>;
  mapPosition: Restorable<unknown>;
  finishedInteractions: Restorable<FinishedInteractions>;
  /** Persisted stores of features beside the settings record, restored after the finished interactions. */
  featureStores?: Restorable<unknown>[];
  currentPage: { set(page: PageId): void };
  fetchRealtimeGtfs(address: string): Promise<void>;
  loadStaticGtfsStoreData(): Promise<boolean>;
  initI18n(): Promise<void>;
}

export interface StateAfterRestore {
  finishedInteractions: FinishedInteractions;
  staticGtfsUrl: string;
  /** Whether a stored static data record of the current layout was restored. */
  staticDataRestored: boolean;
}

/**
 * The page that startup opens: onboarding until it has been finished once;
 * then main, unless a static feed is set whose data could not be restored
 * (none stored, unreadable, or of an older layout), which must be fetched again first.
 */
export function pageAfterStartup({ finishedInteractions, staticGtfsUrl, staticDataRestored }: StateAfterRestore): PageId {
  if (!finishedInteractions.includes('onboarding')) return 'onboarding';
  return staticGtfsUrl !== '' && !staticDataRestored ? 'forceStaticGtfsUpdate' : 'main';
}

/**
 * Restores the persisted state, starts the first realtime download, starts
 * localisation and leaves the loading page. Each step waits for the one before
 * it, except the realtime download, whose outcome is dropped. A restore or
 * localisation that fails leaves its initial value in place with a warning, so
 * the app never stays on the loading page.
 */
export async function runStartup(steps: StartupSteps): Promise<void> {
  await restore(steps.settings);

  const { realtimeGtfsUrl } = steps.settings.get();
  if (realtimeGtfsUrl !== '') {
    steps.fetchRealtimeGtfs(realtimeGtfsUrl).catch(() => undefined);
  }

  const staticDataRestored = await steps.loadStaticGtfsStoreData();
  await restore(steps.mapPosition);
  await restore(steps.finishedInteractions);
  for (const store of steps.featureStores ?? []) await restore(store);
  try {
    await steps.initI18n();
  } catch (error) {
    log().warning(`Failed to start localisation: ${messageOf(error)}`);
  }

  steps.currentPage.set(
    pageAfterStartup({
      finishedInteractions: steps.finishedInteractions.get(),
      staticGtfsUrl: steps.settings.get().staticGtfsUrl,
      staticDataRestored,
    }),
  );
}

async function restore(store: Restorable<unknown>): Promise<void> {
  try {
    await store.init();
  } catch (error) {
    log().warning(`Failed to restore ${store.storageKey}, keeping its initial value: ${messageOf(error)}`);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

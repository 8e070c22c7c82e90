/*
 * Checks the order in which startup runs its steps, the page it opens and what it does when a step
 * fails. The first group runs the sequence on hand-released steps, so that a test can look at the
 * state between two of them. The second checks the choice of page alone, as a table. The last runs
 * the sequence on the app's own stores, with the storage filled beforehand, and reads the outcome
 * from the pages, requests and warnings.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, settle } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { defaultSettings, type Settings } from './records';
import type { StartupSteps } from './startup';

type StepName = 'settings' | 'realtime' | 'static' | 'mapPosition' | 'finishedInteractions' | 'i18n';

/** Steps that record their start and finish only when the test releases them. */
function controlledSteps(settings: Partial<Settings>, finished: string[]) {
  const started: StepName[] = [];
  const pages: string[] = [];
  // Filled when a step starts, so a step can be finished only after it has started.
  const releases = new Map<StepName, { resolve: () => void; reject: (error: Error) => void }>();
  const step = (name: StepName) => () => {
    started.push(name);
    return new Promise<void>((resolve, reject) => releases.set(name, { resolve, reject }));
  };
  const steps: StartupSteps = {
    settings: { storageKey: 'settings', init: step('settings'), get: () => ({ ...defaultSettings(), ...settings }) },
    mapPosition: { storageKey: 'mapPosition', init: step('mapPosition'), get: () => undefined },
    finishedInteractions: { storageKey: 'finishedInteractions', init: step('finishedInteractions'), get: () => finished },
    currentPage: { set: (page) => pages.push(page) },
    fetchRealtimeGtfs: step('realtime'),
    // Always reports that no record was restored. With the static address left empty, as in these
    // tests, that does not change the page.
    loadStaticGtfsStoreData: async () => {
      await step('static')();
      return false;
    },
    initI18n: step('i18n'),
  };
  const finish = async (name: StepName, error?: Error) => {
    const release = releases.get(name)!;
    if (error) release.reject(error);
    else release.resolve();
    // Lets the sequence move on, so that the next step has started by the time finish returns.
    await settle();
  };
  return { steps, started, pages, finish };
}

describe('startup sequence', () => {
  it('runs the steps one after another, without waiting for the realtime download, and opens the page once', async () => {
    const platform = await freshApp();
    const { runStartup } = await import('./startup');
    const { steps, started, pages, finish } = controlledSteps({ realtimeGtfsUrl: 'https://feeds.example/rt' }, ['onboarding']);
    const done = runStartup(steps);

    await settle();
    // The realtime address comes from the settings, so the download cannot start before they are
    // restored.
    expect(started).toEqual(['settings']);
    await finish('settings');
    // The realtime step has not been released, yet the static step has started: the sequence does
    // not wait for the download.
    expect(started).toEqual(['settings', 'realtime', 'static']);
    // Each pair is a step and the one that its release must start; until then the step stays the
    // last one started and no page is set.
    for (const [name, next] of [['static', 'mapPosition'], ['mapPosition', 'finishedInteractions'], ['finishedInteractions', 'i18n']] as const) {
      expect(started.at(-1)).toBe(name);
      expect(pages).toEqual([]);
      await finish(name);
      expect(started.at(-1)).toBe(next);
    }
    await finish('i18n');
    await done;
    expect(pages).toEqual(['main']);

    // The download ends after startup; its failure is dropped without a word.
    await finish('realtime', new Error('Connection timed out'));
    expect(pages).toEqual(['main']);
    expect(platform.log.lines).toEqual([]);
  });

  it('starts no realtime download without an address', async () => {
    await freshApp();
    const { runStartup } = await import('./startup');
    const { steps, started, pages, finish } = controlledSteps({ realtimeGtfsUrl: '' }, []);
    const done = runStartup(steps);
    for (const name of ['settings', 'static', 'mapPosition', 'finishedInteractions', 'i18n'] as const) {
      // The step has to have started before finish looks up its release, hence the wait ahead of
      // each one.
      await settle();
      await finish(name);
    }
    await done;
    expect(started).not.toContain('realtime');
    expect(pages).toEqual(['onboarding']);
  });

  // The static and realtime steps are left out because their failures take another way: the static
  // loader turns its own into false, and the download's is dropped without a warning.
  it.each(['settings', 'mapPosition', 'finishedInteractions', 'i18n'] as const)(
    'goes on with a warning when %s fails',
    async (failing) => {
      const platform = await freshApp();
      const { runStartup } = await import('./startup');
      const { steps, pages, finish } = controlledSteps({}, []);
      const done = runStartup(steps);
      for (const name of ['settings', 'static', 'mapPosition', 'finishedInteractions', 'i18n'] as const) {
        await settle();
        await finish(name, name === failing ? new Error('Storage cannot be read') : undefined);
      }
      await done;
      expect(pages).toEqual(['onboarding']);
      // Exactly one warning, whichever step fails; the pattern fits both the wording for a restore
      // and the one for localisation.
      expect(platform.log.messages('warning')).toEqual([expect.stringMatching(/^Failed to .*: Storage cannot be read$/)]);
    },
  );
});

describe('page after startup', () => {
  // Onboarding is checked first, so the second row opens it although a feed is set and not
  // restored. Only the last row, with onboarding finished, a feed set and nothing restored, forces
  // the update.
  it.each([
    // finished, static address, restored, page
    [[], '', false, 'onboarding'],
    [[], 'https://feeds.example/gtfs.zip', false, 'onboarding'],
    [['onboarding'], '', false, 'main'],
    [['onboarding'], 'https://feeds.example/gtfs.zip', true, 'main'],
    [['onboarding'], 'https://feeds.example/gtfs.zip', false, 'forceStaticGtfsUpdate'],
  ])('finished %j, static address %j, restored %s: %s', async (finishedInteractions, staticGtfsUrl, staticDataRestored, page) => {
    await freshApp();
    const { pageAfterStartup } = await import('./startup');
    expect(pageAfterStartup({ finishedInteractions, staticGtfsUrl, staticDataRestored })).toBe(page);
  });
});

describe('startup with the app stores', () => {
  async function startApp(stored: Record<string, string>, large: Record<string, string> = {}) {
    const platform = createTestPlatform();
    // The storage is filled before the stores are imported and restored, so that their init finds
    // the values.
    for (const [key, value] of Object.entries(stored)) platform.keyValueStorage.values.set(key, value);
    for (const [key, value] of Object.entries(large)) platform.largeDataStore.values.set(key, value);
    await freshApp(platform);
    const stores = await import('./stores');
    const { runStartup } = await import('./startup');
    const { loadStaticGtfsStoreData } = await import('./staticGtfsPersistence');
    const pages: string[] = [];
    // Subscribed before startup runs, so the list begins with the loading page that the store
    // already holds, followed by the one page that startup sets.
    stores.currentPageStore.subscribe((page) => pages.push(page));
    const languages: string[] = [];
    await runStartup({
      settings: stores.settingsStore,
      mapPosition: stores.mapPositionStore,
      finishedInteractions: stores.finishedInteractionsStore,
      currentPage: stores.currentPageStore,
      fetchRealtimeGtfs: async (address) => {
        const response = await platform.http.get(address, { headers: {}, userAgent: '', connectTimeoutMs: 1, readTimeoutMs: 1 });
        if (response.status !== 200) throw new Error('Not a feed');
      },
      loadStaticGtfsStoreData,
      initI18n: async () => {
        // Notes the language at the moment localisation starts, which shows whether the settings
        // were restored by then.
        languages.push(stores.settingsStore.get().language);
      },
    });
    return { platform, pages, languages, stores };
  }

  it('on a first run downloads nothing, warns about the static data and opens onboarding', async () => {
    const { platform, pages } = await startApp({});
    expect(platform.http.requests).toEqual([]);
    // The static record is the only one whose absence is warned about; the other stores keep their
    // initial values silently.
    expect(platform.log.messages('warning')).toEqual(['Failed to load static GTFS data from storage']);
    expect(pages).toEqual(['loading', 'onboarding']);
  });

  it('opens main after a finished onboarding, with the restored settings in place before localisation', async () => {
    // The static address stays empty, so the missing static record does not keep main from
    // opening.
    const { platform, pages, languages, stores } = await startApp({
      'com.orvandel.quaystream.settings': JSON.stringify({ ...defaultSettings(), language: 'cs', realtimeGtfsUrl: 'https://feeds.example/rt' }),
      'com.orvandel.quaystream.finishedInteractions': '["onboarding"]',
      'com.orvandel.quaystream.mapPositionStore': '{"dataTypeVersion":0,"location":{"latitude":49.2,"longitude":16.6},"zoomLevel":12}',
    });
    expect(platform.http.requests.map((request) => request.url)).toEqual(['https://feeds.example/rt']);
    expect(languages).toEqual(['cs']);
    // The stored zoom, where the initial position has 4.
    expect(stores.mapPositionStore.get().zoomLevel).toBe(12);
    expect(pages).toEqual(['loading', 'main']);
  });

  describe('with the onboarding finished and a static feed set', () => {
    // With onboarding finished and a feed address set, the page depends only on whether the static
    // record is restored.
    const stored = {
      'com.orvandel.quaystream.settings': JSON.stringify({ ...defaultSettings(), staticGtfsUrl: 'https://feeds.example/gtfs.zip' }),
      'com.orvandel.quaystream.finishedInteractions': '["onboarding"]',
    };
    // Complete but without any stops, routes or trips, so that only the layout version decides
    // whether it is restored; the current one is 0.
    const record = (dataTypeVersion: number) =>
      JSON.stringify({ dataTypeVersion, timestamp: 'Tue Dec 22 2026 13:00:00 GMT+0100 (Central European Standard Time)', agencyName: 'Metro', stops: {}, routes: {}, trips: {} });

    // The first three cases all make the loader report false, each for a different reason, and so
    // open the same page.
    it.each([
      ['nothing stored', {}, 'forceStaticGtfsUpdate'],
      ['an unreadable record', { 'com.orvandel.staticGtfsStore': '{"dataTypeVersion":0,' }, 'forceStaticGtfsUpdate'],
      ['a record of another layout version', { 'com.orvandel.staticGtfsStore': record(1) }, 'forceStaticGtfsUpdate'],
      ['a record of the current layout', { 'com.orvandel.staticGtfsStore': record(0) }, 'main'],
    ])('with %s opens %s', async (_case, large, page) => {
      const { pages } = await startApp(stored, large);
      expect(pages).toEqual(['loading', page]);
    });
  });
});

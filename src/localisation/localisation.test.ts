/*
 * Tests createLocalisation from lookup through locale switching to texts added later, using small
 * catalogues and a settings store made for each test. English loads at once, while Czech waits
 * until the test resolves or rejects it, so the time between a language change and its texts can
 * be examined. Warnings are read from the log of a test platform. Most steps depend on order:
 * start localisation, change the language, let Czech arrive or fail, then look at the texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settlement } from '../core/settlement';
import { createStore } from '../core/store';
import { installPlatform } from '../platform/current';
import { createTestPlatform, settle, type TestPlatform } from '../platform/testing';
import type { CatalogueTree } from './catalogue';
import type { Locale } from './locale';
import { createLocalisation, type Translate } from './localisation';

/**
 * The "broken" group holds one placeholder that is never closed, for the formatting failure, and
 * one text that mixes a value with tags, which must come through untouched.
 */
const EN: CatalogueTree = {
  generic: { error: 'Error' },
  main: { title: 'Vehicle positions', infobar: { lastRefreshed: 'Last refreshed {value} seconds ago.' } },
  settings: { timeFormatSetting: { '12hour': '12-hour format (01:00 PM)' } },
  about: { title: 'About app', version: 'Version: {value}' },
  forceStaticGtfsUpdate: { text: 'Outdated.<br><br>Please <b>refresh</b>.' },
  broken: { unclosed: 'Broken {value', tagged: '<b>{value}</b> of <i>x</i>' },
};
/**
 * Deliberately smaller than EN: "about.version" and "main.infobar.lastRefreshed" are missing, so
 * looking them up in Czech shows the fallback to English.
 */
const CS: CatalogueTree = {
  generic: { error: 'Chyba' },
  main: { title: 'Poloha vozidel' },
  about: { title: 'O aplikaci' },
};

let platform: TestPlatform;
// A new platform for each test starts with an empty log, so the warnings counted in one test
// cannot come from another.
beforeEach(() => {
  platform = createTestPlatform();
  installPlatform(platform);
});

/** A localisation whose Czech catalogue arrives only when the test says so. */
function setUp(language = 'en') {
  const settings = createStore({ language, theme: 'material' });
  const loads: Locale[] = [];
  // A promise whose outcome the test decides. It is replaced after each use, because a settled
  // promise would answer the next load immediately.
  let czech = settlement<CatalogueTree>();
  const localisation = createLocalisation({
    settings,
    loaders: {
      en: async () => {
        loads.push('en');
        return EN;
      },
      // Records the request before handing out the promise, so a load that is still waiting or
      // later fails also appears in loads.
      cs: () => {
        loads.push('cs');
        return czech.promise;
      },
    },
  });
  // Copies the other settings, so that only the language differs from the previous state.
  const setLanguage = (value: string) => settings.set({ ...settings.get(), language: value });
  // Rejects without waiting, so a test has to await settle() before it looks at the outcome. The
  // loader must have been called by then: a later call would receive the fresh promise, which this
  // rejection does not touch.
  const failCzech = () => {
    czech.reject(new Error('chunk missing'));
    czech = settlement();
  };
  // Waits after resolving, so that the work following the load has run by the time the caller
  // checks texts or the locale.
  const arriveCzech = async (tree = CS) => {
    czech.resolve(tree);
    await settle();
    czech = settlement();
  };
  return { ...localisation, settings, loads, setLanguage, arriveCzech, failCzech };
}

describe('lookup', () => {
  // Without values a text comes back as stored, with "{value}" still in it. A key found in neither
  // language is returned itself, which also lets plain words such as "English" pass through;
  // "main" is a group rather than a text, so it counts as not found.
  it.each<[Locale, string, Record<string, string | number> | undefined, string]>([
    ['en', 'main.title', undefined, 'Vehicle positions'],
    ['cs', 'main.title', undefined, 'Poloha vozidel'],
    ['cs', 'about.title', undefined, 'O aplikaci'],
    ['cs', 'about.version', { value: '1.2-7' }, 'Version: 1.2-7'],
    ['en', 'main.infobar.lastRefreshed', undefined, 'Last refreshed {value} seconds ago.'],
    ['en', 'main.infobar.lastRefreshed', { value: 1 }, 'Last refreshed 1 seconds ago.'],
    ['cs', 'main.infobar.lastRefreshed', { value: 12 }, 'Last refreshed 12 seconds ago.'],
    ['en', 'settings.timeFormatSetting.12hour', undefined, '12-hour format (01:00 PM)'],
    ['en', 'forceStaticGtfsUpdate.text', undefined, 'Outdated.<br><br>Please <b>refresh</b>.'],
    ['en', 'broken.tagged', { value: 3 }, '<b>3</b> of <i>x</i>'],
    ['en', 'English', undefined, 'English'],
    ['cs', 'Čeština', undefined, 'Čeština'],
    ['cs', 'no.such.key', { value: 1 }, 'no.such.key'],
    ['en', 'main', undefined, 'main'],
  ])('in %s, %s with %j gives %j', async (locale, key, values, expected) => {
    const localisation = setUp(locale);
    // The promise is kept rather than awaited at once: with Czech as the first locale it cannot
    // resolve until arriveCzech runs, and awaiting it here would hang the test. For English, the
    // arrival settles a promise that nobody asked for.
    const ready = localisation.initI18n();
    await localisation.arriveCzech();
    await ready;
    expect(localisation.translate(key, values)).toBe(expected);
    // Falling back to English or to the key is ordinary and leaves nothing in the log.
    expect(platform.log.lines).toEqual([]);
  });

  // One text has a faulty placeholder, the other is sound but gets a value under the wrong name.
  // Both must give the stored text instead of throwing, with exactly one warning that quotes the
  // key.
  it.each([
    ['broken.unclosed', { value: 1 }, 'Broken {value'],
    ['about.version', { other: 1 }, 'Version: {value}'],
  ])('gives %s back unchanged with a warning naming it when it cannot be formatted', async (key, values, stored) => {
    const localisation = setUp();
    await localisation.initI18n();
    expect(localisation.translate(key, values)).toBe(stored);
    expect(platform.log.messages('warning')).toEqual([expect.stringContaining(`"${key}"`)]);
  });

  it('refuses a lookup before localisation has started', () => {
    expect(() => setUp().translate('main.title')).toThrow(/before localisation started/);
  });
});

describe('starting and switching the locale', () => {
  // The rows follow the branches of resolveLocale: empty means English without a warning, "CS" is
  // canonicalised to "cs", "not a locale!" is no valid id, and "de" is valid but has no catalogue.
  it.each([
    ['', 'en', 0],
    ['cs', 'cs', 0],
    ['CS', 'cs', 0],
    ['not a locale!', 'en', 1],
    ['de', 'en', 1],
  ])('language %j starts in %s with %i warnings', async (language, expected, warnings) => {
    const localisation = setUp(language);
    const ready = localisation.initI18n();
    await localisation.arriveCzech();
    await ready;
    expect(localisation.currentLocale.get()).toBe(expected);
    expect(platform.log.messages('warning')).toHaveLength(warnings);
  });

  it('loads each catalogue once, on its first need, and keeps the old texts meanwhile', async () => {
    const localisation = setUp();
    expect(localisation.loads).toEqual([]);
    await localisation.initI18n();
    expect(localisation.loads).toEqual(['en']);

    localisation.setLanguage('cs');
    await settle();
    // Czech has been requested but has not arrived, so the English text must still show rather
    // than a bare key.
    expect(localisation.translate('main.title')).toBe('Vehicle positions');
    await localisation.arriveCzech();
    expect(localisation.translate('main.title')).toBe('Poloha vozidel');

    // Going back and forth once both catalogues are in must not call a loader again, so loads
    // stays at one entry per language.
    localisation.setLanguage('en');
    localisation.setLanguage('cs');
    await settle();
    expect(localisation.loads).toEqual(['en', 'cs']);
    expect(localisation.currentLocale.get()).toBe('cs');
  });

  // Czech arrives after the user has already returned to English. Its arrival must not make it
  // current, or the slower load would win over the later choice.
  it('ends in the latest language when it changes again while Czech loads', async () => {
    const localisation = setUp();
    await localisation.initI18n();
    localisation.setLanguage('cs');
    localisation.setLanguage('en');
    await localisation.arriveCzech();
    expect(localisation.currentLocale.get()).toBe('en');
    expect(localisation.translate('main.title')).toBe('Vehicle positions');
  });

  it('is not distracted by other settings while Czech loads', async () => {
    const localisation = setUp();
    await localisation.initI18n();
    localisation.setLanguage('cs');
    // Changes the store while the Czech load is pending, but not its language, so the pending
    // switch must still complete.
    localisation.settings.set({ ...localisation.settings.get(), theme: 'ios' });
    await localisation.arriveCzech();
    expect(localisation.currentLocale.get()).toBe('cs');
  });

  it('makes a locale whose catalogue fails to load current with English texts and a warning', async () => {
    const localisation = setUp();
    await localisation.initI18n();
    localisation.setLanguage('cs');
    localisation.failCzech();
    await settle();
    // The chosen locale takes effect even without its catalogue; lookups then fall through to
    // English.
    expect(localisation.currentLocale.get()).toBe('cs');
    expect(localisation.translate('generic.error')).toBe('Error');
    expect(platform.log.messages('warning')).toEqual(['Failed to load the "cs" message catalogue: chunk missing']);
  });
});

/** The texts of `key` that the observable lookup gives, once a locale is current. */
function textsSeen(localisation: ReturnType<typeof setUp>, key: string): string[] {
  const seen: string[] = [];
  localisation.t.subscribe((translate: Translate) => {
    // Skips calls that come before a locale is current, when translate would throw.
    if (localisation.currentLocale.get()) seen.push(translate(key));
  });
  return seen;
}

describe('observable lookup', () => {
  it('gives a new translate function on a change of locale and on a catalogue arriving, and on nothing else', async () => {
    const localisation = setUp();
    // Subscribes before the start, so the first entry shows the moment English becomes current.
    const seen = textsSeen(localisation, 'main.title');
    await localisation.initI18n();
    expect(seen).toEqual(['Vehicle positions']);

    // Neither setting the same language again nor changing the theme may produce a new function,
    // since each one makes the components redraw.
    localisation.setLanguage('en');
    localisation.settings.set({ ...localisation.settings.get(), theme: 'ios' });
    await settle();
    expect(seen).toEqual(['Vehicle positions']);

    localisation.setLanguage('cs');
    await localisation.arriveCzech();
    // Once when the Czech texts arrive, once when Czech becomes current.
    expect(seen).toEqual(['Vehicle positions', 'Vehicle positions', 'Poloha vozidel']);
  });
});

describe('texts added by a chunk', () => {
  // The keys are already flat and carry their "app" prefix. Czech has no text for
  // "app.picker.close", so that one must come from the added English texts.
  const PICKER: Record<Locale, Map<string, string>> = {
    en: new Map([['app.picker.title', 'Choose your agency'], ['app.picker.close', 'Close']]),
    cs: new Map([['app.picker.title', 'Výběr dopravce']]),
  };

  it('are found in every language, whether its catalogue loaded before or after them, and redraw the texts', async () => {
    const localisation = setUp();
    const seen = textsSeen(localisation, 'app.picker.title');
    await localisation.initI18n();
    localisation.addTexts(PICKER);
    // The first entry is the bare key, seen before the texts were added; adding them redraws once.
    expect(seen).toEqual(['app.picker.title', 'Choose your agency']);

    localisation.setLanguage('cs');
    await localisation.arriveCzech();
    // The Czech catalogue arrives after the added texts and must join them, not replace them: the
    // title comes from PICKER, while "main.title" comes from CS.
    expect(localisation.translate('app.picker.title')).toBe('Výběr dopravce');
    expect(localisation.translate('app.picker.close')).toBe('Close');
    expect(localisation.translate('main.title')).toBe('Poloha vozidel');
  });

  it('keep a catalogue that failed to load for the next need', async () => {
    const localisation = setUp();
    await localisation.initI18n();
    localisation.addTexts(PICKER);
    localisation.setLanguage('cs');
    localisation.failCzech();
    await settle();
    // The added Czech text is found although the catalogue itself failed, while "main.title" falls
    // back to English. Having some Czech texts must not make the catalogue count as loaded.
    expect(localisation.translate('app.picker.title')).toBe('Výběr dopravce');
    expect(localisation.translate('main.title')).toBe('Vehicle positions');

    localisation.setLanguage('en');
    localisation.setLanguage('cs');
    await localisation.arriveCzech();
    // The second "cs" is the new attempt after the failure; English had loaded and is not
    // requested again.
    expect(localisation.loads).toEqual(['en', 'cs', 'cs']);
    expect(localisation.translate('main.title')).toBe('Poloha vozidel');
  });
});

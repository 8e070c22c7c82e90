import { createStore, type Unsubscribe } from '../core/store';
import { log } from '../platform/current';
import { flattenCatalogue, type CatalogueTree } from './catalogue';
import { FALLBACK_LOCALE, resolveLocale, SUPPORTED_LOCALES, type Locale } from './locale';
import { MessageFormatter, type MessageValues } from './messageFormatter';

export type Translate = (key: string, values?: MessageValues) => string;

export interface Readable<T> {
  subscribe(subscriber: (value: T) => void): Unsubscribe;
}

export interface LocalisationSources {
  /** Loads one whole catalogue; called on the locale's first need. */
  loaders: Record<Locale, () => Promise<CatalogueTree>>;
  settings: Readable<{ language: string }>;
}

export interface Localisation {
  initI18n(): Promise<void>;
  translate: Translate;
  /** The locale whose texts are shown; undefined until `initI18n` has made one current. */
  currentLocale: Readable<Locale | undefined> & { get(): Locale | undefined };
  /** A translate function, given anew whenever the locale changes or a catalogue arrives. */
  t: Readable<Translate>;
  /**
   * Adds texts under `group` ("app.agencyPicker") to every language's catalogue,
   * loaded or not: texts that only a chunk of the app shows come with that chunk.
   * Adding the same texts again changes nothing.
   */
  addTexts(group: string, texts: Record<Locale, CatalogueTree>): void;
}

export function createLocalisation({ loaders, settings }: LocalisationSources): Localisation {
  const catalogues = new Map<Locale, Map<string, string>>();
  /** Texts added by `addTexts`, kept for the catalogues that load after them. */
  const added = new Map<Locale, Map<string, string>>(SUPPORTED_LOCALES.map((locale) => [locale, new Map()]));
  const addedGroups = new Map<string, Record<Locale, CatalogueTree>>();
  const loading = new Map<Locale, Promise<void>>();
  const formatter = new MessageFormatter();
  const currentLocale = createStore<Locale | undefined>(undefined);
  const lookup = createStore<Translate>((key, values) => translate(key, values));
  const redraw = () => lookup.set((key, values) => translate(key, values));
  let latestRequest = 0;
  let started: Promise<void> | undefined;

  function translate(key: string, values?: MessageValues): string {
    const locale = currentLocale.get();
    if (!locale) throw new Error(`The text "${key}" was looked up before localisation started.`);
    const text = catalogues.get(locale)?.get(key) ?? catalogues.get(FALLBACK_LOCALE)?.get(key);
    if (text === undefined) return key;
    if (values === undefined) return text;
    try {
      return formatter.format(text, locale, values);
    } catch (error) {
      log().warning(`Failed to format the message "${key}": ${error instanceof Error ? error.message : String(error)}`);
      return text;
    }
  }

  function load(locale: Locale): Promise<void> {
    if (catalogues.has(locale)) return Promise.resolve();
    let pending = loading.get(locale);
    if (!pending) {
      pending = loaders[locale]()
        .then((tree) => {
          catalogues.set(locale, new Map([...flattenCatalogue(tree), ...added.get(locale)!]));
          redraw();
        })
        .catch((error: unknown) => {
          // The locale still becomes current: its lookups fall back to English or to the keys.
          log().warning(`Failed to load the "${locale}" message catalogue: ${error instanceof Error ? error.message : String(error)}`);
        })
        .finally(() => loading.delete(locale));
      loading.set(locale, pending);
    }
    return pending;
  }

  async function makeCurrent(locale: Locale): Promise<void> {
    const request = ++latestRequest;
    await Promise.all([load(locale), load(FALLBACK_LOCALE)]);
    // A later request may have been made while these catalogues loaded; it wins.
    if (request !== latestRequest || currentLocale.get() === locale) return;
    currentLocale.set(locale);
    redraw();
  }

  function initI18n(): Promise<void> {
    started ??= new Promise<void>((resolve) => {
      const stopWaiting = currentLocale.subscribe((locale) => {
        if (!locale) return;
        stopWaiting();
        resolve();
      });
      let lastLanguage: string | undefined;
      settings.subscribe(({ language }) => {
        // Only the language matters: a change of any other setting requests nothing.
        if (language === lastLanguage) return;
        lastLanguage = language;
        const { locale, warning } = resolveLocale(language);
        if (warning) log().warning(warning);
        void makeCurrent(locale);
      });
    });
    return started;
  }

  function addTexts(group: string, texts: Record<Locale, CatalogueTree>): void {
    if (addedGroups.get(group) === texts) return;
    addedGroups.set(group, texts);
    for (const locale of SUPPORTED_LOCALES) {
      const own = [...flattenCatalogue(texts[locale])].map(([key, text]) => [`${group}.${key}`, text] as const);
      for (const catalogue of [added.get(locale), catalogues.get(locale)]) {
        for (const [key, text] of own) catalogue?.set(key, text);
      }
    }
    redraw();
  }

  return {
    initI18n,
    translate,
    addTexts,
    currentLocale: { subscribe: currentLocale.subscribe, get: currentLocale.get },
    t: { subscribe: lookup.subscribe },
  };
}

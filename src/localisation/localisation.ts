import { createStore, type Unsubscribe } from '../core/store';
import { log } from '../platform/current';
import { flattenCatalogue, type Catalogue, type CatalogueTree } from './catalogue';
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
  /** Adds texts by their dotted keys to each language's catalogue, loaded or not: a chunk's own texts come with the chunk. */
  addTexts(texts: Record<Locale, Catalogue>): void;
}

export function createLocalisation({ loaders, settings }: LocalisationSources): Localisation {
  /** Each language's texts: its catalogue once loaded, and the texts added to it. */
  const catalogues = new Map<Locale, Map<string, string>>(SUPPORTED_LOCALES.map((locale) => [locale, new Map()]));
  /** The catalogues loaded or loading; a failed load is dropped, so that the next need tries again. */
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
    let pending = loading.get(locale);
    if (!pending) {
      pending = loaders[locale]()
        .then((tree) => {
          add(locale, flattenCatalogue(tree));
          redraw();
        })
        .catch((error: unknown) => {
          loading.delete(locale);
          // The locale still becomes current: its lookups fall back to English or to the keys.
          log().warning(`Failed to load the "${locale}" message catalogue: ${error instanceof Error ? error.message : String(error)}`);
        });
      loading.set(locale, pending);
    }
    return pending;
  }

  function add(locale: Locale, texts: Catalogue): void {
    const catalogue = catalogues.get(locale)!;
    for (const [key, text] of texts) catalogue.set(key, text);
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

  return {
    initI18n,
    translate,
    addTexts(texts) {
      for (const locale of SUPPORTED_LOCALES) add(locale, texts[locale]);
      redraw();
    },
    currentLocale: { subscribe: currentLocale.subscribe, get: currentLocale.get },
    t: { subscribe: lookup.subscribe },
  };
}

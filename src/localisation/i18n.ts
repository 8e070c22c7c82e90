import { settingsStore } from '../core/stores';
import type { CatalogueTree } from './catalogue';
import { createLocalisation } from './localisation';

export type { Translate } from './localisation';
export type { Locale } from './locale';

/**
 * The published catalogues stay exactly as they are; the texts of the app's own features live beside them
 * under the group "app" ("app.accessibility.back"), so that no key of the one can shadow a key of the other.
 */
async function withAppTexts(
  published: Promise<{ default: CatalogueTree }>,
  own: Promise<{ default: CatalogueTree }>,
): Promise<CatalogueTree> {
  const [{ default: tree }, { default: app }] = await Promise.all([published, own]);
  return { ...tree, app };
}

const localisation = createLocalisation({
  loaders: {
    en: () => withAppTexts(import('./catalogues/en.json'), import('./catalogues/app/en.json')),
    cs: () => withAppTexts(import('./catalogues/cs.json'), import('./catalogues/app/cs.json')),
  },
  settings: settingsStore,
});

/** Starts localisation from the restored settings; resolves once the first locale is current. */
export const initI18n = localisation.initI18n;

/** The text of a dotted key in the current locale, English where the locale lacks it, else the key itself. */
export const translate = localisation.translate;

export const currentLocale = localisation.currentLocale;

/** For components: `{$t('main.title')}` redraws on every change of language. */
export const t = localisation.t;

export const addTexts = localisation.addTexts;

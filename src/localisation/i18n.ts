import { settingsStore } from '../core/stores';
import { createLocalisation } from './localisation';

export type { Translate } from './localisation';
export type { Locale } from './locale';

const localisation = createLocalisation({
  loaders: {
    en: () => import('./catalogues/en.json').then((module) => module.default),
    cs: () => import('./catalogues/cs.json').then((module) => module.default),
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

export const SUPPORTED_LOCALES = ['en', 'cs'] as const;
export type Locale = (typeof SUPPORTED_LOCALES)[number];

export const FALLBACK_LOCALE: Locale = 'en';

export interface ResolvedLocale {
  locale: Locale;
  /** Set when the setting could not be used as it stands. */
  warning?: string;
}

/**
 * The locale for a language setting: an empty setting means English, and a
 * malformed or unsupported one falls back to English with a warning.
 */
export function resolveLocale(language: string): ResolvedLocale {
  if (language === '') return { locale: FALLBACK_LOCALE };
  let canonical: string;
  try {
    [canonical] = Intl.getCanonicalLocales(language);
  } catch {
    return { locale: FALLBACK_LOCALE, warning: `The language setting "${language}" is not a locale id; using English.` };
  }
  const supported = SUPPORTED_LOCALES.find((locale) => locale === canonical);
  if (supported) return { locale: supported };
  return { locale: FALLBACK_LOCALE, warning: `The language setting "${language}" has no catalogue; using English.` };
}

import type { PhoneOptions } from './browser';

export interface Look {
  /** For test names and screenshot files: "material-light", "ios-dark", ... */
  name: string;
  theme: 'material' | 'ios';
  darkMode: 'on' | 'off' | 'system';
  phone: PhoneOptions;
}

/** The four looks every journey runs in; the device's scheme agrees with the stored one, as on a real phone. */
export const LOOKS: Look[] = (['material', 'ios'] as const).flatMap((theme) =>
  (['off', 'on'] as const).map((darkMode) => ({
    name: `${theme}-${darkMode === 'on' ? 'dark' : 'light'}`,
    theme,
    darkMode,
    phone: { colorScheme: darkMode === 'on' ? 'dark' : 'light' } as PhoneOptions,
  })),
);

/**
 * Every device scheme with every dark mode setting, in both themes: where contrast is checked, a light
 * app must stay readable on a dark device and a dark app on a light one.
 */
export const CONTRAST_LOOKS: Look[] = (['material', 'ios'] as const).flatMap((theme) =>
  (['off', 'on', 'system'] as const).flatMap((darkMode) =>
    (['light', 'dark'] as const).map((colorScheme) => ({
      name: `${theme}-${darkMode}-on-a-${colorScheme}-device`,
      theme,
      darkMode,
      phone: { colorScheme } as PhoneOptions,
    })),
  ),
);

export const SETTINGS_KEY = 'com.orvandel.quaystream.settings';

/** Storage that starts the app in the look, with any other settings given. */
export function lookStorage(look: Look, settings: Record<string, unknown> = {}): Record<string, string> {
  return { [SETTINGS_KEY]: JSON.stringify({ theme: look.theme, darkMode: look.darkMode, ...settings }) };
}

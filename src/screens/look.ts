import type { PageId, Settings } from '../core/records';
import type { SystemBarsStyle } from '../platform/ports';

export interface Look {
  /** The look the settings ask for; any value but "ios" draws the kit in its Material look. */
  theme: string;
  kitTheme: 'material' | 'ios';
  dark: boolean;
  /** Undefined for a theme without a background of its own. */
  backgroundColor: string | undefined;
  iosLightmode: boolean;
}

const BACKGROUNDS: Record<string, { light: string; dark: string }> = {
  material: { light: '#eaeefa', dark: '#272931' },
  ios: { light: '#f6f6f7', dark: '#0e0e0e' },
};

/** `systemPrefersDark` is the device's preference as read once, when the shell was made. */
export function deriveLook(settings: Pick<Settings, 'darkMode' | 'theme'>, systemPrefersDark: boolean): Look {
  const dark = settings.darkMode === 'on' || (settings.darkMode === 'system' && systemPrefersDark);
  const colours = Object.hasOwn(BACKGROUNDS, settings.theme) ? BACKGROUNDS[settings.theme] : undefined;
  return {
    theme: settings.theme,
    kitTheme: settings.theme === 'ios' ? 'ios' : 'material',
    dark,
    backgroundColor: colours && (dark ? colours.dark : colours.light),
    iosLightmode: settings.theme === 'ios' && !dark,
  };
}

/** Two looks that differ here need the whole themed tree built anew. */
export function lookIdentity(look: Look): string {
  return `${look.theme}/${look.dark ? 'dark' : 'light'}`;
}

const PAGES_WITHOUT_SAFE_AREAS: ReadonlySet<PageId> = new Set(['loading', 'onboarding', 'forceStaticGtfsUpdate']);

export function hasSafeAreas(page: PageId): boolean {
  return !PAGES_WITHOUT_SAFE_AREAS.has(page);
}

/** Transparent bars with light content, edge to edge; set once and never changed with the look. */
export const SYSTEM_BARS_STYLE: SystemBarsStyle = {
  statusBarColor: '#00000000',
  statusBarContent: 'light',
  navigationBarColor: '#00000000',
  navigationBarContent: 'light',
};

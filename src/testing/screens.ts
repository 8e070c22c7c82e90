import type { Settings } from '../core/records';
import { createTestPlatform, settle, type TestPlatform } from '../platform/testing';
import { freshApp } from './fresh';

/**
 * A fresh app ready for a screen: stores reset, settings applied, localisation
 * started, and the testing library loaded after the reset so that it mounts
 * with the same Svelte runtime as the components. Import the component under
 * test dynamically after this, and call `cleanup` after each test.
 */
export async function screenApp(settings: Partial<Settings> = {}, configure: (platform: TestPlatform) => void = () => undefined) {
  const platform = createTestPlatform();
  configure(platform);
  await freshApp(platform);
  const stores = await import('../core/stores');
  stores.settingsStore.set({ ...stores.settingsStore.get(), ...settings });
  const i18n = await import('../localisation/i18n');
  await i18n.initI18n();
  const library = await import('@testing-library/svelte');
  // waitFor's own second runs out on a machine shared by several test runs.
  library.configure({ asyncUtilTimeout: 10_000 });
  const changeSettings = async (change: Partial<Settings>) => {
    stores.settingsStore.set({ ...stores.settingsStore.get(), ...change });
    await settle();
  };
  return { platform, stores, i18n, changeSettings, ...library };
}

/** Konsta keeps a closed dialog in the page, hidden. */
export function isDialogOpen(dialog: Element): boolean {
  return !dialog.classList.contains('invisible');
}

import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStorage } from '../ports';

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set'>;

/** Key-value storage in the app's own Android preferences, which survive web view data clean-ups. */
export function createPreferencesStorage(plugin: PreferencesApi): KeyValueStorage {
  return {
    async get(key) {
      const { value } = await plugin.get({ key });
      return value ?? undefined;
    },
    async set(key, value) {
      await plugin.set({ key, value });
    },
  };
}

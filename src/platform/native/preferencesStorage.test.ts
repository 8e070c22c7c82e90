/*
 * Runs the key-value storage over a fake plugin backed by a map, following text through a write
 * and a read. Failures of the plugin have to reach the caller instead of passing for a missing key
 * or a finished write.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPreferencesStorage, type PreferencesApi } from './preferencesStorage';

function fakePreferences() {
  const values = new Map<string, string>();
  const plugin = {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: values.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void values.set(key, value)),
  } satisfies PreferencesApi;
  return { plugin, values };
}

describe('Preferences key-value storage', () => {
  it('reads a missing key as undefined and a stored one as its text, empty text included', async () => {
    const { plugin } = fakePreferences();
    const storage = createPreferencesStorage(plugin);
    // The fake answers null for a key that was never set. The adapter turns that into undefined
    // with `??`, which leaves every string as it is.
    expect(await storage.get('com.orvandel.quaystream.settings')).toBeUndefined();
    await storage.set('com.orvandel.quaystream.settings', '{"language":"cs"}');
    await storage.set('com.orvandel.quaystream.finishedInteractions', '');
    expect(await storage.get('com.orvandel.quaystream.settings')).toBe('{"language":"cs"}');
    expect(await storage.get('com.orvandel.quaystream.finishedInteractions')).toBe('');
    expect(plugin.set).toHaveBeenCalledWith({ key: 'com.orvandel.quaystream.settings', value: '{"language":"cs"}' });
  });

  it('passes a failed read or write on to the caller', async () => {
    const { plugin } = fakePreferences();
    // Each rejection is used up by one call, so the read and the write below fail once each.
    plugin.get.mockRejectedValueOnce(new Error('Preferences cannot be read'));
    plugin.set.mockRejectedValueOnce(new Error('No space left on device'));
    const storage = createPreferencesStorage(plugin);
    await expect(storage.get('k')).rejects.toThrow('Preferences cannot be read');
    await expect(storage.set('k', 'v')).rejects.toThrow('No space left on device');
  });
});

/*
 * Runs the lifecycle adapter against an in-memory App plugin whose back-button listeners sit in a
 * set that the tests can fire and count. Registration, removal and closing finish in promises that
 * the adapter does not hand back, so the tests call `settle` before they look at the set or at the
 * recorded warnings. `getAppInfo` is awaited directly, because it passes the plugin's result or
 * failure on to its caller.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { RecordingLog, settle } from '../testing';
import { type AppApi, createNativeLifecycle } from './nativeLifecycle';

function fakeApp() {
  const listeners = new Set<() => void>();
  const plugin = {
    addListener: vi.fn(async (_event: string, listener: () => void): Promise<PluginListenerHandle> => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    }),
    exitApp: vi.fn(async () => {}),
    getInfo: vi.fn(async () => ({ name: 'Ridewatch', id: 'app.ridewatch', version: '1.2', build: '7' })),
  };
  // The intersection type keeps the mock methods visible beside `AppApi`, so one object can be
  // given to the adapter and still be told to reject.
  return { plugin: plugin as typeof plugin & AppApi, press: () => listeners.forEach((listener) => listener()), listeners };
}

describe('App plugin lifecycle', () => {
  it('calls the back-button handler on each press until it is removed', async () => {
    const { plugin, press, listeners } = fakeApp();
    const handler = vi.fn();
    const remove = createNativeLifecycle(plugin, new RecordingLog()).onBackButton(handler);
    await settle();
    expect(plugin.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    press();
    press();
    expect(handler).toHaveBeenCalledTimes(2);
    // The remover chains on the registration's promise before it reaches the plugin's handle, so
    // the set is empty only after another `settle`.
    remove();
    await settle();
    expect(listeners.size).toBe(0);
  });

  it('removes a handler whose registration had not finished yet', async () => {
    const { plugin, listeners } = fakeApp();
    // The trailing call runs the remover in the same tick, before the handle has been delivered.
    // Removal waits for the registration, so the listener must not stay behind.
    createNativeLifecycle(plugin, new RecordingLog()).onBackButton(vi.fn())();
    await settle();
    expect(listeners.size).toBe(0);
  });

  it('gives the version name and build number, and fails when the plugin does', async () => {
    const { plugin } = fakeApp();
    const lifecycle = createNativeLifecycle(plugin, new RecordingLog());
    expect(await lifecycle.getAppInfo()).toEqual({ version: '1.2', build: '7' });
    plugin.getInfo.mockRejectedValueOnce(new Error('Unable to get App Info'));
    await expect(lifecycle.getAppInfo()).rejects.toThrow('Unable to get App Info');
  });

  it('closes the app, and logs a warning when the plugin cannot', async () => {
    const { plugin } = fakeApp();
    const log = new RecordingLog();
    const lifecycle = createNativeLifecycle(plugin, log);
    lifecycle.exitApp();
    // No `settle` is needed here: the adapter calls the plugin synchronously, and only a rejection
    // is dealt with later.
    expect(plugin.exitApp).toHaveBeenCalledOnce();
    plugin.exitApp.mockRejectedValueOnce(new Error('Activity is gone'));
    lifecycle.exitApp();
    await settle();
    expect(log.messages('warning')).toEqual(['Failed to close the app: Activity is gone']);
  });

  it('logs a warning when the back button cannot be listened to', async () => {
    const { plugin } = fakeApp();
    plugin.addListener.mockRejectedValueOnce(new Error('App plugin is not implemented'));
    const log = new RecordingLog();
    const remove = createNativeLifecycle(plugin, log).onBackButton(vi.fn());
    await settle();
    // The failed registration was caught and left no handle. Removing must then do nothing, and
    // the log must still hold just the one warning.
    remove();
    await settle();
    expect(log.messages('warning')).toEqual(['Failed to listen to the back button: App plugin is not implemented']);
  });
});

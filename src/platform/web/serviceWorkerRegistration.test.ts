/*
 * Runs the registration against a stubbed navigator, once with a service worker container that
 * refuses and once without any, and reads the outcome from a recording log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingLog, settle } from '../testing';
import { registerAppShellWorker } from './serviceWorkerRegistration';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('registerAppShellWorker', () => {
  it('registers the worker past the HTTP cache, and logs a warning when the browser refuses it', async () => {
    const register = vi.fn().mockRejectedValue(new Error('The operation is insecure.'));
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    const log = new RecordingLog();
    registerAppShellWorker('/sw.js', log);
    // The refusal is handled in a later microtask, after registerAppShellWorker has returned, so
    // the log is read only after settling.
    await settle();
    expect(register).toHaveBeenCalledWith('/sw.js', { updateViaCache: 'none' });
    expect(log.messages('warning')).toEqual(['The app cannot be kept for offline use: The operation is insecure.']);
  });

  it('does nothing where the browser has no service workers', () => {
    vi.stubGlobal('navigator', {});
    const log = new RecordingLog();
    // The missing container must be noticed before anything is called on it.
    expect(() => registerAppShellWorker('/sw.js', log)).not.toThrow();
    expect(log.lines).toEqual([]);
  });
});

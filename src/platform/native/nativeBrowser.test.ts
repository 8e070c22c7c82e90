/*
 * The adapter has to wrap the address in the plugin's options object without altering it, and a
 * rejection from the plugin has to reach the caller, who could not otherwise tell that nothing
 * opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeBrowser } from './nativeBrowser';

describe('Browser plugin', () => {
  it('opens the address unchanged and passes a failure on', async () => {
    const plugin = { open: vi.fn(async () => {}) };
    const browser = createNativeBrowser(plugin);
    await browser.open('https://www.npmjs.com/package/@capacitor/core');
    expect(plugin.open).toHaveBeenCalledWith({ url: 'https://www.npmjs.com/package/@capacitor/core' });
    plugin.open.mockRejectedValueOnce(new Error('No browser installed'));
    await expect(browser.open('https://example.org/')).rejects.toThrow('No browser installed');
  });
});

import type { BrowserPlugin } from '@capacitor/browser';
import type { ExternalBrowser } from '../ports';

export type BrowserApi = Pick<BrowserPlugin, 'open'>;

/** Opens an address in the system's browser (a custom tab of the default browser), outside the app's web view. */
export function createNativeBrowser(plugin: BrowserApi): ExternalBrowser {
  return {
    async open(url) {
      await plugin.open({ url });
    },
  };
}

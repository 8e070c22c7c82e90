import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle, Log } from '../ports';

export type AppApi = Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>;

/**
 * Back button, exit and version through the App plugin. While a back-button
 * listener is registered the plugin leaves the button to it entirely, so the
 * app decides alone when to close.
 */
export function createNativeLifecycle(plugin: AppApi, log: Log): AppLifecycle {
  return {
    onBackButton(handler) {
      const registration = plugin.addListener('backButton', () => handler()).catch((error: unknown) => {
        log.warning(`Failed to listen to the back button: ${messageOf(error)}`);
        return undefined;
      });
      return () => {
        void registration.then((listener) => listener?.remove());
      };
    },
    exitApp() {
      plugin.exitApp().catch((error: unknown) => log.warning(`Failed to close the app: ${messageOf(error)}`));
    },
    async getAppInfo() {
      const { version, build } = await plugin.getInfo();
      return { version, build };
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

import type { AppLifecycle, Log } from '../ports';

/** The event a page can dispatch on window to stand for the hardware back button. */
export const BACK_BUTTON_EVENT = 'ridewatch:backbutton';

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

/**
 * In a browser there is no hardware back button: Alt+ArrowLeft, or the
 * `ridewatch:backbutton` window event (used by the browser tests), stands for it.
 * Closing the app is not possible from a page; the request is only logged.
 */
export function createWebLifecycle(log: Log, target: Window = window): AppLifecycle {
  return {
    onBackButton(handler) {
      const onKey = (event: KeyboardEvent) => {
        if (event.altKey && event.key === 'ArrowLeft') {
          event.preventDefault();
          handler();
        }
      };
      const onEvent = () => handler();
      target.addEventListener('keydown', onKey);
      target.addEventListener(BACK_BUTTON_EVENT, onEvent);
      return () => {
        target.removeEventListener('keydown', onKey);
        target.removeEventListener(BACK_BUTTON_EVENT, onEvent);
      };
    },
    exitApp() {
      log.info('App exit requested');
    },
    async getAppInfo() {
      if (typeof __APP_VERSION__ !== 'string' || typeof __APP_BUILD__ !== 'string') {
        throw new Error('The app version is not known in this build.');
      }
      return { version: __APP_VERSION__, build: __APP_BUILD__ };
    },
  };
}

import type { Log } from '../ports';

/**
 * Registers the built app's service worker once the page has loaded, so that
 * its downloads do not compete with the start. Where there is none (the dev
 * server, a page that is not a secure context) or it fails, the app works as
 * a plain page.
 */
export function registerAppShellWorker(scriptUrl: string, log: Log): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  const register = () => {
    container.register(scriptUrl, { updateViaCache: 'none' }).catch((error: unknown) => {
      log.warning(`The app cannot be kept for offline use: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

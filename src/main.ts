import { mount } from 'svelte';
import './app.css';
import { APP_ICON_URL } from './assets/appIcon';
import { attachStaticGtfsPersistence } from './core/staticGtfsPersistence';
import { readStoredRecordAhead } from './core/readStoredRecord';
import { darkMapStore, settingsStore } from './core/stores';
import { installPlatform } from './platform/current';
import { keepFocusedFieldAboveKeyboard } from './platform/keyboardInset';
import { runsInNativeShell } from './platform/nativeShell';
import type { Platform } from './platform/ports';
import { registerAppShellWorker } from './platform/web/serviceWorkerRegistration';
import { createWebPlatform } from './platform/web/webPlatform';
import Shell from './screens/Shell.svelte';

function start(chosen: Platform): void {
  installPlatform(chosen);
  attachStaticGtfsPersistence();
  readStoredRecordAhead(chosen.keyValueStorage.get(settingsStore.storageKey));
  // Only the map's look depends on it, and the map follows it when it arrives; unreadable, it stays on.
  darkMapStore.init().catch(() => undefined);

  const icon = document.createElement('link');
  icon.rel = 'icon';
  icon.type = 'image/svg+xml';
  icon.href = APP_ICON_URL;
  document.head.append(icon);

  keepFocusedFieldAboveKeyboard(document);
  // In a task of its own: the scripts' first run, the screen's first build and the start's first
  // steps together held the page's thread longer than any other task of a start.
  const mountShell = () => void mount(Shell, { target: document.getElementById('app')! });
  if (chosen.frames) chosen.frames.nextTask(mountShell);
  else mountShell();
}

/** True in a production build, which has a service worker; false on the dev server. */
declare const __APP_SHELL_WORKER__: boolean;

// The native adapters and their plugins are a separate chunk, fetched only inside the Android app.
if (runsInNativeShell()) {
  void import('./nativeStart').then(({ createAndroidPlatform }) => start(createAndroidPlatform()));
} else {
  const web = createWebPlatform();
  start(web);
  // The Android app ships its files; a browser keeps them through the service worker.
  if (typeof __APP_SHELL_WORKER__ === 'boolean' && __APP_SHELL_WORKER__) registerAppShellWorker(`${import.meta.env.BASE_URL}sw.js`, web.log);
}

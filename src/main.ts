import { mount } from 'svelte';
import './app.css';
import { APP_ICON_URL } from './assets/appIcon';
import { attachStaticGtfsPersistence } from './core/staticGtfsPersistence';
import { installPlatform } from './platform/current';
import { keepFocusedFieldAboveKeyboard } from './platform/keyboardInset';
import { runsInNativeShell } from './platform/nativeShell';
import type { Platform } from './platform/ports';
import { createWebPlatform } from './platform/web/webPlatform';
import Shell from './screens/Shell.svelte';

function start(chosen: Platform): void {
  installPlatform(chosen);
  attachStaticGtfsPersistence();

  const icon = document.createElement('link');
  icon.rel = 'icon';
  icon.type = 'image/svg+xml';
  icon.href = APP_ICON_URL;
  document.head.append(icon);

  keepFocusedFieldAboveKeyboard(document);
  mount(Shell, { target: document.getElementById('app')! });
}

// The native adapters and their plugins are a separate chunk, fetched only inside the Android app.
if (runsInNativeShell()) {
  void import('./nativeStart').then(({ createAndroidPlatform }) => start(createAndroidPlatform()));
} else {
  start(createWebPlatform());
}

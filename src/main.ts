import { mount } from 'svelte';
import './app.css';
import { attachStaticGtfsPersistence } from './core/staticGtfsPersistence';
import { installPlatform } from './platform/current';
import { runsInNativeShell } from './platform/nativeShell';
import type { Platform } from './platform/ports';
import { createWebPlatform } from './platform/web/webPlatform';
import App from './screens/App.svelte';

function start(chosen: Platform): void {
  installPlatform(chosen);
  attachStaticGtfsPersistence();
  mount(App, { target: document.getElementById('app')! });
}

// The native adapters and their plugins are a separate chunk, fetched only inside the Android app.
if (runsInNativeShell()) {
  void import('./nativeStart').then(({ createAndroidPlatform }) => start(createAndroidPlatform()));
} else {
  start(createWebPlatform());
}

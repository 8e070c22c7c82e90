import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import type { Platform } from '../ports';
import { createWebPlatform } from '../web/webPlatform';
import { createNativeBrowser } from './nativeBrowser';
import { createNativeFileDownloads, type FeedDownloadPlugin } from './nativeFileDownload';
import { type Base64Decoder, createNativeHttp } from './nativeHttp';
import { createNativeLifecycle } from './nativeLifecycle';
import { createNativeSystemBars, type NavigationBarApi } from './nativeSystemBars';
import { createPreferencesStorage } from './preferencesStorage';

// Registered once, as the plugin packages register theirs on import.
const NavigationBar = registerPlugin<NavigationBarApi>('NavigationBar');
const FeedDownload = registerPlugin<FeedDownloadPlugin>('FeedDownload');

/**
 * The Android app's platform: the web view's own facilities where they serve
 * (timers, bundled files, the log, the look preferences), the native plugins for
 * the rest. The static feed is downloaded into a cache file, never as Base64
 * text through the bridge; the realtime feed, small, through the HTTP plugin.
 * Large data stays in the web view's IndexedDB: the buckets of a big feed never
 * cross the bridge as JSON text, and a save stays one transaction.
 * Loaded only inside the app, so a browser never fetches the plugins' code.
 */
export function createNativePlatform(decodeBase64: Base64Decoder): Platform {
  const web = createWebPlatform();
  return {
    ...web,
    http: createNativeHttp(CapacitorHttp, decodeBase64, web.timers),
    fileDownloads: createNativeFileDownloads(FeedDownload, web.timers, (path) => Capacitor.convertFileSrc(path)),
    keyValueStorage: createPreferencesStorage(Preferences),
    lifecycle: createNativeLifecycle(App, web.log),
    systemBars: createNativeSystemBars(StatusBar, NavigationBar),
    browser: createNativeBrowser(Browser),
  };
}

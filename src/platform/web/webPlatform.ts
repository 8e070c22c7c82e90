/*
 * Assembles the browser implementations of the platform's ports into one object. The defaults of
 * the factories shown here pick up the page's own fetch, localStorage, IndexedDB and window, so
 * the function has to run in a page.
 */
import type { Platform } from '../ports';
import { browserFrames } from './browserFrames';
import { browserTimers, systemClock } from './browserTimers';
import { createCacheTileStorage } from './cacheTileStorage';
import { createConsoleLog } from './consoleLog';
import { createCrossOriginProbe } from './crossOriginProbe';
import { createFetchHttp } from './fetchHttp';
import { createIndexedDbLargeDataStore } from './indexedDbLargeDataStore';
import { createLocalKeyValueStorage } from './localKeyValueStorage';
import { createWebLifecycle } from './webLifecycle';
import {
  canvasConfetti,
  createFetchedFiles,
  createMediaQueryPreferences,
  createWindowBrowser,
  webSystemBars,
} from './webDevice';

export function createWebPlatform(): Platform {
  // Created first because the lifecycle writes to the same log that the platform hands out.
  const log = createConsoleLog();
  // The factories make new objects on each call, whereas the clock, timers, frames, system bars
  // and confetti are module-level values shared by every platform built.
  return {
    http: createFetchHttp(),
    keyValueStorage: createLocalKeyValueStorage(),
    largeDataStore: createIndexedDbLargeDataStore(),
    tiles: createCacheTileStorage(),
    clock: systemClock,
    timers: browserTimers,
    frames: browserFrames,
    lifecycle: createWebLifecycle(log),
    systemBars: webSystemBars,
    browser: createWindowBrowser(),
    files: createFetchedFiles(),
    crossOrigin: createCrossOriginProbe(),
    preferences: createMediaQueryPreferences(),
    confetti: canvasConfetti,
    log,
  };
}

import { settingsStore } from '../core/stores';
import type { ImportProgressListener } from '../feeds/importProgress';
import { moveCameraOntoNetwork } from '../map/networkCamera';
import { platform } from '../platform/current';
import type { TimerHandle } from '../platform/ports';

type ImportMachinery = typeof import('../feeds/fetchStaticGtfs');

let machinery: Promise<ImportMachinery> | undefined;

/**
 * The import machinery (its worker, the ZIP and CSV readers) is fetched once, not with the app: by a
 * screen that offers the import, ahead of the press, or else by the press. A fetch that failed (the
 * app offline, say) is tried again by the next.
 */
export function importMachinery(): Promise<ImportMachinery> {
  machinery ??= import('../feeds/fetchStaticGtfs').catch((error: unknown) => {
    machinery = undefined;
    throw error;
  });
  return machinery;
}

/** How long after a screen that offers the import is painted its machinery is fetched: the screen's own requests go first. */
const MACHINERY_DELAY_MS = 1000;

/**
 * Fetches the import machinery a moment after the screen has been painted, so
 * that a press starts the import at once; gives what cancels it until then.
 * Where nothing is painted (the tests), the press fetches it.
 */
export function fetchMachinerySoon(): () => void {
  const { frames, timers } = platform();
  if (!frames) return () => undefined;
  let timer: TimerHandle | undefined;
  const cancelPaint = frames.afterNextPaint(() => {
    timer = timers.setTimeout(() => void importMachinery().catch(() => undefined), MACHINERY_DELAY_MS);
  });
  return () => {
    cancelPaint();
    if (timer !== undefined) timers.clearTimeout(timer);
  };
}

/** A successful import brings the camera onto the network when it stood elsewhere. */
export async function fetchStaticGtfs(address: string, onProgress?: ImportProgressListener): Promise<void> {
  const sameFeed = address === settingsStore.get().staticGtfsUrl;
  const feeds = await importMachinery();
  await feeds.fetchStaticGtfs(address, onProgress);
  moveCameraOntoNetwork(sameFeed);
}

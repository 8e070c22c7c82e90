import { settingsStore } from '../core/stores';
import type { ImportProgressListener } from '../feeds/importProgress';
import { moveCameraOntoNetwork } from '../map/networkCamera';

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

/** A successful import brings the camera onto the network when it stood elsewhere. */
export async function fetchStaticGtfs(address: string, onProgress?: ImportProgressListener): Promise<void> {
  const sameFeed = address === settingsStore.get().staticGtfsUrl;
  const feeds = await importMachinery();
  await feeds.fetchStaticGtfs(address, onProgress);
  moveCameraOntoNetwork(sameFeed);
}

import { settingsStore } from '../core/stores';
import type { ImportProgressListener } from '../feeds/importProgress';
import { moveCameraOntoNetwork } from '../map/networkCamera';

/**
 * The import machinery (its worker, the ZIP and CSV readers) is fetched with the first press, not with the app.
 * A successful import brings the camera onto the network when it stood elsewhere.
 */
export async function fetchStaticGtfs(address: string, onProgress?: ImportProgressListener): Promise<void> {
  const sameFeed = address === settingsStore.get().staticGtfsUrl;
  const feeds = await import('../feeds/fetchStaticGtfs');
  await feeds.fetchStaticGtfs(address, onProgress);
  moveCameraOntoNetwork(sameFeed);
}

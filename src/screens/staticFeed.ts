import type { ImportProgressListener } from '../feeds/importProgress';

/** The import machinery (its worker, the ZIP and CSV readers) is fetched with the first press, not with the app. */
export async function fetchStaticGtfs(address: string, onProgress?: ImportProgressListener): Promise<void> {
  const feeds = await import('../feeds/fetchStaticGtfs');
  return feeds.fetchStaticGtfs(address, onProgress);
}

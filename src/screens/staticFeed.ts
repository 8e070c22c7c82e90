import type { ImportProgress } from './feedSettings/feedOperation';

interface StaticFeedModule {
  fetchStaticGtfs(address: string, onProgress?: (progress: ImportProgress) => void): Promise<void>;
}

// The import machinery is fetched on the first press only, and only if the build has it.
const modules = import.meta.glob<StaticFeedModule>('../feeds/fetchStaticGtfs.ts');

export async function fetchStaticGtfs(address: string, onProgress?: (progress: ImportProgress) => void): Promise<void> {
  const load = modules['../feeds/fetchStaticGtfs.ts'];
  if (!load) throw new Error('This build cannot import static feeds.');
  const feeds = await load();
  return feeds.fetchStaticGtfs(address, onProgress);
}

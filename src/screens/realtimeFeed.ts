interface RealtimeFeedModule {
  fetchRealtimeGtfs(address: string): Promise<void>;
}

// Reached lazily, and only if the build has it: without the module the first
// download fails like an unreachable feed would, and startup drops that.
const modules = import.meta.glob<RealtimeFeedModule>('../feeds/realtime.ts');

export async function fetchRealtimeGtfs(address: string): Promise<void> {
  const load = modules['../feeds/realtime.ts'];
  if (!load) throw new Error('This build cannot download realtime feeds.');
  const feeds = await load();
  return feeds.fetchRealtimeGtfs(address);
}

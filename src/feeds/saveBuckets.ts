import type { LargeDataStore } from '../platform/ports';
import type { ArchiveImportHooks, ImportedStaticFeed } from './importStaticArchive';

/** Saves each bucket under its key, each save finished before the next starts, reporting each one saved. */
export async function saveBuckets(feed: ImportedStaticFeed, store: LargeDataStore, hooks: ArchiveImportHooks): Promise<void> {
  const total = feed.bucketKeys.length;
  for (let index = 0; index < total; index++) {
    await store.save(feed.bucketKeys[index], feed.bucketText(index));
    hooks.progress?.({ stage: 'save', done: index + 1, total });
  }
}

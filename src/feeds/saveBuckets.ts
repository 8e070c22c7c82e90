import type { LargeDataStore } from '../platform/ports';
import type { ArchiveImportHooks, ImportedStaticFeed } from './importStaticArchive';

/**
 * Saves each bucket under its key, each save finished before the next starts,
 * reporting each one saved. A bucket's text is made a piece at a time as the
 * store takes it, and the store writes the pieces while the next are made.
 */
export async function saveBuckets(
  feed: Pick<ImportedStaticFeed, 'bucketKeys' | 'bucketPieces'>,
  store: LargeDataStore,
  hooks: ArchiveImportHooks,
): Promise<void> {
  const total = feed.bucketKeys.length;
  for (let index = 0; index < total; index++) {
    await store.saveInPieces(feed.bucketKeys[index], feed.bucketPieces(index));
    hooks.progress?.({ stage: 'save', done: index + 1, total });
  }
}

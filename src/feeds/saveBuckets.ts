import type { LargeDataStore } from '../platform/ports';
import type { ArchiveImportHooks, ImportedStaticFeed } from './importStaticArchive';

/**
 * Saves each bucket under its key, each save finished before the next starts,
 * reporting each one saved. The next bucket's text is built while a save is
 * being written, so that building and writing overlap; a text is never handed
 * to the store before the save before it has finished.
 */
export async function saveBuckets(
  feed: Pick<ImportedStaticFeed, 'bucketKeys' | 'bucketText'>,
  store: LargeDataStore,
  hooks: ArchiveImportHooks,
): Promise<void> {
  const total = feed.bucketKeys.length;
  let text = total > 0 ? feed.bucketText(0) : '';
  for (let index = 0; index < total; index++) {
    const saving = store.save(feed.bucketKeys[index], text);
    text = index + 1 < total ? feed.bucketText(index + 1) : '';
    await saving;
    hooks.progress?.({ stage: 'save', done: index + 1, total });
  }
}

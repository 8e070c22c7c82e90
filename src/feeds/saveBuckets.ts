import type { LargeDataStore } from '../platform/ports';
import type { ArchiveImportHooks, SavedBuckets } from './importStaticArchive';

/**
 * Saves each bucket under its key, each save finished before the next starts,
 * reporting each one saved. A bucket's text is made in pieces, never whole;
 * the next bucket's pieces are made while a save is being written, so that
 * making and writing overlap, and handed to the store only once the save
 * before has finished.
 */
export async function saveBuckets(
  feed: Pick<SavedBuckets, 'bucketKeys' | 'bucketPieces'>,
  store: LargeDataStore,
  hooks: ArchiveImportHooks,
): Promise<void> {
  const total = feed.bucketKeys.length;
  const piecesOf = (index: number) => (index < total ? [...feed.bucketPieces(index)] : []);
  let pieces = piecesOf(0);
  for (let index = 0; index < total; index++) {
    const saving = store.saveInPieces(feed.bucketKeys[index], pieces);
    pieces = piecesOf(index + 1);
    await saving;
    hooks.progress?.({ stage: 'save', done: index + 1, total });
  }
}

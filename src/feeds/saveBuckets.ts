import type { LargeDataStore } from '../platform/ports';
import type { ArchiveImportHooks, ImportedStaticFeed } from './importStaticArchive';

/**
 * Saves each bucket under its key, each save finished before the next starts,
 * reporting each one saved. The next bucket's text is built, and joined into
 * one piece, while a save is being written, so that building and writing
 * overlap; a text is never handed to the store before the save before it has
 * finished.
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
    text = index + 1 < total ? inOnePiece(feed.bucketText(index + 1)) : '';
    await saving;
    hooks.progress?.({ stage: 'save', done: index + 1, total });
  }
}

/** What `inOnePiece` read, kept so that an optimising compiler cannot leave the read out. */
let readAsNumber = 0;

/**
 * A text built by concatenation is held as a tree of its pieces, which the
 * store's copy of it would first join into one, after the save before it has
 * finished. Joined here instead, while that save is still being written, the
 * next save's copy is a plain one. Reading the text as a number is the
 * cheapest operation that joins it: a bucket's text is never a number.
 */
function inOnePiece(text: string): string {
  readAsNumber += Number(text) || 0;
  return readAsNumber < 0 ? '' : text;
}

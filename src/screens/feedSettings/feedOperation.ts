import type { ImportProgress } from '../../feeds/importProgress';

export type { ImportProgress };

/** Fetches and processes the feed at an address; fails with an error whose message says why. */
export type FeedOperation = (address: string, onProgress: (progress: ImportProgress) => void) => Promise<void>;

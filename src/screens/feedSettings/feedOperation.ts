/** How far a long feed operation has got; the static import reports it. */
export interface ImportProgress {
  stage: 'download' | 'parse' | 'save';
  done: number;
  total?: number;
}

/** Fetches and processes the feed at an address; fails with an error whose message says why. */
export type FeedOperation = (address: string, onProgress: (progress: ImportProgress) => void) => Promise<void>;

/**
 * How far a static import has got, for a progress bar: the bytes downloaded
 * (with the total when the server gives a length), then the inflated bytes of
 * the archive's files read so far out of all that the import reads (the total
 * that the archive's directory gives), then the buckets saved out of all of them.
 */
export interface ImportProgress {
  stage: 'download' | 'parse' | 'save';
  done: number;
  total?: number;
}

export type ImportProgressListener = (progress: ImportProgress) => void;

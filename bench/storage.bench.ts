import type { BenchBrowser } from './lib/browser';
import { budgeted, compared, type BenchEntry } from './lib/results';

interface StorageSamples {
  save: number[];
  load: number[];
  rawSave: number[];
  rawLoad: number[];
  rawSaveEach: number[];
}

export async function storageBenchmarks(browser: BenchBrowser): Promise<BenchEntry[]> {
  const page = await browser.open('/bench/pages/storage.html');
  await page.waitForFunction(() => 'benchStorage' in window);
  const storage = (await page.evaluate('benchStorage(3, 150)')) as StorageSamples;
  const digests = (await page.evaluate('benchDigests(5, 60000)')) as number[];
  await page.context().close();
  return [
    // The import saves bucket after bucket, one transaction each; the floor of the medium is one
    // transaction for everything, and the cost of 256 commits alone is the second baseline.
    compared('storage save 256 buckets, 150 MB', storage.save, 'raw IndexedDB, one transaction', storage.rawSave, 2),
    compared('storage save 256 buckets, 150 MB', storage.save, 'raw IndexedDB, a transaction per bucket', storage.rawSaveEach, 1.2),
    compared('storage load 256 buckets, 150 MB', storage.load, 'raw IndexedDB, one getAll', storage.rawLoad, 1.5),
    budgeted('storage sha256 of 60 000 trip ids (WebCrypto)', digests, 2000),
  ];
}

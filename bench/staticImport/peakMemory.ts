// Run in a process of its own: `tsx bench/staticImport/peakMemory.ts <archive> ours|floor`.
// Prints the peak resident memory above the process's resident memory before the
// work, in MB: ours is the whole import with every bucket text built in turn, the
// floor only holds the archive and its five inflated files.
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { importStaticArchive, REQUIRED_FILES, savedBucketsOf } from '../../src/feeds/importStaticArchive';
import { ZipArchive } from '../../src/feeds/zipArchive';

const [path, which] = process.argv.slice(2);
const zip = new Uint8Array(readFileSync(path));
const before = process.memoryUsage().rss;
let kept: unknown;
if (which === 'ours') {
  const feed = importStaticArchive(new ZipArchive(zip), { log: () => undefined });
  const saved = savedBucketsOf(feed.bucketSource);
  for (let index = 0; index < saved.bucketKeys.length; index++) {
    for (const piece of saved.bucketPieces(index)) kept = piece;
  }
  kept = feed;
} else {
  const needed = new Set<string>(REQUIRED_FILES);
  kept = unzipSync(zip, { filter: (file) => needed.has(file.name) });
}
const peak = process.resourceUsage().maxRSS * 1024;
console.log(JSON.stringify({ peakMb: Math.round((peak - before) / 2 ** 20), kept: kept !== undefined }));

// `npm run bench`: every benchmark, medians side by side, written to bench/results.json.
import { writeFileSync } from 'node:fs';
import { bundleBenchmarks } from './bundle.bench';
import { startBenchBrowser } from './lib/browser';
import { formatEntry, type BenchEntry } from './lib/results';
import { markerBenchmarks } from './markers.bench';
import { realtimeBenchmarks } from './realtime.bench';
import { staticImportBenchmarks } from './staticImport.bench';
import { storageBenchmarks } from './storage.bench';
import { tileBenchmarks } from './tiles.bench';

const entries: BenchEntry[] = [];
const browser = await startBenchBrowser();
try {
  for (const suite of [bundleBenchmarks, storageBenchmarks, realtimeBenchmarks, staticImportBenchmarks, markerBenchmarks, tileBenchmarks]) {
    for (const entry of await suite(browser)) {
      entries.push(entry);
      console.log(formatEntry(entry));
    }
  }
} finally {
  await browser.close();
}
writeFileSync(new URL('./results.json', import.meta.url), `${JSON.stringify(entries, null, 2)}\n`);
console.log(`\nWrote bench/results.json (${entries.length} entries).`);

// `npm run bench`: every benchmark, medians side by side, written to bench/results.json.
import { writeFileSync } from 'node:fs';
import { agencyPickerBenchmarks } from './agencyPicker.bench';
import { appBenchmarks } from './app.bench';
import { bundleBenchmarks } from './bundle.bench';
import { churnBenchmarks } from './churn.bench';
import { departuresBenchmarks } from './departures.bench';
import { startBenchBrowser } from './lib/browser';
import { inOwnProcess } from './lib/ownProcess';
import { formatEntry, type BenchEntry } from './lib/results';
import { markerBenchmarks } from './markers.bench';
import { overviewBenchmarks } from './overview.bench';
import { staticImportBenchmarks } from './staticImport.bench';
import { storageBenchmarks } from './storage.bench';
import { tileBenchmarks } from './tiles.bench';

const entries: BenchEntry[] = [];
// `npm run bench -- <word> …` runs only the suites whose name holds one of the words, in their order.
const words = process.argv.slice(2).map((word) => word.toLowerCase());
/**
 * Suites run in this order, one at a time. The filter reads each function's own name, so renaming
 * a suite changes which words select it: "import" matches staticImportBenchmarks, and case does
 * not matter.
 */
const suites = [
  bundleBenchmarks,
  storageBenchmarks,
  inOwnProcess('realtime'),
  inOwnProcess('tripUpdates'),
  departuresBenchmarks,
  staticImportBenchmarks,
  markerBenchmarks,
  agencyPickerBenchmarks,
  overviewBenchmarks,
  churnBenchmarks,
  appBenchmarks,
  tileBenchmarks,
].filter((suite) => words.length === 0 || words.some((word) => suite.name.toLowerCase().includes(word)));
/**
 * One browser is shared by all suites and is started even when no suite matches the words.
 */
const browser = await startBenchBrowser();
try {
  for (const suite of suites) {
    const start = performance.now();
    // A suite hands over its entries only when it has finished, so they are printed together.
    for (const entry of await suite(browser)) {
      entries.push(entry);
      console.log(formatEntry(entry));
    }
    console.log(`(${suite.name}: ${Math.round((performance.now() - start) / 1000)} s)`);
  }
} finally {
  // Runs also when a suite throws. The error then ends the script before the results are written,
  // leaving the earlier file as it was.
  await browser.close();
}
if (words.length > 0) {
  console.log(`\nRan ${entries.length} entries; bench/results.json is written only by a run of every suite.`);
} else {
  // Resolved against this module's location, so the working directory does not matter.
  writeFileSync(new URL('./results.json', import.meta.url), `${JSON.stringify(entries, null, 2)}\n`);
  console.log(`\nWrote bench/results.json (${entries.length} entries).`);
}

// `npm run bench [suite …]`: every benchmark (or the named suites), medians side by
// side, written to bench/results.json; a run of some suites replaces only their entries.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { appBenchmarks } from './app.bench';
import { bundleBenchmarks } from './bundle.bench';
import { churnBenchmarks } from './churn.bench';
import { startBenchBrowser, type BenchBrowser } from './lib/browser';
import { formatEntry, type BenchEntry } from './lib/results';
import { markerBenchmarks } from './markers.bench';
import { realtimeBenchmarks } from './realtime.bench';
import { staticImportBenchmarks } from './staticImport.bench';
import { storageBenchmarks } from './storage.bench';

const SUITES: Record<string, (browser: BenchBrowser) => Promise<BenchEntry[]>> = {
  bundle: bundleBenchmarks,
  storage: storageBenchmarks,
  realtime: realtimeBenchmarks,
  staticImport: staticImportBenchmarks,
  markers: markerBenchmarks,
  app: appBenchmarks,
  churn: churnBenchmarks,
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in SUITES));
if (unknown.length) throw new Error(`No bench suite ${unknown.join(', ')}; the suites are ${Object.keys(SUITES).join(', ')}.`);
const names = asked.length ? asked : Object.keys(SUITES);

const entries: BenchEntry[] = [];
const browser = await startBenchBrowser();
try {
  for (const name of names) {
    for (const entry of await SUITES[name](browser)) {
      entries.push(entry);
      console.log(formatEntry(entry));
    }
  }
} finally {
  await browser.close();
}
const file = new URL('./results.json', import.meta.url);
const earlier: BenchEntry[] = asked.length && existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as BenchEntry[]) : [];
const fresh = new Set(entries.map((entry) => entry.name));
const all = [...earlier.filter((entry) => !fresh.has(entry.name)), ...entries];
writeFileSync(file, `${JSON.stringify(all, null, 2)}\n`);
console.log(`\nWrote bench/results.json (${entries.length} entries from this run, ${all.length} in all).`);

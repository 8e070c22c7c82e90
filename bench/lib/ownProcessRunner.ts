// The child's side of `inOwnProcess`: runs one suite and writes its entries as JSON.
import { realtimeBenchmarks } from '../realtime.bench';
import { tripUpdatesBenchmarks } from '../tripUpdates.bench';

const suites = { realtime: realtimeBenchmarks, tripUpdates: tripUpdatesBenchmarks };
const suite = suites[process.argv[2] as keyof typeof suites];
if (!suite) throw new Error(`No suite named ${process.argv[2]}.`);
process.stdout.write(JSON.stringify(await suite()));

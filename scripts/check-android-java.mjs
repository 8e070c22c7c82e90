// Compiles the app's Java against the stand-ins in android/stubs-check, with every
// lint warning an error: where no Android SDK is installed, this is the check of
// the native code's names, types and checked exceptions.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function javaFiles(folder) {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(folder, name));
}

const out = mkdtempSync(join(tmpdir(), 'ridewatch-java-'));
try {
  const sources = [...javaFiles('android/stubs-check/src'), ...javaFiles('android/app/src/main/java')];
  const run = spawnSync('javac', ['-Xlint:all', '-Werror', '--release', '17', '-d', out, ...sources], {
    stdio: 'inherit',
  });
  if (run.error) {
    console.error(`javac could not be run: ${run.error.message}`);
    process.exit(1);
  }
  if (run.status !== 0) process.exit(run.status ?? 1);
  console.log(`The app's Java compiles against the stubs with no warnings (${sources.length} files).`);
} finally {
  rmSync(out, { recursive: true, force: true });
}

// The build number of both builds, the web build's (vite.config.ts) and Android's
// versionCode (android/app/build.gradle runs this file): RIDEWATCH_BUILD_NUMBER,
// 1 when unset or empty, a whole number from 1 to Google Play's highest versionCode.
import { fileURLToPath } from 'node:url';

export const HIGHEST_BUILD_NUMBER = 2_100_000_000;

/**
 * @param {string | undefined} value the variable as set, if at all
 * @returns {string} the number in its plain decimal form
 */
export function buildNumberOf(value) {
  const text = (value ?? '').trim();
  if (text === '') return '1';
  const number = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(number >= 1 && number <= HIGHEST_BUILD_NUMBER)) {
    throw new Error(
      `RIDEWATCH_BUILD_NUMBER must be a whole number from 1 to ${HIGHEST_BUILD_NUMBER}, not "${value}".`,
    );
  }
  return String(number);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(buildNumberOf(process.env.RIDEWATCH_BUILD_NUMBER));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

// The big-city feeds on request, for benchmarks in the browser. Building the default ZIP takes
// some seconds, so the last two built are kept: a bench that fetches a bigger one in between
// finds the default one still made.
import { gzipSync } from 'node:zlib';
import { BIG_CITY_DEFAULTS, createBigCityStaticZip, createBigCityVehiclePositions, deflatedOfGzip, type BigCityOptions, type Deflate } from './bigCity';

const LIMITS = { stops: 100_000, routes: 5_000, trips: 500_000, stopTimes: 10_000_000, seed: 2 ** 31, vehicles: 200_000, level: 9 };

const KEPT_ZIPS = 2;
/** Node's own zlib: several times faster than the browser's fallback on these hundreds of megabytes. */
const nativeDeflate: Deflate = (bytes, level) => {
  const member = gzipSync(bytes, { level });
  return deflatedOfGzip(new Uint8Array(member.buffer as ArrayBuffer, member.byteOffset, member.length));
};
const keptZips = new Map<string, Uint8Array>();

export function bigCityStaticZip(parameters: URLSearchParams): Uint8Array {
  const options: BigCityOptions = {
    stops: count(parameters, 'stops', BIG_CITY_DEFAULTS.stops),
    routes: count(parameters, 'routes', BIG_CITY_DEFAULTS.routes),
    trips: count(parameters, 'trips', BIG_CITY_DEFAULTS.trips),
    stopTimes: count(parameters, 'stopTimes', BIG_CITY_DEFAULTS.stopTimes),
    seed: count(parameters, 'seed', BIG_CITY_DEFAULTS.seed),
    level: count(parameters, 'level', 6) as BigCityOptions['level'],
  };
  const key = JSON.stringify(options);
  const bytes = keptZips.get(key) ?? createBigCityStaticZip({ ...options, deflate: nativeDeflate });
  keptZips.delete(key);
  keptZips.set(key, bytes);
  if (keptZips.size > KEPT_ZIPS) keptZips.delete(keptZips.keys().next().value!);
  return bytes;
}

export function bigCityRealtime(parameters: URLSearchParams, now: number): Uint8Array {
  return createBigCityVehiclePositions(count(parameters, 'vehicles', 3000), {
    seed: count(parameters, 'seed', BIG_CITY_DEFAULTS.seed),
    timestamp: Math.floor(now / 1000),
  });
}

function count(parameters: URLSearchParams, name: keyof typeof LIMITS, fallback: number): number {
  const text = parameters.get(name);
  if (text === null) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > LIMITS[name]) {
    throw new Error(`${name} must be a whole number from 0 to ${LIMITS[name]}.`);
  }
  return value;
}

// The big-city feeds on request, for benchmarks in the browser. Building the default ZIP takes
// some seconds, so the last two built are kept: a bench that fetches a bigger one in between
// finds the default one still made.
import { constants, crc32, deflateRaw } from 'node:zlib';
import { BIG_CITY_DEFAULTS, bigCityFiles, createBigCityVehiclePositions, ZipWriter, type BigCityOptions, type Deflated } from './bigCity';

const LIMITS = { stops: 100_000, routes: 5_000, trips: 500_000, stopTimes: 10_000_000, seed: 2 ** 31, vehicles: 200_000, level: 9 };

const KEPT_ZIPS = 2;
const keptZips = new Map<string, Promise<Uint8Array>>();

/** The archive for these parameters, made once for requests that ask for it together. */
export function bigCityStaticZip(parameters: URLSearchParams): Promise<Uint8Array> {
  const options: BigCityOptions = {
    stops: count(parameters, 'stops', BIG_CITY_DEFAULTS.stops),
    routes: count(parameters, 'routes', BIG_CITY_DEFAULTS.routes),
    trips: count(parameters, 'trips', BIG_CITY_DEFAULTS.trips),
    stopTimes: count(parameters, 'stopTimes', BIG_CITY_DEFAULTS.stopTimes),
    seed: count(parameters, 'seed', BIG_CITY_DEFAULTS.seed),
    level: count(parameters, 'level', 6) as BigCityOptions['level'],
  };
  const key = JSON.stringify(options);
  const bytes = keptZips.get(key) ?? zipInParallel(options);
  keptZips.delete(key);
  keptZips.set(key, bytes);
  if (keptZips.size > KEPT_ZIPS) keptZips.delete(keptZips.keys().next().value!);
  // One that failed is made again at the next request.
  bytes.catch(() => keptZips.get(key) === bytes && keptZips.delete(key));
  return bytes;
}

async function zipInParallel(options: BigCityOptions): Promise<Uint8Array> {
  const archive = new ZipWriter();
  for (const { name, bytes } of bigCityFiles(options)) archive.add(name, bytes.length, await deflatedInParallel(bytes, options.level ?? 6));
  return archive.end();
}

/** Pieces of a file deflated apart, on Node's thread pool, a quarter of the time of one stream on these hundreds of megabytes. */
const PIECE_BYTES = 4 << 20;

/**
 * One raw DEFLATE stream of the bytes, made of pieces deflated side by side:
 * every piece but the last ends in a flush to a byte's boundary without the
 * final block's mark, so that their data laid end to end reads as one stream.
 * No piece refers back into the one before, which costs a little size.
 */
async function deflatedInParallel(bytes: Uint8Array, level: number): Promise<Deflated> {
  const count = Math.max(1, Math.ceil(bytes.length / PIECE_BYTES));
  const pieces = await Promise.all(
    Array.from({ length: count }, (_, index) => {
      const piece = bytes.subarray(index * PIECE_BYTES, (index + 1) * PIECE_BYTES);
      const finishFlush = index === count - 1 ? constants.Z_FINISH : constants.Z_SYNC_FLUSH;
      return new Promise<Buffer>((resolve, reject) => deflateRaw(piece, { level, finishFlush }, (error, deflated) => (error ? reject(error) : resolve(deflated))));
    }),
  );
  return { deflated: Buffer.concat(pieces), crc: crc32(bytes) >>> 0 };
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

/*
 * Checks the archive built in parallel against the one deflated whole, comparing unzipped contents
 * because the compressed bytes may differ.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { createBigCityStaticZip } from './bigCity';
import { bigCityStaticZip } from './bigCityEndpoints';

describe('the big city served by the demo', () => {
  it('holds the same files as the archive deflated whole, its stop times deflated in several pieces', async () => {
    // About 11 MB of stop times: three pieces.
    const options = { stops: 4000, routes: 70, trips: 5000, stopTimes: 200_000, level: 1 } as const;
    const served = unzipSync(await bigCityStaticZip(new URLSearchParams(Object.entries(options).map(([name, value]) => [name, String(value)]))));
    const whole = unzipSync(createBigCityStaticZip(options));
    // At 4 MiB a piece, more than 8 MiB takes at least three, so the joins between flushed pieces
    // are covered.
    expect(served['stop_times.txt'].length).toBeGreaterThan(8 << 20);
    expect(Object.keys(served)).toEqual(Object.keys(whole));
    for (const name of Object.keys(whole)) expect(Buffer.compare(served[name], whole[name]), name).toBe(0);
  });

  it('refuses a city too small to be made', async () => {
    // `count` accepts 10, so the error arises inside the async `zipInParallel` and arrives as a
    // rejection, not a synchronous throw.
    await expect(bigCityStaticZip(new URLSearchParams('stops=10'))).rejects.toThrow('A big city needs at least 20 stops');
  });
});

/*
 * Checks the key and value that statusLine gives for each refresh status, above all how the age is
 * rounded.
 */
import { describe, expect, it } from 'vitest';
import type { RefreshStatus } from '../feeds/scheduler';
import { statusLine } from './mainStatusLine';

describe('statusLine', () => {
  // Halves go up, not away from zero: 2.5 gives floor(3.0) = 3, and -2.5 gives floor(-2.0) = -2.
  it.each<[RefreshStatus, number, ReturnType<typeof statusLine>]>([
    ['ok', 0, { key: 'main.infobar.lastRefreshed', value: 0 }],
    ['ok', 2.49, { key: 'main.infobar.lastRefreshed', value: 2 }],
    ['ok', 2.5, { key: 'main.infobar.lastRefreshed', value: 3 }],
    ['ok', 5, { key: 'main.infobar.lastRefreshed', value: 5 }],
    ['ok', -2.5, { key: 'main.infobar.lastRefreshed', value: -2 }],
    ['fetching', 7.2, { key: 'main.infobar.fetching' }],
    ['error', 12, { key: 'main.infobar.error' }],
  ])('%s at %s seconds', (status, age, line) => {
    expect(statusLine(status, age)).toEqual(line);
  });
});

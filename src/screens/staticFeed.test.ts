import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('../feeds/fetchStaticGtfs');
  vi.resetModules();
});

describe('the import machinery', () => {
  it('is fetched once for every caller, and fetched again after a failed fetch', async () => {
    vi.resetModules();
    vi.doMock('../feeds/fetchStaticGtfs', () => {
      throw new Error('offline');
    });
    const { importMachinery } = await import('./staticFeed');
    await expect(importMachinery()).rejects.toThrow();

    vi.doUnmock('../feeds/fetchStaticGtfs');
    const first = importMachinery();
    expect(importMachinery()).toBe(first);
    expect(typeof (await first).fetchStaticGtfs).toBe('function');
  });
});

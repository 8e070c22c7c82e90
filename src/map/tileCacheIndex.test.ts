/*
 * Checks which Cache-Control headers let a tile be kept, and how a TileCacheIndex orders, evicts
 * and restores its tiles. The index tests share one small pair of limits, three tiles and 100
 * bytes, so that a few short adds reach either of them. They read the outcome from the URLs
 * returned for deletion and from the order and byte total left behind.
 */
import { describe, expect, it } from 'vitest';
import { mayKeepTile, TileCacheIndex } from './tileCacheIndex';

describe('mayKeepTile', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['public, max-age=86400', true],
    ['no-cache', true],
    ['max-age=0, must-revalidate', true],
    ['no-store', false],
    ['max-age=0, NO-STORE', false],
    ['private', false],
    ['Private, max-age=600', false],
    ['private="set-cookie", max-age=600', false],
  ])('Cache-Control %j: %s', (header, kept) => {
    expect(mayKeepTile(header)).toBe(kept);
  });
});

describe('TileCacheIndex', () => {
  const limits = { maxTiles: 3, maxBytes: 100 };

  it('drops the least recently used tile past the tile limit, counting a use as recent', () => {
    const index = new TileCacheIndex('source', limits);
    for (const url of ['a', 'b', 'c']) expect(index.add(url, 10)).toEqual([]);
    expect(index.touch('a')).toBe(true);
    // The touch left the order b, c, a, so the fourth tile pushes out b although a was added
    // first.
    expect(index.add('d', 10)).toEqual(['b']);
    expect(index.urls()).toEqual(['c', 'a', 'd']);
    expect(index.touch('b')).toBe(false);
  });

  it('drops as many old tiles as the byte limit needs, and counts a tile added again once', () => {
    const index = new TileCacheIndex('source', limits);
    index.add('a', 40);
    index.add('b', 40);
    index.add('b', 30);
    expect(index.bytes).toBe(70);
    // The total becomes 70 + 71 = 141: dropping a (40) leaves 101, still over 100, so b (30) goes
    // too.
    expect(index.add('c', 71)).toEqual(['a', 'b']);
    expect(index).toMatchObject({ size: 1, bytes: 71 });
  });

  it('refuses a tile larger than the whole byte limit and keeps the others', () => {
    const index = new TileCacheIndex('source', limits);
    index.add('a', 10);
    expect(index.add('huge', 101)).toEqual(['huge']);
    expect(index.urls()).toEqual(['a']);
  });

  it('takes in tiles of unknown use as the oldest, dropping them first past the limits', () => {
    const index = new TileCacheIndex('source', limits);
    index.add('a', 10);
    index.add('b', 10);
    // Adopted tiles are added first and the known ones again after them: x, y and a fill the three
    // places, then b pushes out x.
    expect(index.adoptAsOldest([['x', 10], ['y', 10]])).toEqual(['x']);
    expect(index.urls()).toEqual(['y', 'a', 'b']);
    expect(index.bytes).toBe(30);
  });

  it('restores its order and sizes for the same source only', () => {
    const index = new TileCacheIndex('source', limits);
    index.add('a', 10);
    index.add('b', 20);
    index.touch('a');
    const same = TileCacheIndex.restore(index.serialize(), 'source', limits);
    expect(same.matched).toBe(true);
    expect(same.index.urls()).toEqual(['b', 'a']);
    expect(same.index.bytes).toBe(30);

    expect(TileCacheIndex.restore(index.serialize(), 'other', limits)).toMatchObject({ matched: false, index: { size: 0 } });
  });

  // The index is empty in all three cases; matched is what tells an absent text from an unreadable
  // one.
  it.each([
    ['nothing stored', undefined, true],
    ['text that is no JSON', '{"source": "sou', false],
    ['JSON of another shape', '[1, 2]', false],
  ])('restores %s as an empty index (matched: %s)', (_, text, matched) => {
    expect(TileCacheIndex.restore(text, 'source')).toMatchObject({ matched, index: { size: 0 } });
  });
});

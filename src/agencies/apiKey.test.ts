/*
 * Checks where a key lands in an address and how it is escaped, first as exact text and then as a
 * URL parser reads it back.
 */
import { describe, expect, it } from 'vitest';
import { withApiKey } from './apiKey';

describe('a key added to an address', () => {
  // The joiner depends on how the query ends: "feed?" and "feed?a=1&" take none, "?agency=SA"
  // takes "&", and an address without a query takes "?".
  it.each([
    ['without a query', 'https://api.example.org/gtfs.zip', 'key', 'abc123', 'https://api.example.org/gtfs.zip?key=abc123'],
    ['with a query', 'https://api.example.org/positions?agency=SA', 'api_key', 'abc123', 'https://api.example.org/positions?agency=SA&api_key=abc123'],
    ['with an empty query', 'https://api.example.org/feed?', 'token', 'k', 'https://api.example.org/feed?token=k'],
    ['after a trailing "&"', 'https://api.example.org/feed?a=1&', 'token', 'k', 'https://api.example.org/feed?a=1&token=k'],
    ['before a fragment', 'https://api.example.org/feed?a=1#top', 'token', 'k', 'https://api.example.org/feed?a=1&token=k#top'],
    ['a key that needs escaping', 'https://api.example.org/feed', 'key', ' a b&c=d#e/é+?', 'https://api.example.org/feed?key=%20a%20b%26c%3Dd%23e%2F%C3%A9%2B%3F'],
    ['a parameter that needs escaping', 'https://api.example.org/feed', 'app id', 'k', 'https://api.example.org/feed?app%20id=k'],
  ])('%s', (_, address, parameter, key, expected) => {
    const keyed = withApiKey(address, parameter, key);
    expect(keyed).toBe(expected);
    // Read back as a browser reads it, the key and the other parameters are exactly what they were.
    const url = new URL(keyed);
    // A bare "+" in a query reads back as a space, so this holds for the awkward key only because
    // "+" was written as %2B.
    expect(url.searchParams.get(parameter)).toBe(key);
    expect(url.hash).toBe(new URL(address).hash);
  });
});

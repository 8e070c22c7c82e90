/*
 * Checks which credit a tile address template receives, and that the OpenStreetMap credit parses
 * into the expected text and link.
 */
import { describe, expect, it } from 'vitest';
import { CUSTOM_MAP_SOURCE_ATTRIBUTION, mapAttribution, OPENSTREETMAP_ATTRIBUTION } from './attribution';
import { DEFAULT_MAP_SOURCE_URL } from '../core/records';

describe('mapAttribution', () => {
  // The match is a substring test that includes the closing slash. A subdomain or a proxy path
  // therefore still matches, while in the fourth row the host runs on into .example.com and does
  // not.
  it.each([
    ['the default template', DEFAULT_MAP_SOURCE_URL, OPENSTREETMAP_ATTRIBUTION],
    ['a subdomain of the standard server', 'https://a.tile.openstreetmap.org/{z}/{x}/{y}.png', OPENSTREETMAP_ATTRIBUTION],
    ['the host later in the address', 'https://proxy.example/tile.openstreetmap.org/{z}/{x}/{y}.png', OPENSTREETMAP_ATTRIBUTION],
    ['the host without a following slash', 'https://tile.openstreetmap.org.example.com/{z}/{x}/{y}.png', CUSTOM_MAP_SOURCE_ATTRIBUTION],
    ['a custom server', 'https://tiles.example.com/{z}/{x}/{y}.png', CUSTOM_MAP_SOURCE_ATTRIBUTION],
    ['an empty text', '', CUSTOM_MAP_SOURCE_ATTRIBUTION],
  ])('%s', (_, template, expected) => {
    expect(mapAttribution(template)).toBe(expected);
  });

  it('credits OpenStreetMap with a link to its copyright page', () => {
    const element = document.createElement('div');
    element.innerHTML = OPENSTREETMAP_ATTRIBUTION;
    expect(element.textContent).toBe('© OpenStreetMap');
    expect(element.querySelector('a')?.getAttribute('href')).toBe('https://www.openstreetmap.org/copyright');
  });
});

import type { Agency } from './catalogue';

/** Letters that carry no combining mark to drop, spelt as a rider types them on a plain keyboard. */
const FOLDED_LETTERS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};

/**
 * Text for matching: lower case, accents and other combining marks dropped,
 * the few letters that have none folded to their plain spelling, curly
 * apostrophes made straight.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[ßæœøłđðþı]/g, (letter) => FOLDED_LETTERS[letter] ?? letter)
    .replace(/[’‘`]/g, "'");
}

/** The words of a text, folded: its runs of letters and digits. */
function wordsOf(text: string): string[] {
  return foldForSearch(text).split(/[^\p{L}\p{N}]+/u).filter(Boolean);
}

/** The words of a query, folded; an empty query has none. */
export function queryWords(query: string): string[] {
  return wordsOf(query);
}

/**
 * What a query is matched against: provider, name, municipality, subdivision,
 * the country code and the country's names (in the languages asked for).
 */
export function searchTextOf(agency: Agency, countryNames: (code: string) => string[]): string {
  const parts = [agency.provider, agency.name, agency.municipality, agency.subdivision, agency.country];
  if (agency.country) parts.push(...countryNames(agency.country));
  return ` ${wordsOf(parts.join(' ')).join(' ')}`;
}

/**
 * True when every word of the query begins a word of the text, in any order
 * ("krak" finds Kraków, "se" Sweden's code but not "Lesser"); an empty query matches all.
 */
export function matchesWords(searchText: string, words: string[]): boolean {
  return words.every((word) => searchText.includes(` ${word}`));
}

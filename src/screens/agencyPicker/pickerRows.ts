import type { Agency } from '../../agencies/catalogue';
import { matchesWords, queryWords, searchTextOf } from '../../agencies/search';

export interface PickerRow {
  agency: Agency;
  /** The provider, and the feed's own name where it has one. */
  title: string;
  subtitle: string;
  /** Municipality, subdivision and country, as far as the catalogue names them. */
  place: string;
  needsKey: boolean;
  unreadable: boolean;
}

export interface IndexedAgency {
  agency: Agency;
  searchText: string;
  place: string;
}

/**
 * The agencies prepared for searching, in the order given. `countryNames`
 * gives the names a rider may type for a country code, the first of them shown.
 */
export function indexAgencies(agencies: readonly Agency[], countryNames: (code: string) => string[]): IndexedAgency[] {
  return agencies.map((agency) => ({
    agency,
    searchText: searchTextOf(agency, countryNames),
    place: placeOf(agency, countryNames(agency.country)[0] ?? agency.country),
  }));
}

/** The rows that match every word of the query, in the index's order. */
export function pickerRows(index: readonly IndexedAgency[], query: string, unreadable: ReadonlySet<number>): PickerRow[] {
  const words = queryWords(query);
  return index
    .filter((entry) => matchesWords(entry.searchText, words))
    .map(({ agency, place }) => ({
      agency,
      title: agency.provider,
      subtitle: agency.name,
      place,
      needsKey: agency.apiKey !== undefined,
      unreadable: unreadable.has(agency.id),
    }));
}

export function placeOf(agency: Agency, countryName: string): string {
  const parts: string[] = [];
  for (const part of [agency.municipality, agency.subdivision, countryName]) {
    if (part && !parts.includes(part)) parts.push(part);
  }
  return parts.join(', ');
}

/** A country's names for searching: in the rider's language first, then in English; the code where neither is known. */
export function countryNamesIn(locales: readonly string[]): (code: string) => string[] {
  const namers = locales.map((locale) => new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' }));
  const known = new Map<string, string[]>();
  return (code) => {
    if (!code) return [];
    let names = known.get(code);
    if (!names) {
      names = [];
      for (const namer of namers) {
        let name: string | undefined;
        try {
          name = namer.of(code);
        } catch {
          name = undefined;
        }
        if (name && !names.includes(name)) names.push(name);
      }
      if (names.length === 0) names.push(code);
      known.set(code, names);
    }
    return names;
  };
}

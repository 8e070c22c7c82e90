import { describe, expect, it } from 'vitest';
import { countryNamesIn, indexAgencies, pickerRows } from '../screens/agencyPicker/pickerRows';
import { foldForSearch } from './search';
import { TEST_AGENCIES } from './testAgencies';

const index = indexAgencies(TEST_AGENCIES, countryNamesIn(['cs', 'en']));
const idsFor = (query: string) => pickerRows(index, query, new Set()).map((row) => row.agency.id);

describe('agency search', () => {
  it.each([
    ['', [1, 2, 3, 4, 5, 6, 7]],
    // accents ignored either way
    ['malaga', [1]],
    ['MÁLAGA', [1]],
    ['ceske drahy', [5]],
    ['krakow', [2, 3]],
    // letters that carry no combining mark
    ['lodz', [7]],
    ['ŁÓDŹ', [7]],
    // case
    ['pid', [4]],
    ['sl', [6]],
    // several words, in any order, each anywhere in the entry
    ['tram krakow', [2]],
    ['  Kraków   mobilis ', [3]],
    ['krakow metro', []],
    // a place: municipality, subdivision
    ['andalucia', [1]],
    ['stockholm county', [6]],
    ['prague', [4]],
    // a country: its code, its name in English and in Czech
    ['CZ', [4, 5]],
    ['se', [6]],
    ['czechia', [4, 5]],
    ['česko', [4, 5]],
    ['spain', [1]],
    ['Švédsko', [6]],
  ])('%j finds %j', (query, ids) => {
    expect(idsFor(query)).toEqual(ids);
  });

  it('folds marks, case and the letters without marks the same way on both sides', () => {
    expect(foldForSearch('Ærø Łódź Straße Ørsted Île')).toBe('aero lodz strasse orsted ile');
  });

  it('shows provider, name, place (without repeats) and the two marks', () => {
    const rows = pickerRows(index, 'stockholm', new Set([6]));
    expect(rows).toEqual([
      expect.objectContaining({ title: 'Storstockholms Lokaltrafik (SL)', subtitle: '', place: 'Stockholm County, Švédsko', needsKey: true, unreadable: true }),
    ]);
    expect(pickerRows(index, 'mobilis', new Set())[0]).toMatchObject({ subtitle: 'Mobilis', place: 'Kraków, Lesser Poland, Polsko', needsKey: false, unreadable: false });
  });
});

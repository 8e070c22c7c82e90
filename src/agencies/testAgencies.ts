/*
 * Builds complete agency records from an id and a few overrides, and exports seven fixed ones,
 * alone and gathered in one array. The ids run from 1 to 7 and differ, so tests can key on them.
 * The records leave different optional fields out, which lets the same list serve searching by
 * text as well as by place.
 */
import type { Agency } from './catalogue';

/** A small catalogue for tests: accents, letters without marks, places, countries, keys and bounds. */
export function testAgency(id: number, fields: Partial<Agency>): Agency {
  // The overrides are spread last, so a given field replaces its default, even when given as
  // undefined. Id 4 alone yields "Agency 4" and addresses on feeds4.example.org.
  return {
    id,
    provider: `Agency ${id}`,
    name: '',
    country: '',
    subdivision: '',
    municipality: '',
    staticUrl: `https://feeds${id}.example.org/gtfs.zip`,
    vehiclePositionsUrl: `https://feeds${id}.example.org/vehicles.pb`,
    ...fields,
  };
}

export const MALAGA = testAgency(1, { provider: 'Empresa Malagueña de Transportes (EMT)', country: 'ES', subdivision: 'Andalucía', municipality: 'Málaga' });
/**
 * Differs from the next agency only in id and name. "Lesser" holds "se" inside a word, so a search
 * for "se" must not find it.
 */
export const KRAKOW_TRAM = testAgency(2, { provider: 'Zarząd Transportu Publicznego w Krakowie (ZTP Kraków)', name: 'Tram', country: 'PL', subdivision: 'Lesser Poland', municipality: 'Kraków' });
export const KRAKOW_BUS = testAgency(3, { provider: 'Zarząd Transportu Publicznego w Krakowie (ZTP Kraków)', name: 'Mobilis', country: 'PL', subdivision: 'Lesser Poland', municipality: 'Kraków' });
/**
 * This box lies wholly inside the one of the next agency (49.9–50.2 within 48.5–51.1, 14.2–14.7
 * within 12.0–18.9), so a point here is in both.
 */
export const PRAGUE = testAgency(4, {
  provider: 'Prazska integrovana doprava (PID)',
  country: 'CZ',
  subdivision: 'Prague',
  bounds: { minLatitude: 49.9, minLongitude: 14.2, maxLatitude: 50.2, maxLongitude: 14.7 },
});
export const CZECHIA_TRAINS = testAgency(5, {
  provider: 'České dráhy',
  country: 'CZ',
  bounds: { minLatitude: 48.5, minLongitude: 12.0, maxLatitude: 51.1, maxLongitude: 18.9 },
});
export const STOCKHOLM = testAgency(6, {
  provider: 'Storstockholms Lokaltrafik (SL)',
  country: 'SE',
  subdivision: 'Stockholm County',
  apiKey: { parameter: 'key', infoUrl: 'https://developer.example.se/register' },
  bounds: { minLatitude: 58.7, minLongitude: 17.2, maxLatitude: 60.3, maxLongitude: 19.4 },
});
/**
 * Dropping combining marks turns ó and ź into o and z but leaves ł, which needs the letter table
 * to give "lodz".
 */
export const LODZ = testAgency(7, { provider: 'MPK Łódź', country: 'PL', municipality: 'Łódź' });

export const TEST_AGENCIES: Agency[] = [MALAGA, KRAKOW_TRAM, KRAKOW_BUS, PRAGUE, CZECHIA_TRAINS, STOCKHOLM, LODZ];

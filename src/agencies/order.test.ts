import { describe, expect, it } from 'vitest';
import { distanceToBoxKm, orderAgencies } from './order';
import { CZECHIA_TRAINS, KRAKOW_BUS, KRAKOW_TRAM, LODZ, MALAGA, PRAGUE, STOCKHOLM, TEST_AGENCIES } from './testAgencies';

const collator = new Intl.Collator('cs', { sensitivity: 'base' });
const providers = (position?: { latitude: number; longitude: number }) =>
  orderAgencies(TEST_AGENCIES, collator.compare, position).map((agency) => agency.id);

describe('agency order', () => {
  it('is by name when the position is unknown, in the language’s collation', () => {
    // "České" among the C's, "Łódź" under M(PK); one provider's feeds by their names, "Mobilis" before "Tram".
    expect(providers()).toEqual([CZECHIA_TRAINS.id, MALAGA.id, LODZ.id, PRAGUE.id, STOCKHOLM.id, KRAKOW_BUS.id, KRAKOW_TRAM.id]);
  });

  it('puts the boxes that hold the position first, the smallest first, then the others by distance, then those without bounds', () => {
    const oldTown = { latitude: 50.087, longitude: 14.421 };
    expect(providers(oldTown).slice(0, 3)).toEqual([PRAGUE.id, CZECHIA_TRAINS.id, STOCKHOLM.id]);
    // The four without bounds follow, by name.
    expect(providers(oldTown).slice(3)).toEqual([MALAGA.id, LODZ.id, KRAKOW_BUS.id, KRAKOW_TRAM.id]);

    const gothenburg = { latitude: 57.7, longitude: 11.97 };
    expect(providers(gothenburg).slice(0, 3)).toEqual([STOCKHOLM.id, CZECHIA_TRAINS.id, PRAGUE.id]);
  });

  it.each([
    [{ latitude: 50.0, longitude: 14.5 }, 0, 0],
    // one degree of latitude north of the box's edge
    [{ latitude: 51.2, longitude: 14.5 }, 110, 112],
    // west of the box at its latitude: the distance to its west edge, not to a corner
    [{ latitude: 50.0, longitude: 13.2 }, 70, 73],
  ])('from %j to the Prague box is between %d and %d km', (point, low, high) => {
    const distance = distanceToBoxKm(point, PRAGUE.bounds!);
    expect(distance).toBeGreaterThanOrEqual(low);
    expect(distance).toBeLessThanOrEqual(high);
  });
});

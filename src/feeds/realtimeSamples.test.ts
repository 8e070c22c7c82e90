// @vitest-environment node
// The published realtime samples beside the repository, with the counts that two
// independent decoders agreed on, and our records beside the reference binding's.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeWithReferenceBinding } from '../testing/referenceFeedDecoder';
import { decodeFeedMessage } from './feedMessage';

/**
 * Describes an entry of facts.json, whose content is cast and not checked. A kind that did not
 * occur may be absent from `entitiesByKind`, hence the `?? 0` wherever a kind is looked up.
 */
interface RealtimeFacts {
  file: string;
  entities: number;
  entitiesByKind: Record<string, number>;
  vehiclesWithPosition: number;
  headerTimestamp: number | null;
}

const data = new URL('../../../shared/data/', import.meta.url);
/**
 * Read while the module loads, because `describe.each` needs the list before it can register a
 * suite for each sample.
 */
const facts = JSON.parse(readFileSync(new URL('facts.json', data), 'utf8')) as { realtime: RealtimeFacts[] };

describe.each(facts.realtime)('$file', (sample) => {
  const bytes = new Uint8Array(readFileSync(new URL(sample.file, data)));

  it('gives the counted entities, vehicles, positions and feed time', () => {
    const feed = decodeFeedMessage(bytes);
    expect(feed.entityCount).toBe(sample.entities);
    expect(feed.vehicles).toHaveLength(sample.entitiesByKind.vehicle ?? 0);
    expect(feed.vehicles.filter((vehicle) => vehicle.position).length).toBe(sample.vehiclesWithPosition);
    // A sample without a header time has null in the facts, while the decoder gives 0 for it.
    expect(feed.timestampSeconds).toBe(sample.headerTimestamp ?? 0);
    const kinds = sample.entitiesByKind;
    // Sums the kinds that have no count of their own: 3 vehicle, 2 alert and 4 of a further kind
    // would make `other` 4.
    const other = Object.entries(kinds)
      .filter(([kind]) => !['vehicle', 'trip_update', 'alert'].includes(kind))
      .reduce((sum, [, count]) => sum + count, 0);
    expect(feed.entities).toEqual({
      vehiclePositions: kinds.vehicle ?? 0,
      tripUpdates: kinds.trip_update ?? 0,
      alerts: kinds.alert ?? 0,
      other,
    });
  });

  it('gives the records that the reference binding gives, vehicle times included', () => {
    const reference = decodeWithReferenceBinding(bytes);
    // The strict comparison also fails where one side has a key holding undefined and the other
    // lacks the key.
    expect(decodeFeedMessage(bytes)).toStrictEqual(reference);
    // The vehicle samples carry their own times, so the comparison above covers them.
    if (sample.vehiclesWithPosition > 0) expect(reference.vehicles.some((vehicle) => vehicle.timestamp)).toBe(true);
  });
});

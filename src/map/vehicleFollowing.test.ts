/*
 * Checks that following yields the followed vehicle's newest place from each list, and that it
 * ends for good once that vehicle or its position is missing.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../core/records';
import { VehicleFollowing } from './vehicleFollowing';

const at = (id: string, latitude: number): Vehicle => ({ id, position: { location: { latitude, longitude: 14 } } });

describe('VehicleFollowing', () => {
  it('gives the followed vehicle latest place at each refresh, and nothing while none is followed', () => {
    const following = new VehicleFollowing();
    expect(following.centreIn([at('a', 50)])).toBeUndefined();
    following.start('b');
    expect(following.centreIn([at('a', 50), at('b', 50.1)])).toEqual({ latitude: 50.1, longitude: 14 });
    // The list order is swapped here, so the vehicle has to be found by its id and not by its
    // place in the list.
    expect(following.centreIn([at('b', 50.2), at('a', 50)])).toEqual({ latitude: 50.2, longitude: 14 });
    expect(following.vehicleId).toBe('b');
  });

  it.each([
    ['leaves the feed', [at('a', 50)]],
    ['loses its position', [{ id: 'b' }]],
  ])('ends when the vehicle %s, and stays ended when it comes back', (_, vehicles: Vehicle[]) => {
    const following = new VehicleFollowing();
    const seen: (string | undefined)[] = [];
    following.followed.subscribe((id) => seen.push(id));
    following.start('b');
    expect(following.centreIn(vehicles)).toBeUndefined();
    expect(following.centreIn([at('b', 50)])).toBeUndefined();
    // The leading undefined is the value at subscribing. The second centreIn returns early because
    // no id is followed any more, so it adds no fourth entry.
    expect(seen).toEqual([undefined, 'b', undefined]);
  });
});

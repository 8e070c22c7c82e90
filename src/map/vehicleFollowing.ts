import type { GeoPoint, Vehicle } from '../core/records';
import { createStore, type Store } from '../core/store';

/** Which vehicle the map keeps centred, if any, and where it stands after each refresh. */
export class VehicleFollowing {
  /** The id of the followed vehicle; undefined while none is. */
  readonly followed: Store<string | undefined> = createStore<string | undefined>(undefined);

  get vehicleId(): string | undefined {
    return this.followed.get();
  }

  start(vehicleId: string): void {
    this.followed.set(vehicleId);
  }

  stop(): void {
    if (this.followed.get() !== undefined) this.followed.set(undefined);
  }

  /**
   * The place to centre the map on: the followed vehicle's latest position.
   * Following ends, and nothing is returned, when the vehicle has left the
   * vehicles shown or lost its position.
   */
  centreIn(vehicles: readonly Vehicle[]): GeoPoint | undefined {
    const id = this.followed.get();
    if (id === undefined) return undefined;
    const location = vehicles.find((vehicle) => vehicle.id === id)?.position?.location;
    if (!location) this.stop();
    return location;
  }
}

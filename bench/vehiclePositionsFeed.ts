// A vehicle-positions feed of any size for the decode benchmark, with the fields
// a real agency sends (compare the published samples): trip, route, position with
// bearing and speed, stop, status, timestamp, vehicle id and label, occupancy.
import { feedMessage, vehicleEntity } from '../src/testing/feedMessageFixture';
import { varintField } from '../src/testing/protobufWriter';

export function createVehiclePositionsFeed(count: number): Uint8Array {
  const entities: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const angle = (i * 137.508) % 360;
    entities.push(
      vehicleEntity(`y${1000 + i}`, {
        vehicleId: `y${1000 + i}`,
        label: String(1000 + i),
        tripId: `${65000000 + i * 7}`,
        routeId: String(1 + (i % 300)),
        stopId: String(10000 + ((i * 31) % 10000)),
        position: {
          latitude: 50.08 + Math.sin(angle) * 0.1,
          longitude: 14.42 + Math.cos(angle) * 0.15,
          bearing: angle,
          speed: i % 7 === 0 ? 0 : 3 + (i % 20),
        },
        currentStatus: i % 3,
        timestamp: 1771972500 + (i % 60),
        extra: [varintField(3, 1 + (i % 40)), varintField(9, i % 4)],
      }),
    );
  }
  return feedMessage(1771972572, ...entities);
}

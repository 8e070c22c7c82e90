// The trip updates feed's rows on the feed status page: its address, when it
// last arrived, its counts, how many of its trips the static data know, and its
// last error. Worked out here so that the page only lays them out.
import type { StaticGtfsData } from '../core/records';
import type { TripUpdatesData } from '../feeds/tripUpdatesFeed';
import { ageText, type TimeWording } from '../format/positionTime';

export interface TripUpdatesStatusRow {
  name: string;
  labelKey: string;
  value: string;
  /** Free text of any length (an address, an error), shown in full. */
  long?: boolean;
}

export interface TripUpdatesFacts {
  address: string;
  data: TripUpdatesData | undefined;
  lastError: string | undefined;
  trips: StaticGtfsData['trips'];
  nowMs: number;
}

export function tripUpdatesStatusRows(facts: TripUpdatesFacts, wording: TimeWording): TripUpdatesStatusRow[] {
  const { translate } = wording;
  const none = translate('app.tripUpdates.status.none');
  const number = new Intl.NumberFormat(wording.locale).format;
  const rows: TripUpdatesStatusRow[] = [
    { name: 'address', labelKey: 'app.tripUpdates.status.address', value: facts.address || translate('app.tripUpdates.status.noFeed'), long: true },
  ];
  const { data } = facts;
  if (data) {
    const tripIds = [...data.byTrip.keys()];
    const known = tripIds.filter((tripId) => Object.hasOwn(facts.trips, tripId)).length;
    rows.push(
      { name: 'lastReceived', labelKey: 'app.tripUpdates.status.lastReceived', value: ageText(facts.nowMs - data.receivedAt, data.receivedAt, wording) },
      { name: 'tripUpdates', labelKey: 'app.tripUpdates.status.tripUpdates', value: number(data.tripUpdates.length) },
      {
        name: 'stopTimeUpdates',
        labelKey: 'app.tripUpdates.status.stopTimeUpdates',
        value: number(data.tripUpdates.reduce((sum, update) => sum + update.stopTimeUpdates.length, 0)),
      },
      {
        name: 'cancelledTrips',
        labelKey: 'app.tripUpdates.status.cancelledTrips',
        value: number(data.tripUpdates.filter((update) => update.cancelled).length),
      },
      {
        name: 'knownTrips',
        labelKey: 'app.tripUpdates.status.knownTrips',
        value: translate('app.tripUpdates.status.knownValue', { known: number(known), total: number(tripIds.length) }),
      },
    );
  } else if (facts.address) {
    rows.push({ name: 'lastReceived', labelKey: 'app.tripUpdates.status.lastReceived', value: none });
  }
  if (facts.address) {
    rows.push({ name: 'lastError', labelKey: 'app.tripUpdates.status.lastError', value: facts.lastError ?? none, long: true });
  }
  return rows;
}

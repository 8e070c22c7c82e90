/*
 * Checks the way from a vehicle to the text of its popup. popupTripOf finds the trip and route or
 * gives a message key, vehicleDetailsOf gathers the facts, and detailRowsOf picks the rows to
 * show. The last group runs the loading step around them, with a stubbed stop-time reader and a
 * fixed clock of noon. The shared fixtures are the base of the cases, and most cases change just
 * the fields they are about.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Route, StopTime, Trip, Vehicle } from '../core/records';
import { detailRowsOf } from './detailRows';
import { localTime, ROUTE, STOP_TIMES, STOPS, staticData, TRIP, VEHICLE } from './detailsFixtures';
import { readStopTimesOrNothing } from './readStopTimes';
import { popupTripOf, vehicleDetailsOf } from './vehicleDetails';
import { loadVehiclePopupContent, type PopupSources } from './vehiclePopupContent';
import { vehicleTypeOf } from './vehicleTypes';

describe('popupTripOf', () => {
  // Takes the position out by destructuring, so the key is missing altogether rather than set to
  // undefined.
  const { position: _, ...withoutPosition } = VEHICLE;
  // The order of the checks matters where two things are wrong at once: a vehicle with neither a
  // position nor a known trip must report the position.
  it.each<[string, Vehicle, ReturnType<typeof staticData>, string | undefined]>([
    ['no position', withoutPosition, staticData(), 'map.vehiclePopup.errors.noPosition'],
    ['no trip id', { ...VEHICLE, tripId: undefined }, staticData(), 'map.vehiclePopup.errors.unknownTrip'],
    ['a trip missing from the static data', { ...VEHICLE, tripId: 'gone' }, staticData(), 'map.vehiclePopup.errors.unknownTrip'],
    ['a trip id that every object inherits', { ...VEHICLE, tripId: 'constructor' }, staticData(), 'map.vehiclePopup.errors.unknownTrip'],
    ['a route missing from the static data', VEHICLE, staticData({ routes: {} }), 'map.vehiclePopup.errors.unknownRoute'],
    ['no position before an unknown trip', { ...withoutPosition, tripId: 'gone' }, staticData(), 'map.vehiclePopup.errors.noPosition'],
    ['a known trip and route', VEHICLE, staticData(), undefined],
  ])('%s', (_name, vehicle, data, messageKey) => {
    const found = popupTripOf(vehicle, data);
    // toEqual compares the whole result, so a message comes without a trip or route, and a found
    // trip and route come without a message.
    if (messageKey) expect(found).toEqual({ messageKey });
    else expect(found).toEqual({ trip: TRIP, route: ROUTE });
  });
});

/**
 * What a case changes from the fixtures, and what it expects. Vehicle and trip are merged field by
 * field, so a field given as undefined clears the fixture's value; route and stopTimes replace the
 * fixture whole.
 */
interface DetailsCase {
  vehicle?: Partial<Vehicle>;
  trip?: Partial<Trip>;
  route?: Route;
  stopTimes?: StopTime[];
  now?: number;
  headsign: string;
  /**
   * Each entry is the row's name, a colon and its label, top to bottom. A row that should not
   * appear is simply left out of the list.
   */
  rows: string[];
}

describe('vehicleDetailsOf and detailRowsOf', () => {
  // Unless a case sets its own time it is noon, when alpha's 11:50 is past and beta's 12:10 comes
  // next. At exactly 12:10 beta no longer counts, and gamma's 12:30 is next. The search stops at
  // the first departure after now even if its stop is unknown: with "nowhere" at 12:05 there is no
  // next-stop row, although beta follows five minutes later. The final-stop row is dropped when
  // its name already serves as the headsign.
  const cases: Record<string, DetailsCase> = {
    'every row, the next stop from the first departure after now': {
      headsign: 'Downtown',
      rows: ['currentStop: Alpha', 'nextStop: Beta', 'finalStop: Gamma', 'vehicleType: map.vehiclePopup.routeType.tram', 'speed: 36 km/h'],
    },
    'no headsign: the last stop names the trip and has no row of its own': {
      trip: { headsign: undefined },
      headsign: 'Gamma',
      rows: ['currentStop: Alpha', 'nextStop: Beta', 'vehicleType: map.vehiclePopup.routeType.tram', 'speed: 36 km/h'],
    },
    'no headsign and no stop times: "Unknown", no next or final stop': {
      trip: { headsign: undefined },
      stopTimes: [],
      headsign: 'Unknown',
      rows: ['currentStop: Alpha', 'vehicleType: map.vehiclePopup.routeType.tram', 'speed: 36 km/h'],
    },
    'no headsign and a last stop missing from the static data: "Unknown"': {
      trip: { headsign: undefined },
      stopTimes: [...STOP_TIMES, { stopId: 'nowhere', departureTime: '12:40:00' }],
      headsign: 'Unknown',
      rows: ['currentStop: Alpha', 'nextStop: Beta', 'vehicleType: map.vehiclePopup.routeType.tram', 'speed: 36 km/h'],
    },
    'a headsign equal to the last stop name: no final-stop row': {
      trip: { headsign: 'Gamma' },
      headsign: 'Gamma',
      rows: ['currentStop: Alpha', 'nextStop: Beta', 'vehicleType: map.vehiclePopup.routeType.tram', 'speed: 36 km/h'],
    },
    'standing at the final stop after the last departure: current and final rows name it': {
      vehicle: { currentStopId: 'gamma' },
      now: localTime(12, 45),
      headsign: 'Downtown',
      rows: ['currentStop: Gamma', 'finalStop: Gamma', 'vehicleType: map.vehiclePopup.routeType.tram', 'speed: 36 km/h'],
    },
    'only the last departure ahead: next and final rows name the same stop': {
      vehicle: { currentStopId: 'beta' },
      now: localTime(12, 20),
      headsign: 'Downtown',
      rows: ['currentStop: Beta', 'nextStop: Gamma', 'finalStop: Gamma', 'vehicleType: map.vehiclePopup.routeType.tram', 'speed: 36 km/h'],
    },
    'after midnight on a trip of yesterday\'s service: the stop of 24:20 is next': {
      vehicle: { currentStopId: 'alpha' },
      stopTimes: [
        { stopId: 'alpha', departureTime: '23:50:00' },
        { stopId: 'beta', departureTime: '24:20:00' },
        { stopId: 'gamma', departureTime: '24:40:00' },
      ],
      now: localTime(0, 10),
      headsign: 'Downtown',
      rows: ['currentStop: Alpha', 'nextStop: Beta', 'finalStop: Gamma', 'vehicleType: map.vehiclePopup.routeType.tram', 'speed: 36 km/h'],
    },
    'the next departure at the current stop: no next-stop row': {
      vehicle: { currentStopId: 'beta' },
      headsign: 'Downtown',
      rows: ['currentStop: Beta', 'finalStop: Gamma', 'vehicleType: map.vehiclePopup.routeType.tram', 'speed: 36 km/h'],
    },
    'every departure past: no next-stop row': {
      now: localTime(13, 0),
      headsign: 'Downtown',
      rows: ['currentStop: Alpha', 'finalStop: Gamma', 'vehicleType: map.vehiclePopup.routeType.tram', 'speed: 36 km/h'],
    },
    'a departure at this very second is not after now': {
      now: localTime(12, 10),
      headsign: 'Downtown',
      rows: ['currentStop: Alpha', 'nextStop: Gamma', 'finalStop: Gamma', 'vehicleType: map.vehiclePopup.routeType.tram', 'speed: 36 km/h'],
    },
    'the first departure after now at an unknown stop ends the search': {
      stopTimes: [STOP_TIMES[0], { stopId: 'nowhere', departureTime: '12:05:00' }, ...STOP_TIMES.slice(1)],
      headsign: 'Downtown',
      rows: ['currentStop: Alpha', 'finalStop: Gamma', 'vehicleType: map.vehiclePopup.routeType.tram', 'speed: 36 km/h'],
    },
    'an unknown current stop, a speed of 0 and a route without type': {
      vehicle: { currentStopId: 'nowhere', position: { location: VEHICLE.position!.location, speed: 0 } },
      route: { ...ROUTE, type: undefined },
      headsign: 'Downtown',
      rows: ['nextStop: Beta', 'finalStop: Gamma'],
    },
    'no current stop and no speed at all': {
      vehicle: { currentStopId: undefined, position: { location: VEHICLE.position!.location } },
      headsign: 'Downtown',
      rows: ['nextStop: Beta', 'finalStop: Gamma', 'vehicleType: map.vehiclePopup.routeType.tram'],
    },
    'departures after midnight lie ahead today': {
      stopTimes: [{ stopId: 'alpha', departureTime: '11:00:00' }, { stopId: 'gamma', departureTime: '25:10:00' }],
      now: localTime(23, 50),
      headsign: 'Downtown',
      rows: ['currentStop: Alpha', 'nextStop: Gamma', 'finalStop: Gamma', 'vehicleType: map.vehiclePopup.routeType.tram', 'speed: 36 km/h'],
    },
  };

  // The defaults use ?? for the stop times, so a case's empty list stays empty and does not fall
  // back to the fixture.
  it.each(Object.entries(cases))('%s', (_name, input) => {
    const details = vehicleDetailsOf({
      vehicle: { ...VEHICLE, ...input.vehicle },
      trip: { ...TRIP, ...input.trip },
      route: input.route ?? ROUTE,
      stops: STOPS,
      stopTimes: input.stopTimes ?? STOP_TIMES,
      now: input.now ?? localTime(12, 0),
      speedUnits: 'kilometersPerHour',
    });
    expect(details.headsign).toBe(input.headsign);
    // Flattens each label to one string: the catalogue key where the row has one, as for the
    // vehicle type, otherwise the text itself.
    const rows = detailRowsOf(details).map((row) => `${row.name}: ${'key' in row.label ? row.label.key : row.label.text}`);
    expect(rows).toEqual(input.rows);
  });

  // Details of the unchanged vehicle and trip at noon, for tests that vary only the route, the
  // stop times or the units.
  const detailsOf = (route: Route, stopTimes = STOP_TIMES, speedUnits = 'kilometersPerHour') =>
    vehicleDetailsOf({ vehicle: VEHICLE, trip: TRIP, route, stops: STOPS, stopTimes, now: localTime(12, 0), speedUnits });

  // The letter case tells the two sources apart: a route's FFFFFF comes out in capitals as the
  // feed wrote it, while the fallback white is in small letters.
  it('takes the route colours unscaled, black and white where the route has none', () => {
    expect(detailsOf(ROUTE)).toMatchObject({ routeShortName: '22', routeColor: '#E3000F', textColor: '#FFFFFF' });
    const plain: Route = { id: 'r', name: {}, color: {} };
    expect(detailsOf(plain)).toMatchObject({ routeShortName: '', routeColor: '#000000', textColor: '#ffffff', vehicleType: undefined });
  });

  // Each value breaks the rule in its own way: a leading hash, letters beyond F, seven digits, a
  // leading space that makes up the sixth character, or text that would carry on into further CSS.
  // Both colours of a pair are bad, so both fallbacks must appear.
  it.each([
    ['red;}', 'fff;background:url(x)'],
    ['#E3000F', 'GGGGGG'],
    ['E3000F0', ' FFFFF'],
  ])('takes the route colours %j and %j, which are not six hex digits, as none', (generic, text) => {
    expect(detailsOf({ ...ROUTE, color: { generic, text } })).toMatchObject({ routeColor: '#000000', textColor: '#ffffff' });
  });

  // An empty list counts as no timetable, just as a trip without departures has nothing to list.
  // The fixture's speed of 10 metres per second is about 22.4 miles per hour, written as 22.
  it('offers the timetable only for a trip with stop times, and writes the speed in the given units', () => {
    expect(detailsOf(ROUTE).hasTimetable).toBe(true);
    expect(detailsOf(ROUTE, []).hasTimetable).toBe(false);
    expect(detailsOf(ROUTE, STOP_TIMES, 'milesPerHour').speedText).toBe('22 mph');
  });

  // The fixture trip gives all five rows at noon, so the filter also proves that the final stop,
  // vehicle type and speed are not bold.
  it('sets stop names in bold in the current and next rows only', () => {
    const bold = detailRowsOf(detailsOf(ROUTE)).filter((row) => row.bold).map((row) => row.name);
    expect(bold).toEqual(['currentStop', 'nextStop']);
  });
});

// Several types share an icon, but each keeps a label key ending in its own type name.
describe('vehicleTypeOf', () => {
  it.each([
    ['tram', 'train'],
    ['subway', 'subway'],
    ['train', 'train'],
    ['bus', 'bus'],
    ['ferry', 'ferry'],
    ['cableTram', 'train'],
    ['cableCar', 'arrowUpCircle'],
    ['funicular', 'arrowUpCircle'],
    ['trolleybus', 'bus'],
    ['monorail', 'train'],
  ])('%s has the %s icon and its own label', async (type, iconName) => {
    const icons = await import('@mdi/js');
    // Maps the short names in the table to the library's icon paths, so that a case can name its
    // icon in its title.
    const expectedIcon = {
      train: icons.mdiTrain,
      subway: icons.mdiSubwayVariant,
      bus: icons.mdiBus,
      ferry: icons.mdiFerry,
      arrowUpCircle: icons.mdiArrowUpCircleOutline,
    }[iconName];
    expect(vehicleTypeOf(type)).toEqual({ icon: expectedIcon, labelKey: `map.vehiclePopup.routeType.${type}` });
  });

  // "toString" is inherited by every plain object, so a lookup that did not check for own keys
  // would return a function here.
  it.each([undefined, '', 'hovercraft', 'toString'])('has no type for %j', (type) => {
    expect(vehicleTypeOf(type)).toBeUndefined();
  });
});

describe('loadVehiclePopupContent', () => {
  // Everything but the stop-time reader is fixed, so a test's outcome depends on the reader and
  // the vehicle it passes.
  const sources = (readStopTimes: PopupSources['readStopTimes']): PopupSources => ({
    staticData: staticData(),
    readStopTimes,
    now: () => localTime(12, 0),
    speedUnits: () => 'kilometersPerHour',
  });

  // The trip is looked up in the static data first, so a message can be given at once and the
  // reader is never called.
  it('answers a missing trip without reading storage', async () => {
    const read = vi.fn(async () => STOP_TIMES);
    expect(await loadVehiclePopupContent({ ...VEHICLE, tripId: 'gone' }, sources(read))).toEqual({
      messageKey: 'map.vehiclePopup.errors.unknownTrip',
    });
    expect(read).not.toHaveBeenCalled();
  });

  // A rejected read must not escape as an error: it ends in undefined, the same as a read that
  // finds nothing. Neither becomes a message key, which lets the caller tell them from a missing
  // trip.
  it.each([
    ['fails', () => Promise.reject(new Error('Storage cannot be read'))],
    ['finds nothing', () => Promise.resolve(undefined)],
  ])('gives no result when the read %s, so the timeout text stays', async (_name, read) => {
    expect(await loadVehiclePopupContent(VEHICLE, sources(read))).toBeUndefined();
  });

  it('reads the trip of the vehicle and gives its details', async () => {
    const read = vi.fn(async () => STOP_TIMES);
    const content = await loadVehiclePopupContent(VEHICLE, sources(read));
    // The reader is given the vehicle's trip id, here t1, not the id of the vehicle or route.
    expect(read).toHaveBeenCalledWith('t1');
    // At noon the next stop is beta, from 12:10, and the final stop is gamma, the last in the
    // list; both are the full stop records rather than names.
    expect(content).toMatchObject({ details: { headsign: 'Downtown', nextStop: STOPS.beta, finalStop: STOPS.gamma } });
  });

  // The helper returns before calling the reader, so no reader has to cope with an undefined trip
  // id.
  it('reads nothing for a dialog without a trip id', async () => {
    const read = vi.fn(async () => STOP_TIMES);
    expect(await readStopTimesOrNothing(read, undefined)).toBeUndefined();
    expect(read).not.toHaveBeenCalled();
  });
});

/*
 * Runs runAgencyChoice with real feed controls whose operation only records the address and
 * succeeds or fails by it, so nothing goes over the network. setUp builds the fresh app and the
 * controls and returns the choice together with its traces: addresses fetched, servers probed,
 * marks made, new networks reported and addresses stored. The order of the fetched addresses shows
 * the path of a choice: the static import, then the realtime feed, then trip updates where the
 * screen has them. A failed static import ends the path there.
 */
import { describe, expect, it } from 'vitest';
import { testAgency } from '../../agencies/testAgencies';
import { freshApp } from '../../testing/fresh';

/**
 * One address has no query and the other already has one, so the key must be appended once with
 * "?" and once with "&".
 */
const KEYED = testAgency(6, {
  staticUrl: 'https://gtfs.example.se/sl.zip',
  vehiclePositionsUrl: 'https://rt.example.se/VehiclePositions.pb?region=sl',
  apiKey: { parameter: 'key', infoUrl: 'https://developer.example.se' },
});
const OPEN = testAgency(4, {});
const UNREADABLE_TEXT = "This agency's server does not let a web page read its feeds.";
/** The browser's failure as the dialog quotes it. */
const NETWORK_FAILED = JSON.stringify("Network error: Failed to fetch. The server may not allow this app's origin (CORS), or it cannot be reached.");

type Outcome = 'ok' | 'network' | 'timeout' | 'decode';

/** The screen's two feed controls on a fresh app, their operations answering by address. */
async function setUp(
  answers: Record<string, Outcome> = {},
  options: { answersWithoutSharing?: boolean; stored?: Record<string, string>; tripUpdates?: string } = {},
) {
  // The reset comes before the imports below, so that the settings store, the controls and
  // runAgencyChoice belong to the same set of modules.
  await freshApp();
  const { settingsStore } = await import('../../core/stores');
  const { STATIC_FEED, REALTIME_FEED, TRIP_UPDATES_FEED } = await import('../feedSettings/feedKinds');
  const { FeedAddressControl } = await import('../feedSettings/feedAddressControl.svelte');
  const { FeedControlsOnScreen } = await import('../feedSettings/feedControlsOnScreen');
  const { runAgencyChoice } = await import('./agencyChoice');
  settingsStore.set({ ...settingsStore.get(), ...options.stored });

  const fetched: string[] = [];
  const { networkFailure, timeoutError } = await import('../../platform/networkError');
  // The address is recorded before the outcome is decided, so fetched lists attempts, failed ones
  // included. An address without an entry in answers succeeds.
  const operation = async (address: string) => {
    fetched.push(address);
    const outcome = answers[address] ?? 'ok';
    // Of the three failures, this is the one created as a possible cross-origin refusal, and the
    // one after which the tests expect a probe where crossOrigin is given.
    if (outcome === 'network') throw networkFailure(address, 'Failed to fetch', { mayBeCrossOriginRefusal: true });
    if (outcome === 'timeout') throw timeoutError(address, 'connect', 4000);
    if (outcome === 'decode') throw new Error('Invalid zip data');
  };
  const controls = new FeedControlsOnScreen();
  const staticControl = new FeedAddressControl({ kind: STATIC_FEED, operation, genericErrorText: () => 'Error' });
  const realtimeControl = new FeedAddressControl({ kind: REALTIME_FEED, operation, genericErrorText: () => 'Error' });
  controls.register(staticControl);
  controls.register(realtimeControl);
  // The settings screen has the trip updates input too; the onboarding has not.
  let storedTripUpdates = options.tripUpdates ?? '';
  // Undefined and an empty string differ here: without the option there is no control at all,
  // while '' creates one with an empty address. Its address lives in the local variable, which the
  // slot reads and writes, and not in the settings store.
  const tripUpdatesControl =
    options.tripUpdates === undefined
      ? undefined
      : new FeedAddressControl({
          kind: TRIP_UPDATES_FEED,
          slot: { get: () => storedTripUpdates, set: (address) => (storedTripUpdates = address), subscribe: () => () => undefined },
          operation,
          genericErrorText: () => 'Error',
        });
  if (tripUpdatesControl) controls.register(tripUpdatesControl);

  const probed: string[] = [];
  const marks: [number, boolean][] = [];
  const newNetworks: number[] = [];
  // Leaving out answersWithoutSharing passes no crossOrigin, as on a platform without such rules.
  // With true or false the probe exists, records the address it was asked about and gives that
  // answer.
  const choose = (agency: typeof OPEN, key?: string) =>
    runAgencyChoice(agency, key, {
      controls,
      crossOrigin:
        options.answersWithoutSharing === undefined
          ? undefined
          : {
              answersWithoutSharing: async (url) => {
                probed.push(url);
                return options.answersWithoutSharing!;
              },
            },
      unreadableError: (cause) => new Error(UNREADABLE_TEXT, { cause }),
      markUnreadable: async (agency, unreadable) => {
        marks.push([agency.id, unreadable]);
      },
      onNewNetwork: (agency) => newNetworks.push(agency.id),
    });
  const stored = () => ({ static: settingsStore.get().staticGtfsUrl, realtime: settingsStore.get().realtimeGtfsUrl });
  return { choose, fetched, probed, marks, newNetworks, stored, staticControl, realtimeControl, tripUpdates: () => storedTripUpdates };
}

describe('choosing an agency', () => {
  it('fills both inputs with the keyed addresses, imports, then validates, and stores both', async () => {
    const app = await setUp();
    expect(await app.choose(KEYED, 'a b&c')).toBe('stored');
    // The key 'a b&c' is encoded to 'a%20b%26c'; a bare "&" would end the value after 'a b' and
    // begin another parameter.
    const staticUrl = 'https://gtfs.example.se/sl.zip?key=a%20b%26c';
    const realtimeUrl = 'https://rt.example.se/VehiclePositions.pb?region=sl&key=a%20b%26c';
    expect(app.fetched).toEqual([staticUrl, realtimeUrl]);
    expect(app.stored()).toEqual({ static: staticUrl, realtime: realtimeUrl });
    expect([app.staticControl.editedUrl, app.realtimeControl.editedUrl]).toEqual([staticUrl, realtimeUrl]);
    expect(app.staticControl.state).toBe('idle');
    expect(app.newNetworks).toEqual([KEYED.id]);
    // Success is reported too, as false, and once for the whole choice, not once for each feed.
    expect(app.marks).toEqual([[KEYED.id, false]]);
  });

  it('stores nothing when the import fails, and shows its error in the static control without trying the realtime feed', async () => {
    // The probe would answer true, so if it were asked, this failure would turn into 'unreadable'.
    // Data that cannot be unpacked means the server did answer, and the error must stay as it is.
    const app = await setUp({ [OPEN.staticUrl]: 'decode' }, { answersWithoutSharing: true });
    expect(await app.choose(OPEN)).toBe('failed');
    expect(app.fetched).toEqual([OPEN.staticUrl]);
    expect(app.stored()).toEqual({ static: '', realtime: '' });
    expect(app.staticControl.state).toBe('failed');
    // The control shows the message as a quoted JSON string, hence the double quotes inside the
    // expected text.
    expect(app.staticControl.errorText).toBe('"Invalid zip data"');
    // Only a request that got no answer is looked into.
    expect(app.probed).toEqual([]);
    expect(app.newNetworks).toEqual([]);
    expect(app.marks).toEqual([]);
  });

  it.each([
    ['a server that answers but does not share its feed: the unreadable sentence and the mark', true, `"${UNREADABLE_TEXT}"`, 'unreadable', [[4, true]]],
    ['a server that cannot be reached: the error as it came', false, NETWORK_FAILED, 'failed', []],
  ] as const)('a failed read in a browser, %s', async (_, answers, errorText, outcome, marks) => {
    // Both rows fail with the same network error, and only the probe's answer differs. True
    // replaces the message and marks the agency; false keeps the message and makes no mark, since
    // a server out of reach tells nothing about sharing.
    const app = await setUp({ [OPEN.staticUrl]: 'network' }, { answersWithoutSharing: answers });
    expect(await app.choose(OPEN)).toBe(outcome);
    expect(app.probed).toEqual([OPEN.staticUrl]);
    expect(app.staticControl.errorText).toBe(errorText);
    expect(app.marks).toEqual(marks);
    expect(app.stored()).toEqual({ static: '', realtime: '' });
  });

  it('keeps the imported static address when the realtime feed then fails, and marks an unreadable one', async () => {
    const app = await setUp({ [OPEN.vehiclePositionsUrl]: 'network' }, { answersWithoutSharing: true });
    expect(await app.choose(OPEN)).toBe('unreadable');
    // The steps are not undone together: the static address was stored when its import succeeded
    // and stays, while the realtime one is still empty.
    expect(app.stored()).toEqual({ static: OPEN.staticUrl, realtime: '' });
    expect(app.realtimeControl.errorText).toBe(`"${UNREADABLE_TEXT}"`);
    // The network counts as new once its static data is imported, even though the choice as a
    // whole ends as 'unreadable'.
    expect(app.newNetworks).toEqual([OPEN.id]);
    // The single entry shows that the successful static import did not add a [4, false] of its own
    // before the realtime feed was tried.
    expect(app.marks).toEqual([[OPEN.id, true]]);
  });

  it('does not look into a time-out, nor where the browser has no cross-origin rules', async () => {
    // The probe is present and would answer true, so an empty probed list proves that it was not
    // asked.
    const timedOut = await setUp({ [OPEN.staticUrl]: 'timeout' }, { answersWithoutSharing: true });
    expect(await timedOut.choose(OPEN)).toBe('failed');
    expect(timedOut.probed).toEqual([]);
    // Without the second argument there is no crossOrigin, so even a network failure keeps its own
    // message and ends as 'failed'.
    const native = await setUp({ [OPEN.staticUrl]: 'network' });
    expect(await native.choose(OPEN)).toBe('failed');
    expect(native.staticControl.errorText).toBe(NETWORK_FAILED);
  });

  it('choosing the stored agency again re-imports it, leaves the camera and skips the disabled realtime button', async () => {
    // Both addresses are stored already. The static feed is fetched again, but its address does
    // not change, so no new network is reported; the realtime step is skipped, and the result is
    // still 'stored'.
    const app = await setUp({}, { stored: { staticGtfsUrl: OPEN.staticUrl, realtimeGtfsUrl: OPEN.vehiclePositionsUrl } });
    expect(await app.choose(OPEN)).toBe('stored');
    expect(app.fetched).toEqual([OPEN.staticUrl]);
    expect(app.newNetworks).toEqual([]);
  });

  it('fills and validates the trip updates input after the realtime one where the screen has it, and empties it for an agency without', async () => {
    const withTrips = testAgency(8, { tripUpdatesUrl: 'https://feeds8.example.org/trips.pb' });
    // The input starts with another agency's address, so the checks can tell a replaced or emptied
    // value from one left untouched.
    const settings = await setUp({}, { tripUpdates: 'https://other.example.org/trips.pb' });
    expect(await settings.choose(withTrips)).toBe('stored');
    expect(settings.fetched).toEqual([withTrips.staticUrl, withTrips.vehiclePositionsUrl, withTrips.tripUpdatesUrl]);
    expect(settings.tripUpdates()).toBe(withTrips.tripUpdatesUrl);

    const without = await setUp({}, { tripUpdates: 'https://other.example.org/trips.pb' });
    expect(await without.choose(OPEN)).toBe('stored');
    // Emptying the input needs no validation, so the operation runs for two addresses only and is
    // not called with an empty one.
    expect(without.fetched).toEqual([OPEN.staticUrl, OPEN.vehiclePositionsUrl]);
    expect(without.tripUpdates()).toBe('');
  });
});

import { withApiKey } from '../../agencies/apiKey';
import type { Agency } from '../../agencies/catalogue';
import { NetworkError } from '../../platform/networkError';
import type { CrossOriginProbe } from '../../platform/ports';
import type { FeedControlsOnScreen } from '../feedSettings/feedControlsOnScreen';
import { REALTIME_FEED, STATIC_FEED, TRIP_UPDATES_FEED } from '../feedSettings/feedKinds';

export interface AgencyAddresses {
  staticUrl: string;
  realtimeUrl: string;
  tripUpdatesUrl?: string;
}

/** The agency's addresses, each with the key added when the agency needs one. */
export function agencyAddresses(agency: Agency, key?: string): AgencyAddresses {
  const keyed = (address: string) =>
    agency.apiKey && key !== undefined ? withApiKey(address, agency.apiKey.parameter, key) : address;
  const addresses: AgencyAddresses = { staticUrl: keyed(agency.staticUrl), realtimeUrl: keyed(agency.vehiclePositionsUrl) };
  if (agency.tripUpdatesUrl) addresses.tripUpdatesUrl = keyed(agency.tripUpdatesUrl);
  return addresses;
}

export interface AgencyChoiceSteps {
  controls: FeedControlsOnScreen;
  /** Present in a browser, where a server may refuse to share its feeds with the page. */
  crossOrigin?: CrossOriginProbe;
  /** The error shown when the agency's server answers but does not let the page read it. */
  unreadableError(cause: unknown): Error;
  markUnreadable(agency: Agency, unreadable: boolean): Promise<void>;
  /** Called once the agency's static feed has been imported and stored in place of another. */
  onNewNetwork(agency: Agency): void;
}

export type AgencyChoiceOutcome = 'stored' | 'failed' | 'unreadable' | 'noControls';

/**
 * Fills the screen's address inputs with the agency's addresses and presses
 * their buttons in turn, as a rider would: the static import, then the
 * realtime validation, then, where the screen has the input, the trip
 * updates' (emptied for an agency without them, so that another agency's
 * delays are not kept). Each stores its address only when it succeeds; a
 * failure shows in that control's error dialog and ends the run. A button
 * whose address is the stored one is not pressed, since it is disabled then,
 * except the static one, which imports again.
 */
export async function runAgencyChoice(agency: Agency, key: string | undefined, steps: AgencyChoiceSteps): Promise<AgencyChoiceOutcome> {
  const staticControl = steps.controls.control(STATIC_FEED);
  const realtimeControl = steps.controls.control(REALTIME_FEED);
  const tripUpdatesControl = steps.controls.control(TRIP_UPDATES_FEED);
  if (!staticControl || !realtimeControl) return 'noControls';
  const addresses = agencyAddresses(agency, key);
  staticControl.edit(addresses.staticUrl);
  realtimeControl.edit(addresses.realtimeUrl);
  tripUpdatesControl?.edit(addresses.tripUpdatesUrl ?? '');

  let unreadable = false;
  const explain = async (error: unknown, address: string): Promise<unknown> => {
    if (!steps.crossOrigin || !mayBeCrossOriginRefusal(error)) return error;
    if (!(await steps.crossOrigin.answersWithoutSharing(address))) return error;
    unreadable = true;
    return steps.unreadableError(error);
  };
  const failed = async (): Promise<AgencyChoiceOutcome> => {
    if (!unreadable) return 'failed';
    await steps.markUnreadable(agency, true).catch(() => undefined);
    return 'unreadable';
  };

  const previousStatic = staticControl.storedUrl;
  if (!(await staticControl.press(explain))) return failed();
  if (staticControl.storedUrl !== previousStatic) steps.onNewNetwork(agency);
  for (const control of [realtimeControl, tripUpdatesControl]) {
    if (control && control.editedUrl !== control.storedUrl && !(await control.press(explain))) return failed();
  }
  await steps.markUnreadable(agency, false).catch(() => undefined);
  return 'stored';
}

/**
 * A request that the browser failed without an answer the page could read, as
 * a server that refuses to share it makes it fail: not a time-out, an HTTP
 * status or a feed that could not be decoded.
 */
export function mayBeCrossOriginRefusal(error: unknown): boolean {
  return error instanceof NetworkError && error.kind === 'network' && error.mayBeCrossOriginRefusal;
}

// What the realtime feed does, per channel, so that parallel browser journeys can each
// break their own feed: `?channel=<name>` on both the feed and the control address.
import { isFault, type Fault } from './faults';

export interface RealtimeControl {
  fault?: Fault;
  /** The trip updates feed breaks on its own, so that the vehicles can go on without it. */
  tripUpdatesFault?: Fault;
  dropped: Set<string>;
  /** Milliseconds the answer waits, so that a refresh in progress can be seen. */
  delayMs: number;
  /** Seconds that the feed's own times (header and vehicles) lag behind the clock, as in a stalled feed. */
  ageSeconds: number;
}

const MAX_DELAY_MS = 60_000;
const MAX_AGE_SECONDS = 10 * 365 * 86_400;

export class RealtimeControls {
  private readonly channels = new Map<string, RealtimeControl>();

  of(channel: string): RealtimeControl {
    let control = this.channels.get(channel);
    if (!control) {
      control = { dropped: new Set(), delayMs: 0, ageSeconds: 0 };
      this.channels.set(channel, control);
    }
    return control;
  }

  /**
   * Applies the control address's parameters: `realtime=ok|<fault>`, `drop=<vehicle id>`
   * and `restore=<vehicle id>` (each may repeat or list ids with commas), `delay=<ms>`, `age=<s>`, `reset` for all.
   */
  apply(parameters: URLSearchParams): RealtimeControl {
    const control = this.of(parameters.get('channel') ?? '');
    if (parameters.has('reset')) {
      control.fault = undefined;
      control.tripUpdatesFault = undefined;
      control.dropped.clear();
      control.delayMs = 0;
      control.ageSeconds = 0;
    }
    control.delayMs = delayOf(parameters) ?? control.delayMs;
    control.ageSeconds = ageOf(parameters) ?? control.ageSeconds;
    const mode = parameters.get('realtime');
    if (mode !== null) {
      if (mode !== 'ok' && !isFault(mode)) throw new Error(`Unknown realtime mode "${mode}".`);
      control.fault = mode === 'ok' ? undefined : mode;
    }
    const tripUpdatesMode = parameters.get('tripUpdates');
    if (tripUpdatesMode !== null) {
      if (tripUpdatesMode !== 'ok' && !isFault(tripUpdatesMode)) throw new Error(`Unknown trip updates mode "${tripUpdatesMode}".`);
      control.tripUpdatesFault = tripUpdatesMode === 'ok' ? undefined : tripUpdatesMode;
    }
    for (const id of listed(parameters, 'drop')) control.dropped.add(id);
    for (const id of listed(parameters, 'restore')) control.dropped.delete(id);
    return control;
  }

  /** The channel's control, overridden for one request by the feed address's own `fault`, `drop`, `delay` and `age`. */
  forRequest(parameters: URLSearchParams): RealtimeControl {
    const stored = this.of(parameters.get('channel') ?? '');
    const fault = parameters.get('fault');
    if (fault !== null && fault !== 'ok' && !isFault(fault)) throw new Error(`Unknown fault "${fault}".`);
    return {
      fault: fault === null ? stored.fault : fault === 'ok' ? undefined : fault,
      tripUpdatesFault: stored.tripUpdatesFault,
      dropped: new Set([...stored.dropped, ...listed(parameters, 'drop')]),
      delayMs: delayOf(parameters) ?? stored.delayMs,
      ageSeconds: ageOf(parameters) ?? stored.ageSeconds,
    };
  }
}

export function describeControl(channel: string, control: RealtimeControl) {
  return {
    channel,
    realtime: control.fault ?? 'ok',
    tripUpdates: control.tripUpdatesFault ?? 'ok',
    dropped: [...control.dropped],
    delayMs: control.delayMs,
    ageSeconds: control.ageSeconds,
  };
}

const delayOf = (parameters: URLSearchParams) => wholeNumberOf(parameters, 'delay', 'milliseconds', MAX_DELAY_MS);
const ageOf = (parameters: URLSearchParams) => wholeNumberOf(parameters, 'age', 'seconds', MAX_AGE_SECONDS);

/** A parameter that must be a whole number from 0 to `max`; undefined when it is not given. */
function wholeNumberOf(parameters: URLSearchParams, name: string, unit: string, max: number): number | undefined {
  const text = parameters.get(name);
  if (text === null) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > max) throw new Error(`${name} must be a whole number of ${unit} up to ${max}.`);
  return value;
}

function listed(parameters: URLSearchParams, name: string): string[] {
  return parameters.getAll(name).flatMap((value) => value.split(',')).filter((id) => id !== '');
}

import { MIN_REALTIME_UPDATE_INTERVAL } from '../core/records';
import { createStore, type Store } from '../core/store';
import { realtimeGtfsDataStore, settingsStore } from '../core/stores';
import { parseTimestampText } from '../core/timestamp';
import { platform } from '../platform/current';
import type { TimerHandle } from '../platform/ports';
import { fetchRealtimeGtfs } from './realtime';

export type RefreshStatus = 'ok' | 'fetching' | 'error';

const TICK_MS = 100;
/** After a failed attempt, automatic attempts pause this long from its start. */
const RETRY_PAUSE_MS = 10_000;
/** No two automatic attempts start closer together, whatever the settings hold. */
const MIN_ATTEMPT_GAP_MS = MIN_REALTIME_UPDATE_INTERVAL * 1000;

/** What a scheduler keeps fresh: the address to fetch and when its data last arrived. */
export interface RefreshSource {
  /** Read when an attempt starts; undefined while there is nothing to refresh. */
  address(): string | undefined;
  /** Milliseconds since the epoch at which the current data arrived. */
  dataTime(): number;
}

/** The vehicle feed: the realtime record's own timestamp and the settings' address. */
const REALTIME_SOURCE: RefreshSource = {
  address: () => settingsStore.get().realtimeGtfsUrl,
  dataTime: () => parseTimestampText(realtimeGtfsDataStore.get().localTimestamp),
};

/**
 * Keeps a feed's data fresh while the main screen lives: ten times a second it
 * measures their age and, once that passes the realtime update interval,
 * refreshes the feed, one attempt at a time, pausing 10 s after a failure. The
 * vehicle feed has one; the trip updates feed has its own, so that a failure of
 * one never holds up the other.
 */
export class RealtimeRefreshScheduler {
  readonly refreshStatus: Store<RefreshStatus> = createStore<RefreshStatus>('ok');
  readonly dataAgeSeconds: Store<number> = createStore(0);
  private attemptStartedAt = 0;
  private tickTimer: TimerHandle | undefined;

  constructor(
    private readonly refresh: (address: string) => Promise<void> = fetchRealtimeGtfs,
    private readonly source: RefreshSource = REALTIME_SOURCE,
  ) {}

  /** Milliseconds since the epoch at which the latest attempt started; 0 before the first. */
  get lastAttemptStartedAt(): number {
    return this.attemptStartedAt;
  }

  start(): void {
    if (this.tickTimer !== undefined) return;
    this.tickTimer = platform().timers.setInterval(() => this.tick(), TICK_MS);
  }

  /** Stops the tick; an attempt under way is not cancelled and may still replace the record. */
  stop(): void {
    if (this.tickTimer === undefined) return;
    platform().timers.clearInterval(this.tickTimer);
    this.tickTimer = undefined;
  }

  /** Starts an attempt at once, whatever the data's age or the pause after a failure, unless one runs. */
  manualRefresh(): void {
    if (this.refreshStatus.get() !== 'fetching' && this.source.address() !== undefined) void this.attempt();
  }

  private tick(): void {
    const now = platform().clock.now();
    const age = (now - this.source.dataTime()) / 1000;
    this.dataAgeSeconds.set(age);
    const interval = Math.max(MIN_REALTIME_UPDATE_INTERVAL, settingsStore.get().realtimeGtfsUpdateInterval);
    // The record keeps whole seconds, so its age alone can pass the interval early.
    if (!(age > interval) || now - this.attemptStartedAt < MIN_ATTEMPT_GAP_MS || this.source.address() === undefined) return;
    const status = this.refreshStatus.get();
    if (status === 'ok' || (status === 'error' && now - this.attemptStartedAt > RETRY_PAUSE_MS)) void this.attempt();
  }

  private async attempt(): Promise<void> {
    // Set before the download starts, so every tick meanwhile sees "fetching".
    this.attemptStartedAt = platform().clock.now();
    this.refreshStatus.set('fetching');
    try {
      await this.refresh(this.source.address() ?? '');
      this.refreshStatus.set('ok');
    } catch {
      // The main screen shows a fixed line for a failure of the vehicle feed; the error itself goes nowhere.
      this.refreshStatus.set('error');
    }
  }
}

// In-memory stand-ins for every port, for unit and component tests.
import type {
  AppInfo,
  Clock,
  ConfettiBurst,
  Http,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  LargeDataStore,
  Log,
  Platform,
  TimerHandle,
  TileStorage,
  Timers,
} from './ports';
import { networkFailure } from './networkError';
import { base64LengthOf } from './web/fetchHttp';

export interface LogLine {
  level: 'info' | 'warning' | 'error';
  message: string;
}

export class RecordingLog implements Log {
  readonly lines: LogLine[] = [];
  info(message: string) {
    this.lines.push({ level: 'info', message });
  }
  warning(message: string) {
    this.lines.push({ level: 'warning', message });
  }
  error(message: string) {
    this.lines.push({ level: 'error', message });
  }
  /**
   * Without a level the filter lets every line through; either way the messages come in the order
   * they were logged.
   */
  messages(level?: LogLine['level']): string[] {
    return this.lines.filter((line) => !level || line.level === level).map((line) => line.message);
  }
}

export class MemoryKeyValueStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  /**
   * While true, `set` rejects before it touches the map, so the old value stays and `get` still
   * returns it.
   */
  failWrites = false;
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('Storage is full');
    this.values.set(key, value);
  }
}

export class MemoryLargeDataStore implements LargeDataStore {
  readonly values = new Map<string, string>();
  /**
   * The keys of the saves that got past `beforeSave`, in order; a key saved twice is listed twice.
   */
  readonly saves: string[] = [];
  /** When set, called before each save; throwing from it fails that save and keeps the old text. */
  beforeSave: ((key: string, saveNumber: number) => void) | undefined;
  failLoads = false;
  async save(key: string, text: string) {
    // Save numbers count from 1. The hook runs before anything is recorded, so a save it fails
    // uses up no number: after two good saves a failing third gets 3, and the retry gets 3 again.
    this.beforeSave?.(key, this.saves.length + 1);
    this.saves.push(key);
    this.values.set(key, text);
  }
  async saveInPieces(key: string, pieces: Iterable<string>) {
    // The pieces are joined before `save` begins, so an iterator that throws rejects here with the
    // hook not called and the old text kept.
    return this.save(key, [...pieces].join(''));
  }
  async load(key: string) {
    if (this.failLoads) throw new Error('Storage cannot be read');
    return this.values.get(key);
  }
}

/** Tiles served from a table of addresses and kept in memory; each kind of call can be made to fail. */
export class MemoryTileStorage implements TileStorage {
  readonly kept = new Map<string, Blob>();
  readonly fetched: string[] = [];
  /** The server: the answer to each address; an address without one cannot be reached. */
  readonly served = new Map<string, { body: Blob; cacheControl?: string }>();
  failPuts = false;
  /**
   * Fails `match` and `keys` alone; fetching, putting and deleting go on working.
   */
  failReads = false;
  async fetch(url: string) {
    // Noted before the lookup, so a fetch of an address that has no answer is listed too.
    this.fetched.push(url);
    const answer = this.served.get(url);
    // The browser's own fetch also rejects with a TypeError when it gets no answer.
    if (!answer) throw new TypeError('Failed to fetch');
    return { body: answer.body, cacheControl: answer.cacheControl };
  }
  async match(url: string) {
    if (this.failReads) throw new Error('The cache cannot be read');
    return this.kept.get(url);
  }
  async put(url: string, body: Blob) {
    if (this.failPuts) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    this.kept.set(url, body);
  }
  async delete(url: string) {
    this.kept.delete(url);
  }
  async keys() {
    if (this.failReads) throw new Error('The cache cannot be read');
    return [...this.kept.keys()];
  }
  async clear() {
    this.kept.clear();
  }
}

/** A clock and timers that move only when told to, together. */
export class ManualTime implements Clock, Timers {
  private current: number;
  private nextId = 1;
  /**
   * Waiting timers by handle. `at` is a point on this clock, not a delay, and `every` is set for
   * intervals alone.
   */
  private readonly pending = new Map<number, { at: number; callback: () => void; every?: number }>();

  /**
   * Date.UTC counts months from zero, so 11 means December.
   */
  constructor(start = Date.UTC(2026, 11, 22, 12, 0, 0)) {
    this.current = start;
  }
  now() {
    return this.current;
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.set(id, { at: this.current + ms, callback });
    return id;
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.set(id, { at: this.current + ms, callback, every: ms });
    return id;
  }
  clearTimeout(handle: TimerHandle) {
    this.pending.delete(handle as number);
  }
  clearInterval(handle: TimerHandle) {
    this.pending.delete(handle as number);
  }
  get activeTimers(): number {
    return this.pending.size;
  }
  /** Moves the clock forward, running every timer that falls due on the way, in time order. */
  advance(ms: number) {
    const end = this.current + ms;
    // Looks for the earliest due timer afresh after each callback, since a callback may add or
    // clear timers; one it adds that falls due before `end` still runs in this call. With a 30 ms
    // interval, advance(100) runs it at 30, 60 and 90, leaves the clock at 100 and the next run
    // due at 120.
    for (;;) {
      let dueId: number | undefined;
      let dueAt = Infinity;
      for (const [id, timer] of this.pending) {
        // The strict comparison lets the timer that was added first win when two are due at the
        // same moment, as a Map iterates in insertion order.
        if (timer.at <= end && timer.at < dueAt) {
          dueAt = timer.at;
          dueId = id;
        }
      }
      if (dueId === undefined) break;
      const timer = this.pending.get(dueId)!;
      // The clock stands at the timer's due time during its callback, so `now()` and timers set
      // there count from that moment, not from `end`.
      this.current = timer.at;
      // Rescheduled or removed before the callback runs, so that an interval can clear itself from
      // its own callback. An interval of 0 ms is dropped after one run; rescheduled for the same
      // moment, it would keep this loop from ending.
      if (timer.every) timer.at += timer.every;
      else this.pending.delete(dueId);
      timer.callback();
    }
    this.current = end;
  }
  /**
   * Jumps the clock without running anything; timers it passes stay pending until the next
   * `advance`.
   */
  set(ms: number) {
    this.current = ms;
  }
}

export type HttpRoute = (url: string, request: HttpRequest) => Promise<HttpResponse> | HttpResponse;

export class FakeHttp implements Http {
  readonly requests: { url: string; request: HttpRequest }[] = [];
  /** Absent, as on a client that only the page can use; a test sets it to let the import worker fetch. */
  addressForWorker?: (url: string, request: HttpRequest) => Promise<string>;
  /**
   * Until a test gives a route, each request fails as a network failure. The route is public and
   * read at each call, so it can be swapped midway.
   */
  constructor(public route: HttpRoute = (url) => Promise.reject(networkFailure(url, 'no route'))) {}
  async get(url: string, request: HttpRequest) {
    this.requests.push({ url, request });
    // Because the method is async, a route that throws outright also reaches the caller as a
    // rejection.
    return this.route(url, request);
  }
}

export function okResponse(bytes: Uint8Array | string, status = 200, contentType?: string): HttpResponse {
  const body = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  // Measured on the encoded bytes, not on the text's characters: "é" is one character but two
  // bytes.
  return { status, bytes: body, base64Length: base64LengthOf(body.length), contentType };
}

export interface TestPlatform extends Platform {
  http: FakeHttp;
  keyValueStorage: MemoryKeyValueStorage;
  largeDataStore: MemoryLargeDataStore;
  tiles: MemoryTileStorage;
  log: RecordingLog;
  /**
   * The same object as `clock` and `timers`, so advancing it moves both.
   */
  time: ManualTime;
  backButtonHandlers: Set<() => void>;
  exits: number;
  opened: string[];
  files: { readText(path: string): Promise<string>; contents: Map<string, string> };
  bursts: ConfettiBurst[];
  confettiClears: number;
  appInfo: AppInfo | undefined;
  darkScheme: boolean;
  reducedMotion: boolean;
  systemBarsStyles: unknown[];
}

/**
 * Builds a fresh platform whose ports read and write its own fields at call time, so a test can
 * change `darkScheme` or `appInfo` later and the next call sees it. The optional `frames`,
 * `crossOrigin` and `fileDownloads` are left out.
 */
export function createTestPlatform(): TestPlatform {
  const time = new ManualTime();
  const contents = new Map<string, string>();
  const platform: TestPlatform = {
    http: new FakeHttp(),
    keyValueStorage: new MemoryKeyValueStorage(),
    largeDataStore: new MemoryLargeDataStore(),
    tiles: new MemoryTileStorage(),
    log: new RecordingLog(),
    time,
    clock: time,
    timers: time,
    backButtonHandlers: new Set(),
    exits: 0,
    opened: [],
    bursts: [],
    confettiClears: 0,
    appInfo: { version: '1.2', build: '7' },
    darkScheme: false,
    reducedMotion: false,
    systemBarsStyles: [],
    lifecycle: {
      onBackButton(handler) {
        // A set holds a handler registered twice just once, and one removal then takes it away.
        platform.backButtonHandlers.add(handler);
        return () => platform.backButtonHandlers.delete(handler);
      },
      exitApp() {
        platform.exits++;
      },
      async getAppInfo() {
        // A test sets `appInfo` to undefined to make this call fail.
        if (!platform.appInfo) throw new Error('No app information');
        return platform.appInfo;
      },
    },
    systemBars: {
      async apply(style) {
        platform.systemBarsStyles.push(style);
      },
    },
    browser: {
      async open(url) {
        platform.opened.push(url);
      },
    },
    files: {
      contents,
      async readText(path) {
        // Reads the map that `files.contents` also refers to, so a test adds files to that map
        // rather than replacing it.
        const text = contents.get(path);
        // Compared with undefined, so that an empty file still reads as an empty text.
        if (text === undefined) throw new Error(`No file ${path}`);
        return text;
      },
    },
    preferences: {
      prefersDarkColorScheme: () => platform.darkScheme,
      prefersReducedMotion: () => platform.reducedMotion,
    },
    confetti: {
      burst(options) {
        platform.bursts.push(options);
      },
      clear() {
        platform.confettiClears++;
      },
    },
  };
  return platform;
}

/** Lets pending promise continuations (storage writes, awaited reads) run. */
export async function settle(rounds = 10): Promise<void> {
  // Each await lets the continuations already queued run, so a chain of several awaits gets
  // through in these rounds.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  // A real timer, not one of ManualTime's: it lets the microtask queue empty and leaves the manual
  // clock where it was.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

// One small interface per device facility. The web adapters serve the browser,
// the demo and the tests; native adapters serve the Android app. Everything
// outside platform/ reaches a device facility only through these.

export interface HttpRequest {
  /** Extra request headers; adapters that cannot send some of them say so in their own code. */
  headers: Record<string, string>;
  userAgent: string;
  connectTimeoutMs: number;
  readTimeoutMs: number;
  /** Called as body bytes arrive; `total` is absent when the server gives no length. */
  onProgress?: (received: number, total: number | undefined) => void;
  /** Cancels the download: it then fails with a DownloadCancelledError and reports nothing more. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The body, decoded to bytes. */
  bytes: Uint8Array;
  /** Length in characters of the body's standard Base64 form, whether or not one was built. */
  base64Length: number;
  contentType: string | undefined;
}

/** An answer whose body is handed on piece by piece as it arrives. */
export interface HttpStreamResponse {
  status: number;
  contentType: string | undefined;
  /** The body's length as the server announced it, when it did. */
  length: number | undefined;
  /**
   * The body's pieces, to be read once; reading it fails like `Http.get` when
   * the body stops short or goes silent for the read time-out.
   */
  body: AsyncIterable<Uint8Array>;
}

export interface Http {
  /**
   * Fails with a NetworkError (time-out, network failure, an error answer the
   * client cannot hand on) or, when cancelled, a DownloadCancelledError. An
   * answer of any status is handed on as it came.
   */
  get(url: string, request: HttpRequest): Promise<HttpResponse>;
  /**
   * The same GET, with the body handed on as it arrives instead of whole, so
   * that a reader can take it in while it downloads. Absent where the client
   * only has whole bodies.
   */
  getStream?(url: string, request: HttpRequest): Promise<HttpStreamResponse>;
  /**
   * The address from which the static import's worker fetches this address's
   * body itself: the address unchanged where the worker's own fetch reaches it
   * (the web), or a local copy where this client downloads first. Absent where
   * only this client can download: the page then hands the worker the bytes.
   */
  addressForWorker?(url: string, request: HttpRequest): Promise<string>;
}

/** A feed body that the device wrote into a file of its own. */
export interface DownloadedFile {
  status: number;
  contentType: string | undefined;
  /** Where the page, or a worker, reads the file with fetch. */
  localUrl: string;
  /** Deletes the file; also when it was deleted before. */
  discard(): Promise<void>;
}

/**
 * Downloads straight into a file, with the same request as `Http`, so that a
 * big body never crosses the bridge to the page as one text. Only the Android
 * app has it. Fails like `Http.get`.
 */
export interface FileDownloads {
  download(url: string, request: HttpRequest): Promise<DownloadedFile>;
}

/** Small persisted texts (the settings, the camera, finished interactions). */
export interface KeyValueStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

/**
 * Texts of any size under text keys. A save of one key is atomic: after a save
 * that fails part-way, a load returns the old text whole. Saves under different
 * keys may overlap. A key that holds nothing loads as undefined.
 */
export interface LargeDataStore {
  save(key: string, text: string): Promise<void>;
  /**
   * Saves the text that the pieces make joined, as atomically as `save`. Each
   * piece is taken as the iterator makes it, so that a long text is never held
   * whole; an iterator that throws fails the save and keeps the old text.
   */
  saveInPieces(key: string, pieces: Iterable<string>): Promise<void>;
  load(key: string): Promise<string | undefined>;
}

/** A map tile as its server answered it. */
export interface FetchedTile {
  body: Blob;
  cacheControl: string | undefined;
}

/** Map tiles: fetched from their server, and kept on the device under their address. */
export interface TileStorage {
  /**
   * A cross-origin GET of the tile, without credentials, answered from the
   * browser's own copy when it has one (the image's answer that was just shown).
   * Rejects when the server cannot be reached, does not allow the request from
   * another origin, or answers with an error status.
   */
  fetch(url: string): Promise<FetchedTile>;
  match(url: string): Promise<Blob | undefined>;
  put(url: string, body: Blob): Promise<void>;
  delete(url: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** The page's frames, for work that should wait until what came before it is on screen. */
export interface Frames {
  /** Runs `callback` in a task of its own once the next frame has been painted; the returned function cancels it until then. */
  afterNextPaint(callback: () => void): () => void;
  /** Runs `callback` in a task of its own, after the tasks already waiting; callbacks run in the order they were given. */
  nextTask(callback: () => void): void;
}

export interface AppInfo {
  version: string;
  build: string;
}

export interface AppLifecycle {
  /** Registers the handler of the hardware back button; returns its removal. */
  onBackButton(handler: () => void): () => void;
  exitApp(): void;
  getAppInfo(): Promise<AppInfo>;
}

export interface SystemBarsStyle {
  statusBarColor: string;
  statusBarContent: 'light' | 'dark';
  navigationBarColor: string;
  navigationBarContent: 'light' | 'dark';
}

export interface SystemBars {
  apply(style: SystemBarsStyle): Promise<void>;
}

export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

/** Files that ship with the app, by their path from the app's root ("/dependencies.json"). */
export interface BundledFiles {
  readText(path: string): Promise<string>;
}

/**
 * Only where the browser's cross-origin rules hold for the app's requests: tells
 * a server that refuses to share its answers with a page from one that cannot
 * be reached, which a failed read alone does not.
 */
export interface CrossOriginProbe {
  /** Whether the server at the address answers at all, to a request whose answer the page is not given. */
  answersWithoutSharing(url: string): Promise<boolean>;
}

export interface DevicePreferences {
  prefersDarkColorScheme(): boolean;
  prefersReducedMotion(): boolean;
}

export interface ConfettiBurst {
  particleCount: number;
  startVelocity: number;
  gravity: number;
  spread: number;
  zIndex: number;
  origin: { x: number; y: number };
  disableForReducedMotion: boolean;
}

export interface Confetti {
  burst(options: ConfettiBurst): void;
  clear(): void;
}

export interface Log {
  info(message: string): void;
  warning(message: string): void;
  error(message: string): void;
}

export interface Platform {
  http: Http;
  fileDownloads?: FileDownloads;
  keyValueStorage: KeyValueStorage;
  largeDataStore: LargeDataStore;
  tiles: TileStorage;
  clock: Clock;
  timers: Timers;
  /** Absent where nothing is painted (the tests' platform): work that waits for a frame runs at once. */
  frames?: Frames;
  lifecycle: AppLifecycle;
  systemBars: SystemBars;
  browser: ExternalBrowser;
  files: BundledFiles;
  /** Absent where no cross-origin rules apply (the Android app). */
  crossOrigin?: CrossOriginProbe;
  preferences: DevicePreferences;
  confetti: Confetti;
  log: Log;
}

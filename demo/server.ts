// The demo feed server: the demo agency's static and realtime feeds, map tiles, fault
// endpoints and the big-city feeds, on 127.0.0.1 only, with CORS on every answer.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { bigCityRealtime, bigCityStaticZip } from './bigCityEndpoints';
import { describeControl, RealtimeControls } from './control';
import { encodeFeedMessage, encodeTripUpdatesMessage } from './feedMessage';
import { respondWithFault, sendBytes, type Fault, type IntactBody } from './faults';
import { demoStaticZip } from './staticFeed';
import { isValidTile, tileSvg } from './tiles';
import { tripUpdatesAt } from './tripUpdates';
import { vehiclePositionsAt } from './vehicles';

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The clock the vehicles move by, milliseconds since the epoch. */
  now?: () => number;
}

/** Every address of a running demo server (plain texts, so they can be handed to other processes). */
export interface DemoAddresses {
  origin: string;
  staticUrl: string;
  realtimeUrl: string;
  /** The trip updates of the same vehicles, with their delays. */
  tripUpdatesUrl: string;
  /** Leaflet tile URL template. */
  tileTemplate: string;
  /** `?realtime=ok|<fault>`, `tripUpdates=ok|<fault>`, `drop=`, `restore=`, `delay=`, `reset`, `channel=`: see demo/README.md. */
  controlUrl: string;
  /**
   * The addresses that always answer with one fixed fault, whatever a channel is set to. The same
   * faults can be had on the realtime feed through `fault=` or the control address.
   */
  faultUrls: {
    notFoundPage: string;
    brokenZip: string;
    truncatedProtobuf: string;
    emptyBody: string;
    neverAnswers: string;
    stopsMidBody: string;
  };
  bigCity: { staticUrl: string; realtimeUrl: string };
}

/**
 * The addresses are plain data, but close works only in the process that started the server.
 */
export interface DemoServer extends DemoAddresses {
  close(): Promise<void>;
}

/**
 * Script on a page of another origin sees only a few response headers unless they are exposed,
 * hence the expose entry. The max-age lets a browser reuse a preflight answer for 600 seconds.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
  'access-control-expose-headers': 'content-length, content-type',
  'access-control-max-age': '600',
};
const ZIP = 'application/zip';
const PROTOBUF = 'application/x-protobuf';
/**
 * Takes digits only, so a sign or a fraction never gets through and ends in the 404 for unknown
 * paths. Whether the numbers lie within the zoom's range is left to isValidTile.
 */
const TILE_PATH = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.svg$/;

/**
 * Sets up the body builders and the route table, then listens, and resolves only when the port is
 * known. Bodies are built per request from `now`, so consecutive answers follow the clock. The
 * realtime settings belong to this call, so two servers in one process do not share them.
 */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const now = options.now ?? Date.now;
  const controls = new RealtimeControls();
  // Positions are always those of now; `ageSeconds` sets the feed's own times back, as a stalled feed would send them.
  const realtimeBody = (dropped: ReadonlySet<string> = new Set(), ageSeconds = 0): IntactBody => {
    // The age is taken off after rounding to seconds: at 1,000,500 ms and an age of 600 the
    // timestamp is 1000 - 600 = 400.
    const timestamp = Math.floor(now() / 1000) - ageSeconds;
    return {
      bytes: encodeFeedMessage({
        timestamp,
        entities: vehiclePositionsAt(now())
          .filter((vehicle) => !dropped.has(vehicle.vehicleId ?? ''))
          .map((vehicle) => (ageSeconds === 0 ? vehicle : { ...vehicle, timestamp })),
      }),
      contentType: PROTOBUF,
    };
  };
  // Takes neither drops nor an age: those settings affect the vehicle positions alone.
  const tripUpdatesBody = (): IntactBody => ({
    bytes: encodeTripUpdatesMessage(Math.floor(now() / 1000), tripUpdatesAt(now())),
    contentType: PROTOBUF,
  });
  const staticBody = (): IntactBody => ({ bytes: demoStaticZip(), contentType: ZIP });
  // The intact body is passed as a function, so it is built only when respondWithFault asks for
  // it.
  const fault = (response: ServerResponse, kind: Fault, intact: () => IntactBody) =>
    respondWithFault(response, kind, intact, demoStaticZip);

  // Keyed by the exact path. The handlers may use `addresses`, which is declared further down,
  // because they run only on a request, after the server has started to listen.
  const routes: Record<string, (response: ServerResponse, parameters: URLSearchParams) => void> = {
    '/': (response) => text(response, 200, helpText(addresses)),
    '/gtfs/static.zip': (response) => sendBytes(response, staticBody()),
    '/gtfs/realtime.pb': (response, parameters) => {
      const control = controls.forRequest(parameters);
      const answer = () => {
        // The client may have given up during the delay, and then there is nobody left to answer.
        if (response.destroyed) return;
        // Faults get the same dropped vehicles and age as a normal answer, so a truncated feed is
        // cut from what the channel would have sent. As this runs after the delay, the positions
        // are those of the moment of answering.
        const intact = () => realtimeBody(control.dropped, control.ageSeconds);
        if (control.fault) fault(response, control.fault, intact);
        else sendBytes(response, intact());
      };
      // Nothing has been sent while the timer runs, not even the status line, so the client sees a
      // server that is slow to answer rather than a slow body.
      if (control.delayMs > 0) setTimeout(answer, control.delayMs);
      else answer();
    },
    '/gtfs/trip-updates.pb': (response, parameters) => {
      // Of the channel's settings only the trip updates' own fault counts here; the delay, the
      // drops and the age are not applied.
      const { tripUpdatesFault } = controls.forRequest(parameters);
      if (tripUpdatesFault) fault(response, tripUpdatesFault, tripUpdatesBody);
      else sendBytes(response, tripUpdatesBody());
    },
    '/control': (response, parameters) => {
      // A setting that is refused throws, and the catch around the route call turns that into a
      // 400 with the message. On success the whole state of the channel is returned, not only what
      // changed.
      const control = controls.apply(parameters);
      text(response, 200, JSON.stringify(describeControl(parameters.get('channel') ?? '', control)), 'application/json');
    },
    '/fault/not-found.html': (response) => fault(response, 'not-found', staticBody),
    '/fault/broken.zip': (response) => fault(response, 'broken-zip', staticBody),
    '/fault/truncated.pb': (response) => fault(response, 'truncated', () => realtimeBody()),
    '/fault/empty': (response) => fault(response, 'empty', staticBody),
    '/fault/never-answers': (response) => fault(response, 'never-answers', staticBody),
    '/fault/stops-mid-body': (response) => fault(response, 'stops-mid-body', staticBody),
    '/big/static.zip': (response, parameters) =>
      bigCityStaticZip(parameters).then(
        (bytes) => sendBytes(response, { bytes, contentType: ZIP }),
        (error: unknown) => text(response, 400, error instanceof Error ? error.message : String(error)),
      ),
    '/big/realtime.pb': (response, parameters) =>
      sendBytes(response, { bytes: bigCityRealtime(parameters, now()), contentType: PROTOBUF }),
  };

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    // `cors=off` answers as a server that does not let a page of another origin read it.
    const withoutCors = /[?&]cors=off(&|$)/.test(request.url ?? '');
    // Set before any route runs, so that the 404s, 405s and faults carry them as well; writeHead
    // later adds to these headers.
    if (!withoutCors) for (const [name, value] of Object.entries(CORS)) response.setHeader(name, value);
    response.setHeader('cache-control', 'no-store');
    // Preflights are answered before the path is looked at, so every address accepts them, unknown
    // ones included.
    if (request.method === 'OPTIONS') {
      // Repeats the header names the browser asked for, and falls back to `*` when it named none.
      response.setHeader('access-control-allow-headers', request.headers['access-control-request-headers'] ?? '*');
      response.writeHead(204).end();
      return;
    }
    // Past this point the method plays no part: a POST is handled like a GET, with its parameters
    // read from the query and its body ignored.
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'POST') {
      text(response, 405, 'Only GET, HEAD, POST and OPTIONS are answered.');
      return;
    }
    // request.url normally holds only path and query, so URL needs a base. The base's host is not
    // used for anything.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    try {
      // Tiles come first because their paths follow a pattern and cannot be keys of the route
      // table.
      const tile = TILE_PATH.exec(url.pathname);
      if (tile) serveTile(response, Number(tile[1]), Number(tile[2]), Number(tile[3]));
      else if (routes[url.pathname]) routes[url.pathname](response, url.searchParams);
      else text(response, 404, `Nothing at ${url.pathname}. The demo server's addresses are listed at /.`);
    } catch (error) {
      // Catches only what a handler throws while it is being called. The big-city ZIP comes as a
      // promise and therefore handles its own failure in its route.
      text(response, 400, error instanceof Error ? error.message : String(error));
    }
  });

  await new Promise<void>((resolve, reject) => {
    // A port that is already taken is reported as an event, not thrown; without this the promise
    // would stay pending.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // With port 0 the system chooses the port, so the origin can be built only after listening has
  // begun.
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const addresses = demoAddresses(origin);
  return {
    ...addresses,
    // close stops new connections first, but calls back only when the existing ones have ended. A
    // request held by never-answers would keep that from happening, so the order is to stop
    // accepting and then cut what is left.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Ends the requests that are held open on purpose, too.
        server.closeAllConnections();
      }),
  };
}

/**
 * Needs only the origin and no running server, so another process can work out the same addresses.
 * The braces in tileTemplate have no dollar sign and stay as placeholders for the map to fill in.
 */
export function demoAddresses(origin: string): DemoAddresses {
  return {
    origin,
    staticUrl: `${origin}/gtfs/static.zip`,
    realtimeUrl: `${origin}/gtfs/realtime.pb`,
    tripUpdatesUrl: `${origin}/gtfs/trip-updates.pb`,
    tileTemplate: `${origin}/tiles/{z}/{x}/{y}.svg`,
    controlUrl: `${origin}/control`,
    faultUrls: {
      notFoundPage: `${origin}/fault/not-found.html`,
      brokenZip: `${origin}/fault/broken.zip`,
      truncatedProtobuf: `${origin}/fault/truncated.pb`,
      emptyBody: `${origin}/fault/empty`,
      neverAnswers: `${origin}/fault/never-answers`,
      stopsMidBody: `${origin}/fault/stops-mid-body`,
    },
    bigCity: { staticUrl: `${origin}/big/static.zip`, realtimeUrl: `${origin}/big/realtime.pb` },
  };
}

function serveTile(response: ServerResponse, z: number, x: number, y: number): void {
  if (!isValidTile({ z, x, y })) {
    text(response, 404, `No tile ${z}/${x}/${y}.`);
    return;
  }
  // Like a real tile server's, the tiles may be kept; the browser's own cache must ask again each time.
  response.setHeader('cache-control', 'no-cache');
  text(response, 200, tileSvg({ z, x, y }), 'image/svg+xml');
}

/**
 * Completes the response, so it must be the last call for a request. The charset is added to
 * whatever type is given, SVG and JSON included.
 */
function text(response: ServerResponse, status: number, body: string, contentType = 'text/plain'): void {
  response.writeHead(status, { 'content-type': `${contentType}; charset=utf-8` }).end(body);
}

/**
 * The text served at `/`. It takes the addresses as a parameter and so works for any origin; the
 * empty last entry gives it a final line end.
 */
export function helpText(addresses: DemoAddresses): string {
  const f = addresses.faultUrls;
  return [
    'Ridewatch demo feed server',
    `Static GTFS feed:    ${addresses.staticUrl}`,
    `Realtime feed:       ${addresses.realtimeUrl}   (?fault=<fault>, ?drop=<vehicle id>, ?delay=<ms>, ?age=<s>, ?cors=off, ?channel=<name>)`,
    `Trip updates feed:   ${addresses.tripUpdatesUrl}   (?channel=<name>)`,
    `Map tiles:           ${addresses.tileTemplate}`,
    `Control:             ${addresses.controlUrl}?realtime=ok|<fault>&tripUpdates=ok|<fault>&drop=<id>&restore=<id>&delay=<ms>&age=<s>&reset&channel=<name>`,
    `Faults:              ${f.notFoundPage} ${f.brokenZip} ${f.truncatedProtobuf} ${f.emptyBody} ${f.neverAnswers} ${f.stopsMidBody}`,
    '                     (<fault> is one of: not-found, login-page, broken-zip, truncated, empty, never-answers, stops-mid-body)',
    `Big city:            ${addresses.bigCity.staticUrl}?stops=&routes=&trips=&stopTimes=&seed=&level=   ${addresses.bigCity.realtimeUrl}?vehicles=&seed=`,
    '',
  ].join('\n');
}

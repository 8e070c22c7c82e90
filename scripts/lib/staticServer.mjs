// A small static file server for the production build: the app on 127.0.0.1,
// with index.html for any path that is not a file.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { startOnFreePort } from './ports.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

export const FRAME_POLICY = "frame-ancestors 'none'";

export function createStaticServer(directory) {
  const root = resolve(directory);
  return createServer(async (request, response) => {
    let path;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      // A malformed escape ("/%") is the client's fault; it must not stop the server.
      response.writeHead(400).end('Bad request');
      return;
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    let info = await stat(file).catch(() => undefined);
    if (info?.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file).catch(() => undefined);
    }
    if (!info) {
      file = join(root, 'index.html');
      info = await stat(file).catch(() => undefined);
      if (!info) {
        response.writeHead(404).end('Not found');
        return;
      }
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      // The page's own policy is in index.html; a meta tag cannot forbid framing, a header can.
      'content-security-policy': FRAME_POLICY,
    });
    createReadStream(file).pipe(response);
  });
}

/**
 * Listens on 127.0.0.1 at the port, or at the next free one when it is taken, never at one of
 * `avoid` (0 picks any). Resolves with the port taken.
 */
export function listen(server, port, avoid = []) {
  return startOnFreePort(
    (candidate) =>
      new Promise((resolvePort, reject) => {
        const onError = (error) => reject(error);
        server.once('error', onError);
        server.listen(candidate, '127.0.0.1', () => {
          server.off('error', onError);
          resolvePort(server.address().port);
        });
      }),
    port,
    avoid,
  );
}

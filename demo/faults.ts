// The ways a feed server can fail, each served the same way on its own address and as a
// mode of the realtime feed.
import type { ServerResponse } from 'node:http';

export const FAULTS = ['not-found', 'login-page', 'broken-zip', 'truncated', 'empty', 'never-answers', 'stops-mid-body'] as const;
export type Fault = (typeof FAULTS)[number];

export const isFault = (value: string): value is Fault => (FAULTS as readonly string[]).includes(value);

const NOT_FOUND_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>404 Not Found</title></head>
<body><h1>Not Found</h1><p>The requested feed was not found on this server.</p></body></html>
`;

/** What a portal in front of a feed sends to a client without a session: a page, with status 200. */
const LOGIN_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Sign in</title></head>
<body><form method="post"><h1>Open data portal</h1><label>E-mail <input name="email"></label>
<button>Sign in</button></form></body></html>
`;

export interface IntactBody {
  bytes: Uint8Array;
  contentType: string;
}

/** Bytes cut off the end of a truncated body: enough to leave the last protobuf entity unfinished. */
export const TRUNCATED_BYTES = 5;

/**
 * Answers with the fault. `intact` is the body a healthy server would send; the broken ZIP
 * is built from `zip`. "never-answers" leaves the request open until the server closes.
 */
export function respondWithFault(response: ServerResponse, fault: Fault, intact: () => IntactBody, zip: () => Uint8Array): void {
  switch (fault) {
    case 'not-found': {
      response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' }).end(NOT_FOUND_PAGE);
      return;
    }
    case 'login-page': {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(LOGIN_PAGE);
      return;
    }
    case 'broken-zip': {
      // The first part of a real archive: local entries without the central directory.
      const archive = zip();
      sendBytes(response, { bytes: archive.subarray(0, Math.floor(archive.length * 0.6)), contentType: 'application/zip' });
      return;
    }
    case 'truncated': {
      const body = intact();
      sendBytes(response, { ...body, bytes: body.bytes.subarray(0, Math.max(0, body.bytes.length - TRUNCATED_BYTES)) });
      return;
    }
    case 'empty': {
      sendBytes(response, { bytes: new Uint8Array(0), contentType: 'application/octet-stream' });
      return;
    }
    case 'never-answers':
      return;
    case 'stops-mid-body': {
      const body = intact();
      response.writeHead(200, { 'content-type': body.contentType, 'content-length': body.bytes.length });
      response.write(body.bytes.subarray(0, Math.floor(body.bytes.length / 2)));
      return;
    }
  }
}

export function sendBytes(response: ServerResponse, body: IntactBody, status = 200): void {
  response.writeHead(status, { 'content-type': body.contentType, 'content-length': body.bytes.length });
  response.end(body.bytes);
}

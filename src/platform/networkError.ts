// The failures of a download, typed so that a caller can explain them to a
// rider: which address, what kind of failure, and the HTTP status or time-out
// behind it. Every HTTP adapter throws these, and nothing else, for a request
// that did not bring an answer; a download cancelled by its caller ends in a
// DownloadCancelledError instead.

export type NetworkErrorKind = 'timeout' | 'network' | 'http';
export type TimeoutPhase = 'connect' | 'read';

export interface NetworkErrorDetails {
  kind: NetworkErrorKind;
  address: string;
  /** The answer's HTTP status (kind "http"); absent when the client did not give one. */
  status?: number;
  /** Which time-out ran out (kind "timeout"). */
  phase?: TimeoutPhase;
  /**
   * A browser failed the request without saying why (kind "network"). A server
   * that does not allow this app's origin (CORS) fails exactly so, as does one
   * that cannot be reached; a page cannot tell the two apart.
   */
  mayBeCrossOriginRefusal?: boolean;
  cause?: unknown;
}

export class NetworkError extends Error {
  readonly kind: NetworkErrorKind;
  readonly address: string;
  readonly status: number | undefined;
  readonly phase: TimeoutPhase | undefined;
  readonly mayBeCrossOriginRefusal: boolean;

  constructor(message: string, details: NetworkErrorDetails) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'NetworkError';
    this.kind = details.kind;
    this.address = details.address;
    this.status = details.status;
    this.phase = details.phase;
    this.mayBeCrossOriginRefusal = details.mayBeCrossOriginRefusal ?? false;
  }
}

/** A download that its caller cancelled through its AbortSignal; named like the platform's own abort. */
export class DownloadCancelledError extends Error {
  constructor(readonly address: string) {
    super(`The download of ${address} was cancelled.`);
    this.name = 'AbortError';
  }
}

export function isDownloadCancelled(error: unknown): error is DownloadCancelledError {
  return error instanceof DownloadCancelledError;
}

export function timeoutError(address: string, phase: TimeoutPhase, ms: number): NetworkError {
  const message =
    phase === 'connect'
      ? `Connection timed out: no response from the server within ${ms} ms.`
      : `Read timed out: the server sent no data for ${ms} ms.`;
  return new NetworkError(message, { kind: 'timeout', address, phase });
}

/**
 * No answer at all. A browser's bare "Failed to fetch" says nothing of the
 * cause, so the message adds the two that a rider can act on.
 */
export function networkFailure(
  address: string,
  detail: string,
  options: { mayBeCrossOriginRefusal?: boolean; cause?: unknown } = {},
): NetworkError {
  const sentence = /[.!?]$/.test(detail) ? detail : `${detail}.`;
  const message = options.mayBeCrossOriginRefusal
    ? `Network error: ${sentence} The server may not allow this app's origin (CORS), or it cannot be reached.`
    : `Network error: ${detail}`;
  return new NetworkError(message, { kind: 'network', address, ...options });
}

/**
 * An answer whose status says it holds no feed. The status leads, since it is
 * what a rider can act on; `detail` (a decoder's message, say) follows.
 */
export function httpStatusError(address: string, status: number, detail?: string, cause?: unknown): NetworkError {
  const lead = `The server answered ${httpStatusLabel(status)}.`;
  return new NetworkError(detail ? `${lead} ${detail}` : lead, { kind: 'http', address, status, cause });
}

const REASON_PHRASES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  410: 'Gone',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** "404 Not Found"; the number alone for a status without a standard phrase here. */
export function httpStatusLabel(status: number): string {
  const phrase = REASON_PHRASES[status];
  return phrase ? `${status} ${phrase}` : String(status);
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

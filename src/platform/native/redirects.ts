import { NetworkError } from '../networkError';

/** The answers that send a download on to the address in their Location header. */
export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
export const MAX_REDIRECTS = 5;

/** One answer of a single request, before any redirect is followed. */
export interface Hop<Answer> {
  status: number;
  /** The Location header, when the server sent one. */
  location: string | undefined;
  answer: Answer;
}

/**
 * Requests `address` and follows redirects the way a browser does, also between
 * http and https, which Android's own client refuses to do. An answer that is
 * not a redirect, or a redirect that names no address, is the result.
 */
export async function followRedirects<Answer>(
  address: string,
  request: (url: string) => Promise<Hop<Answer>>,
): Promise<Answer> {
  let url = address;
  for (let redirects = 0; ; redirects++) {
    const hop = await request(url);
    if (!REDIRECT_STATUSES.has(hop.status) || !hop.location) return hop.answer;
    if (redirects === MAX_REDIRECTS) {
      throw new NetworkError(`Too many redirects: ${address} sent the download on more than ${MAX_REDIRECTS} times.`, {
        kind: 'http',
        address,
        status: hop.status,
      });
    }
    url = redirectTarget(hop.location, url, hop.status);
  }
}

/** The next address, resolved against the one that answered; only http and https are followed. */
function redirectTarget(location: string, from: string, status: number): string {
  const refuse = (why: string) =>
    new NetworkError(`The server redirected the download to an address that is ${why}: ${location}`, {
      kind: 'http',
      address: from,
      status,
    });
  let target: URL;
  try {
    target = new URL(location, from);
  } catch {
    throw refuse('not valid');
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') throw refuse('not http or https');
  return target.href;
}

import type { CrossOriginProbe } from '../ports';

const PROBE_TIMEOUT_MS = 4000;

/**
 * A request in "no-cors" mode reaches the server like any other but hands the
 * page an opaque answer, whatever the server's sharing headers say: so it
 * resolves when the server answered and fails when it could not be reached.
 * The body is not wanted, and the download is cut as soon as the answer starts.
 */
export function createCrossOriginProbe(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): CrossOriginProbe {
  return {
    async answersWithoutSharing(url) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
      try {
        await fetchImpl(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: controller.signal });
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
        controller.abort();
      }
    },
  };
}

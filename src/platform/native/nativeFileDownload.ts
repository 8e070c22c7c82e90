import type { PluginListenerHandle } from '@capacitor/core';
import { DownloadCancelledError, NetworkError } from '../networkError';
import type { DownloadedFile, FileDownloads, HttpRequest, Timers } from '../ports';
import { headerValue, nativeHttpError } from './nativeHttp';
import { followRedirects, type Hop } from './redirects';
import { guardAgainstStall } from './stallGuard';

export interface FeedDownloadOptions {
  /** Names this download in its progress events and in `cancel`. */
  id: string;
  url: string;
  headers: Record<string, string>;
  connectTimeout: number;
  readTimeout: number;
}

/**
 * One answer, redirects not followed. A redirect with a Location header comes
 * without a file; every other answer comes with its body (or error body) in a
 * file of the app's cache.
 */
export interface FeedDownloadAnswer {
  status: number;
  headers: Record<string, string>;
  path?: string;
  /** Bytes written to the file. */
  bytes: number;
}

export interface FeedDownloadProgress {
  id: string;
  /** Bytes written so far. */
  bytes: number;
  /** The length the server announced, when it did. */
  total?: number;
}

/** The app's own native plugin "FeedDownload" (android/…/FeedDownloadPlugin.java). */
export interface FeedDownloadPlugin {
  download(options: FeedDownloadOptions): Promise<FeedDownloadAnswer>;
  cancel(options: { id: string }): Promise<void>;
  remove(options: { path: string }): Promise<void>;
  addListener(event: 'progress', listener: (progress: FeedDownloadProgress) => void): Promise<PluginListenerHandle>;
}

/** The web view's address of a native file path (Capacitor.convertFileSrc). */
export type LocalAddressOf = (path: string) => string;

/** The plugin rejects a failure that is not the network's (out of memory, a full disk) with this code. */
const DEVICE_FAILURE = 'DeviceFailure';

/**
 * Downloads into a cache file natively, so that no Base64 copy of a big body
 * exists anywhere; the file is read back through the web view's local-file
 * address. Progress comes from the bytes written. A download that makes no
 * progress for 30 s fails with the read time-out and is cancelled, as is one
 * whose signal aborts; a file that arrives after that is deleted.
 */
export function createNativeFileDownloads(plugin: FeedDownloadPlugin, timers: Timers, addressOf: LocalAddressOf): FileDownloads {
  let downloads = 0;

  async function downloadOnce(url: string, request: HttpRequest): Promise<Hop<FeedDownloadAnswer>> {
    const { signal } = request;
    if (signal?.aborted) throw new DownloadCancelledError(url);
    const id = `feed-${++downloads}`;
    const cancelNative = () => void plugin.cancel({ id }).catch(() => undefined);
    const discardLate = (answer: FeedDownloadAnswer) => {
      if (answer.path) plugin.remove({ path: answer.path }).catch(() => undefined);
    };
    let listener: PluginListenerHandle | undefined;
    let settled = false;
    let stopWaiting = () => {};
    try {
      const download = guardAgainstStall(
        timers,
        url,
        async (guard) => {
          const handle = await plugin.addListener('progress', (progress) => {
            if (progress.id !== id || settled) return;
            guard.touch();
            request.onProgress?.(progress.bytes, progress.total);
          });
          if (settled) void handle.remove().catch(() => undefined);
          else listener = handle;
          return plugin.download({
            id,
            url,
            headers: { ...request.headers, 'User-Agent': request.userAgent },
            connectTimeout: request.connectTimeoutMs,
            readTimeout: request.readTimeoutMs,
          });
        },
        cancelNative,
        discardLate,
      );
      const cancelled = new Promise<never>((_, reject) => {
        const cancel = () => {
          reject(new DownloadCancelledError(url));
          cancelNative();
          download.then(discardLate, () => undefined);
        };
        signal?.addEventListener('abort', cancel, { once: true });
        stopWaiting = () => signal?.removeEventListener('abort', cancel);
      });
      const answer = await Promise.race([download, cancelled]);
      return { status: answer.status, location: headerValue(answer.headers, 'location'), answer };
    } catch (error) {
      throw error instanceof DownloadCancelledError || error instanceof NetworkError ? error : downloadError(error, url, request);
    } finally {
      settled = true;
      stopWaiting();
      void listener?.remove().catch(() => undefined);
    }
  }

  return {
    async download(url: string, request: HttpRequest): Promise<DownloadedFile> {
      const answer = await followRedirects(url, (hopUrl) => downloadOnce(hopUrl, request));
      const path = answer.path;
      if (!path) throw new NetworkError('The native download wrote no file.', { kind: 'network', address: url });
      request.onProgress?.(answer.bytes, answer.bytes);
      return {
        status: answer.status,
        contentType: headerValue(answer.headers, 'content-type'),
        localUrl: addressOf(path),
        discard: () => plugin.remove({ path }),
      };
    },
  };
}

function downloadError(error: unknown, url: string, request: HttpRequest): NetworkError {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  // Not the network's fault, so not worded as a network error; still of that kind, with the address.
  if (code === DEVICE_FAILURE && error instanceof Error) {
    return new NetworkError(error.message, { kind: 'network', address: url, cause: error });
  }
  return nativeHttpError(error, url, request);
}

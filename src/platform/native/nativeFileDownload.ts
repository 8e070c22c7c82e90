import type { PluginListenerHandle } from '@capacitor/core';
import type { DownloadedFile, FileDownloads, HttpRequest, Timers } from '../ports';
import { HttpTimeoutError } from '../web/fetchHttp';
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

export interface LocalFiles {
  /** The web view's address of a native file path (Capacitor.convertFileSrc). */
  addressOf(path: string): string;
  read(address: string): Promise<Uint8Array>;
}

/**
 * Downloads into a cache file natively, so that no Base64 copy of a big body
 * exists anywhere, and the page reads the file back through the web view's
 * local-file address. Progress comes from the bytes written; a download that
 * makes no progress for 30 s fails with the read time-out and is cancelled.
 */
export function createNativeFileDownloads(plugin: FeedDownloadPlugin, timers: Timers, files: LocalFiles): FileDownloads {
  let downloads = 0;

  async function downloadOnce(url: string, request: HttpRequest): Promise<Hop<FeedDownloadAnswer>> {
    const id = `feed-${++downloads}`;
    const discardLate = (answer: FeedDownloadAnswer) => {
      if (answer.path) plugin.remove({ path: answer.path }).catch(() => undefined);
    };
    let listener: PluginListenerHandle | undefined;
    let settled = false;
    try {
      const answer = await guardAgainstStall(
        timers,
        async (guard) => {
          const handle = await plugin.addListener('progress', (progress) => {
            if (progress.id !== id) return;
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
        () => void plugin.cancel({ id }).catch(() => undefined),
        discardLate,
      );
      return { status: answer.status, location: headerValue(answer.headers, 'location'), answer };
    } catch (error) {
      throw error instanceof HttpTimeoutError ? error : downloadError(error, request);
    } finally {
      settled = true;
      void listener?.remove().catch(() => undefined);
    }
  }

  return {
    async download(url: string, request: HttpRequest): Promise<DownloadedFile> {
      const answer = await followRedirects(url, (hopUrl) => downloadOnce(hopUrl, request));
      const path = answer.path;
      if (!path) throw new Error('The native download wrote no file.');
      const localUrl = files.addressOf(path);
      request.onProgress?.(answer.bytes, answer.bytes);
      return {
        status: answer.status,
        contentType: headerValue(answer.headers, 'content-type'),
        byteLength: answer.bytes,
        localUrl,
        read: () => files.read(localUrl),
        discard: () => plugin.remove({ path }),
      };
    },
  };
}

/** The plugin rejects a failure that is not the network's (out of memory, a full disk) with this code. */
const DEVICE_FAILURE = 'DeviceFailure';

function downloadError(error: unknown, request: HttpRequest): Error {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  if (code === DEVICE_FAILURE && error instanceof Error) return new Error(error.message, { cause: error });
  return nativeHttpError(error, request);
}

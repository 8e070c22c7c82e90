// A stand-in for the FeedDownload plugin, for tests: answers come from a route,
// bodies are kept as "files" in a map, progress events go to the listeners.
import type { PluginListenerHandle } from '@capacitor/core';
import type { FeedDownloadAnswer, FeedDownloadOptions, FeedDownloadPlugin, FeedDownloadProgress } from './nativeFileDownload';
import { REDIRECT_STATUSES } from './redirects';

export interface FakeAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array;
}

/** What the route does with one download: answer it, fail it, or leave it hanging (undefined). */
export type FakeRoute = (options: FeedDownloadOptions, plugin: FakeFeedDownload) => Promise<FakeAnswer | undefined>;

export class FakeFeedDownload implements FeedDownloadPlugin {
  readonly calls: FeedDownloadOptions[] = [];
  readonly cancelled: string[] = [];
  readonly files = new Map<string, Uint8Array>();
  private readonly listeners = new Set<(progress: FeedDownloadProgress) => void>();

  constructor(public route: FakeRoute) {}

  async download(options: FeedDownloadOptions): Promise<FeedDownloadAnswer> {
    this.calls.push(options);
    const answer = await this.route(options, this);
    if (!answer) return new Promise<never>(() => undefined);
    const headers = answer.headers ?? {};
    const redirect = REDIRECT_STATUSES.has(answer.status) && Object.keys(headers).some((name) => /^location$/i.test(name));
    if (redirect) return { status: answer.status, headers, bytes: 0 };
    const path = `/data/user/0/app.ridewatch/cache/feed-downloads/${options.id}.part`;
    const body = answer.body ?? new Uint8Array();
    this.files.set(path, body);
    return { status: answer.status, headers, path, bytes: body.length };
  }

  async cancel({ id }: { id: string }): Promise<void> {
    this.cancelled.push(id);
  }

  async remove({ path }: { path: string }): Promise<void> {
    this.files.delete(path);
  }

  async addListener(_: 'progress', listener: (progress: FeedDownloadProgress) => void): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(progress: FeedDownloadProgress): void {
    for (const listener of this.listeners) listener(progress);
  }

  /** As Capacitor.convertFileSrc gives it on Android. */
  readonly addressOf = (path: string): string => `https://localhost/_capacitor_file_${path}`;

  /** The file behind a local address, as the web view serves it; undefined once it was removed. */
  fileAt(address: string): Uint8Array | undefined {
    return this.files.get(address.replace('https://localhost/_capacitor_file_', ''));
  }
}

import type { HttpOptions } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadFeed } from './feeds/download';
import { createAndroidPlatform } from './nativeStart';
import { installPlatform } from './platform/current';

const nativeGet = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: { get: nativeGet },
}));

const answer = (data: string) => async ({ url }: HttpOptions) => ({ status: 200, headers: {}, url, data });

describe('feed download in the Android app', () => {
  beforeEach(() => {
    nativeGet.mockReset();
    installPlatform(createAndroidPlatform());
  });

  it('decodes the line-wrapped Base64 of the native client with the feed decoder', async () => {
    const body = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) % 256);
    nativeGet.mockImplementationOnce(answer(Buffer.from(body).toString('base64').replace(/.{76}/g, '$&\n') + '\n'));
    const response = await downloadFeed('https://agency.example/rt?key=1');
    expect(nativeGet).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://agency.example/rt?key=1' }));
    expect(response.bytes).toEqual(body);
    expect(response.base64Length).toBe(400);
  });

  it('fails a successful answer whose body is not Base64 with the decoder’s message', async () => {
    nativeGet.mockImplementationOnce(answer('AQID!'));
    await expect(downloadFeed('https://agency.example/rt')).rejects.toThrow('The feed body is not valid Base64 text.');
  });
});

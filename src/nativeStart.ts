import { base64ToUint8Array } from './feeds/base64';
import type { Platform } from './platform/ports';
import { createNativePlatform } from './platform/native/nativePlatform';

/** The Android app's platform, with the feed decoder that turns the native client's Base64 bodies into bytes. */
export function createAndroidPlatform(): Platform {
  return createNativePlatform(base64ToUint8Array);
}

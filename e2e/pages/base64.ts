// Puts the app's Base64 decoder within reach of e2e/base64.test.ts.
import { base64ToUint8Array } from '../../src/feeds/base64';

declare global {
  interface Window {
    base64ToUint8Array: typeof base64ToUint8Array;
  }
}

window.base64ToUint8Array = base64ToUint8Array;

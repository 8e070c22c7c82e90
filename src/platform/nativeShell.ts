interface BridgeGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * True inside the Android app. Its native bridge defines `window.Capacitor`
 * before any page script runs, so asking the bridge needs none of Capacitor's
 * code in the browser build.
 */
export function runsInNativeShell(scope: BridgeGlobal = globalThis as BridgeGlobal): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}

// How late each demo trip runs, and which trips are cancelled: fixed per trip id,
// so that the vehicle positions and the trip updates feed always agree.

/** Delays in seconds, taken by a hash of the trip id: mostly small, some early, a few long. */
const DELAYS = [0, 60, 180, 0, 300, -60, 120, 0, 240, 30, 0, 90, 420];
/** One trip in this many does not run. */
const CANCELLED_EVERY = 31;

function hashOf(tripId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < tripId.length; i++) hash = Math.imul(hash ^ tripId.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

export function demoTripDelaySeconds(tripId: string): number {
  return DELAYS[hashOf(tripId) % DELAYS.length];
}

export function isDemoTripCancelled(tripId: string): boolean {
  return hashOf(`${tripId}/cancelled`) % CANCELLED_EVERY === 0;
}

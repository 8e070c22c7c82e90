// Port choice for the two local servers of `npm start`: each prefers its own port and, when that
// is taken, moves up to the next free one, never onto the port the other server has chosen.

const TRIES = 20;

/** The ports to try in order: the preferred one, then those above it, skipping `avoid`. */
export function candidatePorts(preferred, avoid = [], tries = TRIES) {
  if (preferred === 0) return [0];
  const ports = [];
  for (let port = preferred; ports.length < tries && port <= 65535; port += 1) {
    if (!avoid.includes(port)) ports.push(port);
  }
  return ports;
}

/**
 * Runs `start(port)` on each candidate until one is not taken; `start` rejects with an
 * EADDRINUSE error for a taken port. Any other failure ends the search at once.
 */
export async function startOnFreePort(start, preferred, avoid = []) {
  let taken;
  for (const port of candidatePorts(preferred, avoid)) {
    try {
      return await start(port);
    } catch (error) {
      if (error?.code !== 'EADDRINUSE') throw error;
      taken = error;
    }
  }
  throw taken ?? new Error(`No port to try from ${preferred}.`);
}

import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { candidatePorts, startOnFreePort } from './lib/ports.mjs';
import { listen } from './lib/staticServer.mjs';

describe('candidatePorts', () => {
  // An avoided port does not use up a try: from 5173 with 5174 avoided, 3 tries still give three
  // ports. Near 65535 the list just gets shorter.
  it.each([
    ['the preferred port first, then upwards', 5173, [], 4, [5173, 5174, 5175, 5176]],
    ["never the other server's port", 5173, [5174], 3, [5173, 5175, 5176]],
    ['not even when it is the preferred one', 5174, [5174], 2, [5175, 5176]],
    ['only 0 for any free port', 0, [5174], 5, [0]],
    ['nothing past the last port', 65534, [], 5, [65534, 65535]],
  ])('%s', (_, preferred, avoid, tries, expected) => {
    expect(candidatePorts(preferred, avoid, tries)).toEqual(expected);
  });
});

describe('startOnFreePort', () => {
  const taken = (code: string) => Object.assign(new Error(code), { code });

  it('moves past taken ports and stops at the first that starts', async () => {
    const tried: number[] = [];
    const port = await startOnFreePort(
      async (candidate: number) => {
        tried.push(candidate);
        // 8001 would fail here too, but it is on the avoid list, so 8000 is the one failure before
        // 8002.
        if (candidate < 8002) throw taken('EADDRINUSE');
        return candidate;
      },
      8000,
      [8001],
    );
    expect(port).toBe(8002);
    expect(tried).toEqual([8000, 8002]);
  });

  it('gives up at once on any other failure', async () => {
    const tried: number[] = [];
    const failing = startOnFreePort(
      async (candidate: number) => {
        tried.push(candidate);
        throw taken('EACCES');
      },
      80,
    );
    await expect(failing).rejects.toThrow('EACCES');
    expect(tried).toEqual([80]);
  });
});

describe('listen', () => {
  const servers: Server[] = [];
  const open = (port: number) =>
    new Promise<number>((resolve) => {
      const server = createServer();
      servers.push(server);
      server.listen(port, '127.0.0.1', () => resolve((server.address() as { port: number }).port));
    });
  // Resolving from the close callback also swallows the error that a server which never listened
  // reports.
  afterEach(() => Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve)))));

  it("leaves a taken port and the other server's chosen port alone", async () => {
    const occupied = await open(0);
    const app = createServer();
    servers.push(app);
    const port = await listen(app, occupied, [occupied + 1]);
    expect(port).not.toBe(occupied);
    expect(port).not.toBe(occupied + 1);
    expect(port).toBeGreaterThan(occupied);
  });
});

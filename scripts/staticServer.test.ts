/*
 * Runs the static server on a temporary folder that holds just an index.html and checks the status
 * codes it answers over real HTTP.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createStaticServer, listen } from './lib/staticServer.mjs';

// Sent raw: fetch would refuse to send a malformed path at all.
const statusOf = (port: number, path: string) =>
  new Promise<number>((resolve, reject) => {
    request({ host: '127.0.0.1', port, path }, (response) => {
      // Drains the body, which nobody reads, so that the connection can finish.
      response.resume();
      resolve(response.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });

describe('the static server', () => {
  it('answers a malformed path with 400 and goes on serving', async () => {
    const root = mkdtempSync(join(tmpdir(), 'static-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html>');
    const server = createStaticServer(root);
    const port = await listen(server, 0);
    try {
      expect(await statusOf(port, '/%')).toBe(400);
      // No file has this name, yet 200 is expected, and from the same server that has just refused
      // a path.
      expect(await statusOf(port, '/settings')).toBe(200);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

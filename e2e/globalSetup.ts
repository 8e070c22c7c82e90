import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { startDemoServer, type DemoAddresses } from '../demo/server';
import { createStaticServer, listen } from '../scripts/lib/staticServer.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The demo feed server's addresses; journeys that break its realtime feed use their own `?channel=`. */
    demo: DemoAddresses;
  }
}

/** Builds the production bundle once and serves it, with the demo feed server, for every journey. */
export default async function setup(project: TestProject) {
  const outDir = 'dist-e2e';
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = createStaticServer(outDir);
  const port: number = await listen(server, 0);
  const demo = await startDemoServer({ port: 0 });
  project.provide('appUrl', `http://127.0.0.1:${port}/`);
  const { close, ...addresses } = demo;
  project.provide('demo', addresses);
  return async () => {
    await Promise.all([new Promise<void>((resolve) => server.close(() => resolve())), close()]);
  };
}

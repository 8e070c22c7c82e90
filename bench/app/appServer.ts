import { build } from 'vite';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { createStaticServer, listen } from '../../scripts/lib/staticServer.mjs';

export interface AppUnderBench {
  /** The production build's address. */
  appUrl: string;
  demo: DemoServer;
  close(): Promise<void>;
}

/**
 * Builds the production bundle, serves it on 127.0.0.1, and starts the demo feed
 * server beside it. A `built` folder is served as it is: another build of the
 * app, to be measured side by side with this one.
 */
export async function startAppUnderBench(built?: string): Promise<AppUnderBench> {
  const outDir = built ?? 'dist-bench';
  if (!built) await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = createStaticServer(outDir);
  const port: number = await listen(server, 0);
  const demo = await startDemoServer({ port: 0 });
  return {
    appUrl: `http://127.0.0.1:${port}/`,
    demo,
    async close() {
      await Promise.all([new Promise<void>((resolve) => server.close(() => resolve())), demo.close()]);
    },
  };
}

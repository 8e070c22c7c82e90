import { startDemoServer, type DemoServer } from '../../demo/server';
import { createStaticServer, listen } from '../../scripts/lib/staticServer.mjs';
import { productionBuild } from '../lib/productionBuild';

export interface AppUnderBench {
  /** The production build's address. */
  appUrl: string;
  demo: DemoServer;
  close(): Promise<void>;
}

/**
 * Serves the production build on 127.0.0.1, and starts the demo feed
 * server beside it. A `built` folder is served as it is: another build of the
 * app, to be measured side by side with this one.
 */
export async function startAppUnderBench(built?: string): Promise<AppUnderBench> {
  const server = createStaticServer(built ?? (await productionBuild()).outDir);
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

import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { createStaticServer, listen } from '../scripts/lib/staticServer.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** Builds the production bundle once and serves it for every journey. */
export default async function setup(project: TestProject) {
  const outDir = 'dist-e2e';
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = createStaticServer(outDir);
  const port: number = await listen(server, 0);
  project.provide('appUrl', `http://127.0.0.1:${port}/`);
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}

// `npm start`: builds the app, serves it on 127.0.0.1 and starts the demo feed server beside
// it, then prints the addresses to paste into the onboarding. Ctrl+C stops both.
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';
import { startOnFreePort } from './lib/ports.mjs';
import { createStaticServer, listen } from './lib/staticServer.mjs';

// Both preferred ports are fixed before either server starts, so that neither falls back onto
// the port the other one was asked for.
const appPreferred = Number(process.env.PORT ?? 5173);
const demoPreferred = Number(process.env.DEMO_PORT ?? appPreferred + 1);

await build({ logLevel: 'warn' });
const app = createStaticServer('dist');
const port = await listen(app, appPreferred, [demoPreferred]);
const { startDemoServer } = await tsImport('../demo/server.ts', import.meta.url);
const demo = await startOnFreePort((candidate) => startDemoServer({ port: candidate }), demoPreferred, [port]);

console.log(`Ridewatch app: http://127.0.0.1:${port}/`);
console.log(`Static GTFS feed: ${demo.staticUrl}`);
console.log(`Realtime GTFS feed: ${demo.realtimeUrl}`);
console.log(`Map tiles (the settings' map source): ${demo.tileTemplate}`);
console.log(`Demo server help (fault and big-city addresses): ${demo.origin}/`);
console.log('Press Ctrl+C to stop.');

const stop = async () => {
  app.close();
  await demo.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

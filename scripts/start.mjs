// `npm start`: builds the app, serves it on 127.0.0.1 and starts the demo feed server beside
// it, then prints the addresses to paste into the onboarding. Ctrl+C stops both.
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';
import { createStaticServer, listen } from './lib/staticServer.mjs';

const appPort = Number(process.env.PORT ?? 5173);

await build({ logLevel: 'warn' });
const app = createStaticServer('dist');
const port = await listen(app, appPort);
const demoPort = Number(process.env.DEMO_PORT ?? port + 1);
const { startDemoServer } = await tsImport('../demo/server.ts', import.meta.url);
const demo = await startDemoServer({ port: demoPort }).catch((error) =>
  // The preferred port may be taken; any free one serves as well.
  error.code === 'EADDRINUSE' ? startDemoServer({ port: 0 }) : Promise.reject(error),
);

console.log(`Ridewatch app: http://127.0.0.1:${port}/`);
console.log(`Static GTFS feed: ${demo.staticUrl}`);
console.log(`Realtime GTFS feed: ${demo.realtimeUrl}`);
console.log(`Map tiles: ${demo.tileTemplate}`);
console.log(`Demo server help (fault and big-city addresses): ${demo.origin}/`);
console.log('Press Ctrl+C to stop.');

const stop = async () => {
  app.close();
  await demo.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

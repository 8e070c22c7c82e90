// `npm start`: builds the app and serves it on 127.0.0.1. Stop it with Ctrl+C.
import { build } from 'vite';
import { createStaticServer, listen } from './lib/staticServer.mjs';

const appPort = Number(process.env.PORT ?? 5173);

await build({ logLevel: 'warn' });
const app = createStaticServer('dist');
const port = await listen(app, appPort);
console.log(`Ridewatch app: http://127.0.0.1:${port}/`);
console.log('Press Ctrl+C to stop.');

const stop = () => {
  app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

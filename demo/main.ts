// Runs the demo feed server alone: `node --import tsx demo/main.ts [port]`. Ctrl+C stops it.
import { helpText, startDemoServer } from './server';

const port = Number(process.argv[2] ?? process.env.DEMO_PORT ?? 5174);
const server = await startDemoServer({ port });
process.stdout.write(helpText(server));
process.stdout.write('Press Ctrl+C to stop.\n');

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

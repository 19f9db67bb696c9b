// Runs the stand-in server: --port (default 17880, on 127.0.0.1), --state-dir.
import minimist from 'minimist';
import { DEFAULT_PORT, startServer } from './server.js';

async function main(): Promise<void> {
  const args = minimist(process.argv.slice(2), { string: ['port', 'state-dir', 'host'] });
  const port = args.port === undefined || args.port === '' ? DEFAULT_PORT : Number(args.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`bad --port ${String(args.port)}`);
    process.exit(2);
  }
  const server = await startServer({
    port,
    host: args.host || undefined,
    stateDir: args['state-dir'] || undefined,
  });
  console.log(`servers listening on ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('servers failed to start', err);
  process.exit(1);
});

// Runs the stand-in server: --port (default 17880) on --host (default 127.0.0.1; its TLS and
// telephony listeners stay on 127.0.0.1 beside an IPv6 one), --state-dir, --tls-port (default any)
// and --ca-file (where the TLS listener's authority is written, for NODE_EXTRA_CA_CERTS), and the
// telephony stand-in's two listeners on --verto-ports PRIMARY,BACKUP (default the two ports after --port).
import { writeFileSync } from 'node:fs';
import minimist from 'minimist';
import { DEFAULT_PORT, startServer } from './server.js';

const isPort = (n: number) => Number.isInteger(n) && n >= 0 && n <= 65535;

async function main(): Promise<void> {
  const args = minimist(process.argv.slice(2), {
    string: ['port', 'state-dir', 'host', 'tls-port', 'ca-file', 'verto-ports'],
  });
  const port = args.port === undefined || args.port === '' ? DEFAULT_PORT : Number(args.port);
  if (!isPort(port)) {
    console.error(`bad --port ${String(args.port)}`);
    process.exit(2);
  }
  const given = typeof args['verto-ports'] === 'string' && args['verto-ports'] !== '';
  const [primary, backup] = given
    ? (args['verto-ports'] as string).split(',').map(Number)
    : port === 0
      ? [0, 0]
      : [port + 1, port + 2];
  if (!isPort(primary!) || !isPort(backup!)) {
    console.error(`bad --verto-ports ${String(args['verto-ports'])}`);
    process.exit(2);
  }
  const server = await startServer({
    port,
    host: args.host || undefined,
    stateDir: args['state-dir'] || undefined,
    tlsPort: args['tls-port'] ? Number(args['tls-port']) : 0,
    telephony: { primary, backup },
    // Its control routes script sign-ins and read codes: only this account's programs may use them.
    controlOwner: process.platform === 'linux' ? process.getuid?.() : undefined,
  });
  if (args['ca-file'] && server.ca) writeFileSync(args['ca-file'], server.ca, { mode: 0o600 });
  console.log(`servers listening on ${server.url}${server.tlsUrl ? ` and ${server.tlsUrl}` : ''}`);
  if (server.telephony)
    console.log(
      `telephony listening on ${server.telephony.urls.primary} and ${server.telephony.urls.backup}`,
    );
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

// A TCP path on this machine to a port here that can go silent as a dropped network path does:
// nothing is carried either way and nothing is closed (no FIN, no RST). Connections made while it
// is silent are taken and held without an answer; once restored, new connections are carried
// again and the silent ones stay silent.
import { createServer, connect, type Socket } from 'node:net';

export interface BlackHole {
  readonly port: number;
  /** Silences the connections open now; with `newOnes`, also those made from now on. */
  silence(newOnes: boolean): void;
  /** New connections are carried again. */
  restore(): void;
  /** Connections taken while new ones were silenced. */
  readonly swallowed: number;
  /** Of those, the ones the client has not closed yet. */
  readonly swallowedOpen: number;
  close(): Promise<void>;
}

interface Path {
  client: Socket;
  upstream?: Socket;
  silent: boolean;
  swallowed: boolean;
}

/** A path to `target()` (the port, read at each connection) on 127.0.0.1. */
export async function blackHole(target: () => number): Promise<BlackHole> {
  const paths = new Set<Path>();
  let silenceNew = false;
  let swallowed = 0;
  const server = createServer((client) => {
    const path: Path = { client, silent: silenceNew, swallowed: silenceNew };
    paths.add(path);
    client.on('error', () => {});
    client.on('close', () => {
      paths.delete(path);
      path.upstream?.destroy();
    });
    client.on('data', (d) => {
      if (!path.silent) path.upstream?.write(d);
    });
    if (path.silent) {
      swallowed++;
      return;
    }
    const upstream = connect(target(), '127.0.0.1');
    path.upstream = upstream;
    upstream.on('error', () => client.destroy());
    upstream.on('data', (d) => {
      if (!path.silent) client.write(d);
    });
    upstream.on('end', () => {
      if (!path.silent) client.end();
    });
    client.on('end', () => {
      if (!path.silent) upstream.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    port: address.port,
    silence(newOnes) {
      for (const p of paths) p.silent = true;
      silenceNew = newOnes;
    },
    restore() {
      silenceNew = false;
    },
    get swallowed() {
      return swallowed;
    },
    get swallowedOpen() {
      return [...paths].filter((p) => p.swallowed).length;
    },
    close() {
      for (const p of paths) {
        p.client.destroy();
        p.upstream?.destroy();
      }
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

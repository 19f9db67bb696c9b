// A server stand-in of its own for each test of a file, and JSON calls against it.
import { afterEach, beforeEach } from 'vitest';
import { startServer, type RunningServer } from './server.js';

export interface Answer {
  status: number;
  body: Record<string, any>;
}

export interface ServerPerTest {
  /** The running stand-in of the current test. */
  readonly server: RunningServer;
  call(method: string, path: string, body?: unknown): Promise<Answer>;
}

export function serverPerTest(): ServerPerTest {
  let server: RunningServer | undefined;
  beforeEach(async () => {
    server = await startServer({ port: 0 });
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  const running = (): RunningServer => {
    if (!server) throw new Error('no server stand-in outside a test');
    return server;
  };
  return {
    get server() {
      return running();
    },
    async call(method, path, body) {
      const res = await fetch(`${running().url}${path}`, {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Record<string, any> };
    },
  };
}

// The browser project's stand-ins: the server stand-in with the telephony listeners, started once
// for the run on free loopback ports. Tests read the addresses with `inject("standIns")` and drive
// the stand-ins through the commands of the project (they run here, beside the server).
import type { TestProject } from 'vitest/node';
import { startServer } from '../tools/servers/server.js';

export interface BrowserStandIns {
  server: string;
  primary: string;
  backup: string;
  domains: { primary: string; backup: string };
}

declare module 'vitest' {
  export interface ProvidedContext {
    // Declared again by the tests that read it (they are type-checked apart from this file).
    standIns: BrowserStandIns;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startServer({ port: 0, telephony: { primary: 0, backup: 0 } });
  const t = server.telephony!;
  process.env.WENDREL_BROWSER_STAND_IN = server.url;
  project.provide('standIns', {
    server: server.url,
    primary: t.urls.primary,
    backup: t.urls.backup,
    domains: t.domains,
  });
  return async () => {
    delete process.env.WENDREL_BROWSER_STAND_IN;
    await server.close();
  };
}

// The jsdom project's server stand-in, started once for the run on a free loopback port: page
// code that reaches servers runs against it over Node's fetch. Tests read its address with
// `inject("standIn")` and drive it through its control API.
import type { TestProject } from 'vitest/node';
import { startServer } from '../tools/servers/server.js';

declare module 'vitest' {
  export interface ProvidedContext {
    // Declared again by the tests that read it (they are type-checked apart from this file).
    standIn: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startServer({ port: 0, tlsPort: false });
  project.provide('standIn', server.url);
  return () => server.close();
}

// The one reader of the start-up facts (/startup.js): every page module takes them from here.
import { factsOf, STARTUP_GLOBAL, type StartupFacts } from '../../src-shared/page/facts';

export type { StartupFacts } from '../../src-shared/page/facts';

/** The facts of this page, read once at load; empty values when the script did not run. */
export const startupFacts: Readonly<StartupFacts> = Object.freeze(
  factsOf((globalThis as unknown as Record<string, unknown>)[STARTUP_GLOBAL]),
);

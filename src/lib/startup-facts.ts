// The one reader of the start-up facts (/startup.js): every page module takes them from here. The
// endpoint record is read apart, where it is needed (page-endpoints): its check is not part of the
// first screen's code.
import { factFieldsOf, type FactFields } from '../../src-shared/page/facts-fields';
import { STARTUP_GLOBAL } from '../../src-shared/page/startup-global';

/** The start-up facts a page reads here: all but the endpoint record. */
export type PageFacts = FactFields;

/** The facts of this page, read once at load; empty values when the script did not run. */
export const startupFacts: Readonly<PageFacts> = Object.freeze(
  factFieldsOf((globalThis as unknown as Record<string, unknown>)[STARTUP_GLOBAL]),
);

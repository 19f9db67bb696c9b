// The facts every page reads at load: what only the main process knows (versions, the system, the
// deployment's addresses). The page server answers them as one classic script that defines a frozen
// global; pages without the bridge (framed pages) read the same record.
import { emptyEndpointRecord, endpointRecordOf, frozenEndpointRecord } from './endpoints.js';
import { factFieldsOf, NO_FACT_FIELDS, type StartupFacts } from './facts-fields.js';

export { STARTUP_GLOBAL, STARTUP_PATH } from './startup-global.js';
export {
  NO_FACT_FIELDS,
  factFieldsOf,
  SITE_FACTS,
  siteFactsOf,
  type FactFields,
  type SiteFacts,
  type StartupFacts,
} from './facts-fields.js';

/** The record a page has without the script (a test page, a page the server would not answer). */
export const NO_FACTS: Readonly<StartupFacts> = Object.freeze({
  ...NO_FACT_FIELDS,
  endpoints: frozenEndpointRecord(emptyEndpointRecord()),
});

/** The facts of a global value: each field of the right type is taken, others keep the empty value. */
export function factsOf(value: unknown): StartupFacts {
  const src = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return { ...factFieldsOf(src), endpoints: frozenEndpointRecord(endpointRecordOf(src.endpoints)) };
}

// The endpoint record of the start-up facts (/startup.js): the addresses the face pages and the
// device identification reach, checked by its schema when first read.
import { endpointRecordOf, frozenEndpointRecord, type EndpointRecord } from './endpoints.js';
import { STARTUP_GLOBAL } from './startup-global.js';

let record: Readonly<EndpointRecord> | undefined;

/** The record of this page (the empty record when the script did not run or its record is not one). */
export function pageEndpoints(): Readonly<EndpointRecord> {
  if (!record) {
    const facts = (globalThis as unknown as Record<string, unknown>)[STARTUP_GLOBAL] as
      { endpoints?: unknown } | undefined;
    record = frozenEndpointRecord(endpointRecordOf(facts?.endpoints));
  }
  return record;
}

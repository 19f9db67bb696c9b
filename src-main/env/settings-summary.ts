// What the start-up record shows of the settings: every key, short values as they are and long
// ones by their kind and length, credentials masked.
import { redact } from '../../src-shared/redact/index.js';
import { measureValue } from './value-size.js';

/** Values up to this many bytes of JSON are shown whole. */
export const SUMMARY_VALUE_BYTES = 256;
/** Keys listed at most. */
export const SUMMARY_KEYS = 200;

function describe(v: unknown): string {
  if (typeof v === 'string') return `[text, ${v.length} characters]`;
  if (Array.isArray(v)) return `[list, ${v.length} items]`;
  return `[record, ${Object.keys(v as object).length} keys]`;
}

/** The settings for the start-up record: keys listed, long values summarised, sensitive ones masked. */
export function settingsSummary(values: Record<string, unknown>): Record<string, unknown> {
  const keys = Object.keys(values);
  const shown = keys.slice(0, SUMMARY_KEYS).map((k): [string, unknown] => {
    const v = values[k];
    return [k, measureValue(v, SUMMARY_VALUE_BYTES).over ? describe(v) : v];
  });
  if (keys.length > SUMMARY_KEYS) shown.push(['…', `${keys.length - SUMMARY_KEYS} more keys`]);
  return redact(Object.fromEntries(shown));
}

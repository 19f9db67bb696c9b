import { isRecord } from '../is-record.js';

/** The text of a thrown value: an error's message, anything else as a string. */
export const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The message a thrown value or an answer record carries: a text itself, or its `message`; else "". */
export const messageFieldOf = (e: unknown): string => {
  if (typeof e === 'string') return e;
  const m: unknown = isRecord(e) ? e.message : undefined;
  return typeof m === 'string' ? m : '';
};

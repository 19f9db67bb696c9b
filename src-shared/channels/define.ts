// Building blocks of the channel table: every channel between a page and the main process is
// named here with a runtime schema of what crosses it.
import { z } from 'zod';
import { fitsIn, LIMITS } from './values.js';

export { fitsIn, LIMITS };

/** A request the page awaits: its payload schema and the answer's schema. */
export interface InvokeRow<Req extends z.ZodType = z.ZodType, Res extends z.ZodType = z.ZodType> {
  kind: 'invoke';
  request: Req;
  answer: Res;
}
/** A request the page waits on synchronously. */
export interface SyncRow<Req extends z.ZodType = z.ZodType, Res extends z.ZodType = z.ZodType> {
  kind: 'sync';
  request: Req;
  answer: Res;
}
/** A one-way message from a page to the main process. */
export interface SendRow<Req extends z.ZodType = z.ZodType> {
  kind: 'send';
  request: Req;
}
/** A one-way message from the main process to pages. */
export interface EventRow<P extends z.ZodType = z.ZodType> {
  kind: 'event';
  payload: P;
}

export type Row = InvokeRow | SyncRow | SendRow | EventRow;

export const invoke = <Req extends z.ZodType, Res extends z.ZodType>(
  request: Req,
  answer: Res,
): InvokeRow<Req, Res> => ({
  kind: 'invoke',
  request,
  answer,
});
export const sync = <Req extends z.ZodType, Res extends z.ZodType>(
  request: Req,
  answer: Res,
): SyncRow<Req, Res> => ({
  kind: 'sync',
  request,
  answer,
});
export const send = <Req extends z.ZodType>(request: Req): SendRow<Req> => ({ kind: 'send', request });
export const event = <P extends z.ZodType>(payload: P): EventRow<P> => ({ kind: 'event', payload });

/** A text of at most `max` characters. */
export const text = (max: number = LIMITS.text) => z.string().max(max);

/** Any value whose JSON stays within `maxChars` characters. */
export const value = (maxChars: number = LIMITS.value) =>
  z.unknown().refine((v) => fitsIn(v, maxChars), `larger than ${maxChars} characters or nested too deep`);

/** A record of at most `LIMITS.entries` entries with bounded keys, its whole within `maxChars`. */
export const record = (maxChars: number = LIMITS.value) =>
  z
    .record(z.string().max(LIMITS.name), z.unknown())
    .refine((v) => fitsIn(v, maxChars), `larger than ${maxChars} characters or nested too deep`)
    .refine((v) => Object.keys(v).length <= LIMITS.entries, `more than ${LIMITS.entries} entries`);

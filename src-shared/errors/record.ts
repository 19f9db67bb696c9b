// Error records: raised as an Error whose message is the record's JSON text, parsed back anywhere.
import { redact } from '../redact/redact.js';
import { errorText, type ErrorCode } from './codes.js';
import { messageOf } from './message.js';

export interface ErrorRecordFields {
  code: string;
  msg: string;
  param?: unknown;
  stack?: string;
}

export interface ErrorRecordInit {
  /** Text of the failure; absent: the code's English text. */
  msg?: string;
  param?: unknown;
  /** The failure that led to this one: its message becomes `msg` when none is given, its stack `stack`. */
  cause?: unknown;
}

const CODE_RE = /^ERR\$/;

export class ErrorRecord extends Error implements ErrorRecordFields {
  readonly code: string;
  readonly msg: string;
  readonly param?: unknown;

  constructor(code: ErrorCode | `ERR$${string}`, init: ErrorRecordInit = {}) {
    super('');
    this.name = 'ErrorRecord';
    this.code = CODE_RE.test(code) ? code : 'ERR$UNKNOWN';
    const cause = init.cause;
    const causeText =
      cause instanceof Error ? cause.message : cause === undefined ? undefined : messageOf(cause);
    this.msg = init.msg ?? causeText ?? errorText(this.code, 'en');
    if (init.param !== undefined) this.param = init.param;
    if (cause instanceof Error && cause.stack) this.stack = cause.stack;
    // Credentials never travel in an error's text.
    this.message = JSON.stringify(redact(this.toJSON()));
  }

  toJSON(): ErrorRecordFields {
    const out: ErrorRecordFields = { code: this.code, msg: this.msg };
    if (this.param !== undefined) out.param = this.param;
    if (this.stack) out.stack = this.stack;
    return out;
  }
}

/** Throws an error record. */
export function raise(code: ErrorCode | `ERR$${string}`, init?: ErrorRecordInit): never {
  throw new ErrorRecord(code, init);
}

function fromObject(v: unknown): ErrorRecordFields | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  if (typeof o.code !== 'string' || !CODE_RE.test(o.code)) return undefined;
  const out: ErrorRecordFields = {
    code: o.code,
    msg: typeof o.msg === 'string' ? o.msg : String(o.msg ?? ''),
  };
  if (o.param !== undefined) out.param = o.param;
  if (typeof o.stack === 'string') out.stack = o.stack;
  return out;
}

/**
 * The record carried by anything thrown: an ErrorRecord, an Error whose message is a record's JSON
 * text, or a record itself (after crossing a process boundary). Anything else gives ERR$UNKNOWN with
 * the failure's text and stack.
 */
export function parseError(err: unknown): ErrorRecordFields {
  if (err instanceof ErrorRecord) return err.toJSON();
  const direct = fromObject(err);
  if (direct) return direct;
  const message =
    err instanceof Error
      ? err.message
      : typeof err === 'string'
        ? err
        : (err as { message?: unknown })?.message;
  if (typeof message === 'string' && message.startsWith('{')) {
    try {
      const parsed = fromObject(JSON.parse(message));
      if (parsed) return parsed;
    } catch {
      // not a record
    }
  }
  const out: ErrorRecordFields = {
    code: 'ERR$UNKNOWN',
    msg: typeof message === 'string' ? message : err === undefined || err === null ? '' : messageOf(err),
  };
  if (err instanceof Error && err.stack) out.stack = err.stack;
  return out;
}

export function isErrorRecord(err: unknown): boolean {
  if (err instanceof ErrorRecord || fromObject(err)) return true;
  const m = err instanceof Error ? err.message : undefined;
  if (typeof m !== 'string' || !m.startsWith('{')) return false;
  try {
    return fromObject(JSON.parse(m)) !== undefined;
  } catch {
    return false;
  }
}

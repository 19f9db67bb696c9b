// The control interface of the companion stand-in: one JSON command per line on its control socket,
// one JSON answer line each, in order. Every command may carry an `id`, echoed in its answer.
import type { CompanionState, StatePatch } from './state.js';
import type { LoginDeskState, LoginScript } from './login.js';

export type ControlCommand =
  /**
   * Lays a patch over the state; pushes 10037, 10001, 10026 and 80002 for what changed unless `silent`. A
   * sign-out's 10001 carries `reason` ("logout" unless given) and, when given, `message`.
   */
  | { cmd: 'setState'; state: StatePatch; reason?: string; message?: string; silent?: boolean }
  /** Reads the state. */
  | { cmd: 'state' }
  /** Writes one frame to every connection: `value` as JSON, or `raw` as the body text; markers may be set. */
  | { cmd: 'push'; type: number; value?: Record<string, unknown>; raw?: string; ver?: number; crc?: number }
  /** Writes every later frame in pieces of `chunk` bytes, one write each; 0 ends it. */
  | { cmd: 'split'; chunk: number }
  /** Gathers the next `frames` frames into one write; 0 writes what was gathered at once. */
  | { cmd: 'join'; frames: number }
  /** Writes a header with wrong markers (ver 1, crc 1 unless given) and the optional body text. */
  | { cmd: 'badHeader'; type?: number; ver?: number; crc?: number; totalSize?: number; raw?: string }
  /** Writes these bytes (base64) to every connection as one write, as they are; `close` then ends the connections. */
  | { cmd: 'raw'; base64: string; close?: boolean }
  /** Closes every connection from the service side. */
  | { cmd: 'closeSocket' }
  /** Holds answers of this type for `ms` milliseconds; 0 ends it. */
  | { cmd: 'delay'; type: number; ms: number }
  /** Keeps every answer of this type (on) until it is turned off, which sends the kept ones in order. */
  | { cmd: 'hold'; type: number; on: boolean }
  /** Drops the next `count` answers of this type (all of them without count; count 0 ends it). */
  | { cmd: 'drop'; type: number; count?: number }
  /** Reads what the stand-in received, optionally of one type; `clear` empties the list afterwards. */
  | { cmd: 'received'; type?: number; clear?: boolean }
  /** Stops (false) or starts again (true) listening on the link's socket, as a stopped service would. */
  | { cmd: 'listen'; on: boolean }
  /** Number of open link connections, and of all connections accepted since the start. */
  | { cmd: 'connections' }
  /**
   * Reads the sign-in (its stage and the code last sent), after laying `script` over its script;
   * `reset` first forgets the sign-in under way and the script.
   */
  | { cmd: 'login'; script?: LoginScript; reset?: boolean }
  /** The user approves (or refuses) on the phone: the oldest request waiting takes it, else the next one. */
  | { cmd: 'approve' }
  | { cmd: 'reject' }
  /** Reads the phone app's one-time code of the user (the signed-in one unless `workId`). */
  | { cmd: 'codes'; workId?: string };

export type ControlCommandName = ControlCommand['cmd'];

export interface ReceivedMessage {
  type: number;
  /** Catalogue name, when the number has one. */
  name?: string;
  data: Record<string, unknown> | undefined;
  ver: number;
  crc: number;
  /** False when the stand-in has no answer for it (logged as unhandled). */
  handled: boolean;
  at: number;
}

export interface ControlAnswerMap {
  setState: { state: CompanionState; pushed: number[] };
  state: { state: CompanionState };
  push: { delivered: number };
  split: Record<string, never>;
  join: { flushed?: number };
  badHeader: { delivered: number };
  raw: { delivered: number };
  closeSocket: { closed: number };
  delay: Record<string, never>;
  hold: { released: number };
  drop: Record<string, never>;
  received: { messages: ReceivedMessage[] };
  listen: { listening: boolean };
  connections: { count: number; accepted: number };
  login: { login: LoginDeskState };
  approve: { resolved: number; kept: number };
  reject: { resolved: number; kept: number };
  codes: { code: string; validFor: number };
}

export type ControlAnswer<C extends ControlCommandName = ControlCommandName> =
  ({ ok: true; id?: unknown } & ControlAnswerMap[C]) | { ok: false; id?: unknown; error: string };

// The control interface of the acceleration stand-in: one JSON command per line on the socket named
// by WENDREL_ACCELERATE_CONTROL, one JSON answer line each, with the command's `id` echoed.

export type LineEnd = 'lf' | 'cr' | 'crlf';

export type AccelerateControlCommand =
  /** Ends the process at once with `code` (1 unless given), as a crash would. */
  | { cmd: 'exit'; code?: number }
  /** Refuses the next start with this code and message. */
  | { cmd: 'refuseStart'; errorCode: number; errorMsg?: string }
  /** Writes a line that is not JSON (`raw`, else "not json"). */
  | { cmd: 'badLine'; raw?: string }
  /** Writes every later line in pieces of `chunk` bytes, one write each; 0 ends it. */
  | { cmd: 'split'; chunk: number }
  /** Gathers the next `lines` lines into one write; 0 writes what was gathered at once. */
  | { cmd: 'join'; lines: number }
  /** Ends later lines with LF, CR or CRLF. */
  | { cmd: 'lineEnd'; end: LineEnd }
  /** Holds every reply while on; off writes the held ones in order. */
  | { cmd: 'hold'; on: boolean }
  /**
   * What it received (of one `type`); with `waitMs`, answers once a line of that type has arrived
   * or the time has passed. `clear` empties the list afterwards.
   */
  | { cmd: 'received'; type?: string; waitMs?: number; clear?: boolean }
  /** Its state. */
  | { cmd: 'state' };

export type AccelerateControlName = AccelerateControlCommand['cmd'];

export interface ReceivedLine {
  /** The parsed line; absent when it was not JSON. */
  message?: Record<string, unknown>;
  /** The line as written, when it was not JSON. */
  raw?: string;
  at: number;
}

export interface StandInState {
  pid: number;
  /** Acceleration is on. */
  running: boolean;
  /** The work id it was told in answer to its question. */
  workerId?: string;
  /** Language of its command line. */
  language: string;
  held: number;
}

export interface AccelerateControlAnswerMap {
  exit: Record<string, never>;
  refuseStart: Record<string, never>;
  badLine: Record<string, never>;
  split: Record<string, never>;
  join: { flushed?: number };
  lineEnd: Record<string, never>;
  hold: { released?: number };
  received: { lines: ReceivedLine[] };
  state: { state: StandInState };
}

export type AccelerateControlAnswer<C extends AccelerateControlName = AccelerateControlName> =
  ({ ok: true; id?: unknown } & AccelerateControlAnswerMap[C]) | { ok: false; id?: unknown; error: string };

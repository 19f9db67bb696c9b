// What the stand-in server was sent, and how each route group answers next.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Directory } from './directory.js';

export interface SentRequest {
  group: string;
  method: string;
  /** Path and query exactly as received. */
  url: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body?: unknown;
  at: number;
}

/** How a group answers: a status (with an optional body), never (`hang`), or by dropping the connection (`close`). */
export type AnswerMode =
  { mode: 'status'; status: number; body?: unknown } | { mode: 'hang' } | { mode: 'close' };

const DEFAULT_MODE: AnswerMode = { mode: 'status', status: 200 };

/** Requests kept per group for the control API; the oldest go first (the state folder keeps all). */
export const RECORDS_LIMIT = 10_000;

/** A one-shot answer for the next `left` requests. */
interface Run {
  mode: AnswerMode;
  left: number;
}

export class ServerState {
  private readonly sent = new Map<string, SentRequest[]>();
  private readonly modes = new Map<string, AnswerMode>();
  // One-shot answers, used before the group's standing mode.
  private readonly once = new Map<string, Run[]>();
  // Answers of one path (without query), standing and one-shot; used before the group's.
  private readonly pathModes = new Map<string, AnswerMode>();
  private readonly pathOnce = new Map<string, Run[]>();
  private readonly resetters: Array<() => void> = [];
  // The requests a hang holds, by path (without query): each with the operation that ends it.
  private readonly held = new Map<string, Set<() => void>>();
  /** The directory and phone service's own state (the telephony stand-in reads it too). */
  readonly directory = new Directory();

  constructor(private readonly stateDir?: string) {
    if (stateDir) mkdirSync(stateDir, { recursive: true });
  }

  record(entry: SentRequest): void {
    let list = this.sent.get(entry.group);
    if (!list) this.sent.set(entry.group, (list = []));
    list.push(entry);
    if (list.length > RECORDS_LIMIT) list.shift();
    if (this.stateDir) {
      try {
        appendFileSync(join(this.stateDir, `${entry.group}.jsonl`), JSON.stringify(entry) + '\n');
      } catch {
        // the in-memory record is what the control API answers
      }
    }
  }

  records(group?: string): SentRequest[] {
    if (group) return [...(this.sent.get(group) ?? [])];
    return [...this.sent.values()].flat().sort((a, b) => a.at - b.at);
  }

  clearRecords(group?: string): void {
    if (group) this.sent.delete(group);
    else this.sent.clear();
  }

  /** Sets the standing answer, or with `times` the next `times` answers only. */
  setMode(group: string, mode: AnswerMode, times?: number): void {
    setIn(this.modes, this.once, group, mode, times);
  }

  /** The same for one path: it answers before its group's modes. */
  setPathMode(path: string, mode: AnswerMode, times?: number): void {
    setIn(this.pathModes, this.pathOnce, path, mode, times);
  }

  mode(group: string): AnswerMode {
    return this.modes.get(group) ?? DEFAULT_MODE;
  }

  /** The answer for the next request of a group, or of its path (consumes a one-shot answer). */
  takeMode(group: string, path?: string): AnswerMode {
    if (path !== undefined) {
      const own = takeRun(this.pathOnce.get(path));
      if (own) return own;
      const standing = this.pathModes.get(path);
      if (standing) return standing;
    }
    return takeRun(this.once.get(group)) ?? this.mode(group);
  }

  /** The answer the next request of a group or path will get, without using it up. */
  peekMode(group: string, path?: string): AnswerMode {
    if (path !== undefined) {
      const own = this.pathOnce.get(path)?.[0];
      if (own) return own.mode;
      const standing = this.pathModes.get(path);
      if (standing) return standing;
    }
    return this.once.get(group)?.[0]?.mode ?? this.mode(group);
  }

  /** Keeps a request that a hang holds, until it ends by itself or is released. */
  hold(path: string, end: () => void): () => void {
    let set = this.held.get(path);
    if (!set) this.held.set(path, (set = new Set()));
    set.add(end);
    return () => set.delete(end);
  }

  /** Ends the requests that hangs hold (of one path, or all): their connections are closed. */
  release(path?: string): number {
    let n = 0;
    for (const [p, set] of this.held) {
      if (path !== undefined && p !== path) continue;
      for (const end of [...set]) {
        set.delete(end);
        end();
        n++;
      }
    }
    return n;
  }

  /** Runs `fn` at every reset (route groups that keep state of their own). */
  onReset(fn: () => void): void {
    this.resetters.push(fn);
  }

  reset(): void {
    this.sent.clear();
    this.modes.clear();
    this.once.clear();
    this.pathModes.clear();
    this.pathOnce.clear();
    this.directory.reset();
    this.release();
    for (const fn of this.resetters) fn();
  }
}

/** Uses up one answer of the first run. */
function takeRun(runs: Run[] | undefined): AnswerMode | undefined {
  const run = runs?.[0];
  if (!run) return undefined;
  if (--run.left <= 0) runs.shift();
  return run.mode;
}

function setIn(
  standing: Map<string, AnswerMode>,
  once: Map<string, Run[]>,
  key: string,
  mode: AnswerMode,
  times?: number,
): void {
  if (times === undefined) {
    standing.set(key, mode);
    return;
  }
  if (times <= 0) return;
  const list = once.get(key) ?? [];
  list.push({ mode, left: times });
  once.set(key, list);
}

// The acceleration service process of the signed-in user: started without a shell, spoken to in
// JSON lines, respawned after an unexpected exit, and ended with "process_quit" (killed when it
// does not end within a grace period) at sign-out and at quit.
import { spawn as spawnChild } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import {
  MAX_LINE_BYTES,
  PROCESS_QUIT,
  ProcessResponseType,
  processArgs,
  SOFTWARE_QUESTION,
  type ProcessResponse,
} from '../../src-shared/accelerate/protocol.js';
import { logFactory } from '../syslog.js';
import type { Executable } from './executable.js';
import { LineReader } from './lines.js';
import { isRecord } from '../../src-shared/is-record.js';
import { messageOf } from '../../src-shared/errors/message.js';

const log = logFactory.getLogger('examine_process');

export const RESPAWN_DELAY_MS = 3000;
/** Respawns per life of the main page. */
export const MAX_RESPAWNS = 20;
/** How long a process told to quit may take before it is killed. */
export const QUIT_GRACE_MS = 2000;
/**
 * Bytes written to the process that it has not read yet, at most: past them a command is dropped
 * (answered not written), so a process that stops reading holds no growing queue in this one.
 */
export const MAX_UNREAD_BYTES = 1024 * 1024;

/** What the process needs of a child: Node's ChildProcess has it all. */
export interface ChildLike {
  readonly pid?: number;
  readonly exitCode: number | null;
  readonly signalCode: NodeJS.Signals | null;
  readonly stdin: Writable | null;
  readonly stdout: Readable | null;
  readonly stderr: Readable | null;
  on(event: 'exit', fn: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  on(event: 'error', fn: (err: Error) => void): unknown;
  once(event: 'exit', fn: () => void): unknown;
  kill(signal?: NodeJS.Signals): boolean;
}

export type Spawner = (file: string, args: string[]) => ChildLike;

/** Starts a program directly (no shell) with the client's environment. */
export const spawnProgram: Spawner = (file, args) =>
  spawnChild(file, args, { stdio: ['pipe', 'pipe', 'pipe'], shell: false, windowsHide: true });

/** Who the process runs for. The token is a secret: it never reaches a log record. */
export interface ProcessIdentity {
  token: string;
  workId: string;
  tavk: string;
}

export interface ProcessAnswer {
  running: boolean;
  error?: string;
}

export interface AccelerateProcessDeps {
  /** The program to start; undefined where there is none. */
  executable(): Executable | undefined;
  /** "en" or "zh": the interface language. */
  language(): 'en' | 'zh';
  /** Hands a line of the process (or the restart announcement) to the main page. */
  publish(message: ProcessResponse): void;
  spawn?: Spawner;
  graceMs?: number;
}

interface Held {
  child: ChildLike;
  /** Still this process's: its events count. */
  attached: boolean;
  ended: boolean;
  /** Commands dropped since the process last read what it was given. */
  dropped?: number;
}

/** A command without its credentials, for the log. */
function loggable(request: Record<string, unknown>): Record<string, unknown> {
  const { token: _t, sessionToken: _s, ...rest } = request;
  return rest;
}

export class AccelerateProcess {
  private held: Held | undefined;
  private identity: ProcessIdentity | undefined;
  private reconnectTimes = 0;
  private respawnTimer: NodeJS.Timeout | undefined;
  /** The main page has loaded anew and not connected since. */
  private pageFresh = false;
  /** Processes told to end, until they have. */
  private readonly ending = new Set<Promise<void>>();

  constructor(private readonly deps: AccelerateProcessDeps) {}

  /** Respawns so far in this life of the main page. */
  get respawns(): number {
    return this.reconnectTimes;
  }

  get running(): boolean {
    return this.held !== undefined && !this.held.ended;
  }

  /** The work id of the user the process runs for. */
  get workId(): string | undefined {
    return this.running ? this.identity?.workId : undefined;
  }

  get pid(): number | undefined {
    return this.held?.child.pid;
  }

  /** The main page (re)loaded: the respawn count starts again, and its first connect may keep the process. */
  pageLoaded(): void {
    this.reconnectTimes = 0;
    this.pageFresh = true;
  }

  /** Starts the process for `identity`, ending a held one; a reloaded page's first connect for the same user keeps it. */
  connect(identity: ProcessIdentity): ProcessAnswer {
    const fresh = this.pageFresh;
    this.pageFresh = false;
    if (fresh && this.running && this.identity && sameIdentity(this.identity, identity)) {
      log.debug({ event: 'connect_kept', pid: this.pid });
      return { running: true };
    }
    return this.start(identity);
  }

  /** Tells the process to quit and lets it go; killed when it has not ended after the grace period. */
  disconnect(): ProcessAnswer {
    this.cancelRespawn();
    const held = this.held;
    this.held = undefined;
    this.identity = undefined;
    if (held) {
      this.writeTo(held, { type: PROCESS_QUIT, body: {} });
      held.attached = false;
      this.endWithin(held, false);
      log.info({ event: 'disconnect', pid: held.child.pid });
    }
    return { running: false };
  }

  /** Quitting: as `disconnect`, and waits until every process has ended. */
  async stop(): Promise<void> {
    this.disconnect();
    await Promise.all([...this.ending]);
  }

  /** Kills what is left at once (after `stop`, nothing). */
  dispose(): void {
    this.cancelRespawn();
    const held = this.held;
    this.held = undefined;
    if (held && !held.ended) {
      held.attached = false;
      held.child.kill('SIGKILL');
    }
  }

  /** Writes one command line; false when no live process took it. */
  write(message: Record<string, unknown>): boolean {
    const held = this.held;
    if (!held || held.ended) {
      log.debug({ event: 'request_dropped', type: message.type });
      return false;
    }
    return this.writeTo(held, message);
  }

  private start(identity: ProcessIdentity): ProcessAnswer {
    this.cancelRespawn();
    const exe = this.deps.executable();
    if (!exe) {
      log.debug({ event: 'no_executable' });
      return { running: false };
    }
    this.identity = identity;
    const old = this.held;
    this.held = undefined;
    if (old) {
      // Its exit is not ours any more: no announcement, no respawn.
      old.attached = false;
      this.endWithin(old, true);
    }
    let child: ChildLike;
    try {
      // The argument list holds the access token: only the program is logged.
      child = (this.deps.spawn ?? spawnProgram)(exe.file, [
        ...exe.leading,
        ...processArgs(identity.token, this.deps.language()),
      ]);
    } catch (err) {
      log.debug({ event: 'process error:', file: exe.file, err: messageOf(err) });
      return { running: false, error: String(err) };
    }
    const held: Held = { child, attached: true, ended: false };
    this.held = held;
    log.info({ event: 'spawn', file: exe.file, pid: child.pid });
    this.watch(held);
    return { running: true };
  }

  private watch(held: Held): void {
    const { child } = held;
    const reader = new LineReader({
      maxBytes: MAX_LINE_BYTES,
      onLine: (line) => held.attached && this.onLine(line),
      onOverflow: (bytes) => held.attached && log.debug({ event: 'response too long', bytes }),
    });
    child.stdout?.on('data', (chunk: Buffer) => reader.push(chunk));
    child.stdout?.on('end', () => reader.finish());
    child.stdout?.on('error', () => undefined);
    child.stderr?.on('data', (chunk: Buffer) => {
      if (held.attached) log.debug({ event: 'stderr:', text: String(chunk).slice(0, 4096) });
    });
    child.stderr?.on('error', () => undefined);
    // A write to a process that has gone fails here, not in the writer.
    child.stdin?.on(
      'error',
      (err) => held.attached && log.debug({ event: 'stdin error', err: messageOf(err) }),
    );
    const ended = (code: number | null, signal: NodeJS.Signals | null) => {
      if (held.ended) return;
      held.ended = true;
      if (held.attached) this.onExit(code, signal);
    };
    child.on('exit', ended);
    child.on('error', (err) => {
      if (held.attached) log.debug({ event: 'process error:', err: messageOf(err) });
      // A program that never started has no exit of its own.
      if (child.pid === undefined) ended(null, null);
    });
  }

  private onExit(code: number | null, signal: NodeJS.Signals | null): void {
    const identity = this.identity;
    log.debug({
      event: 'close by exception, reconnect with mData',
      code,
      signal,
      workId: identity?.workId,
      tavk: identity?.tavk,
    });
    this.deps.publish({ type: ProcessResponseType.RestartByException, body: {} });
    if (!identity) return;
    if (this.reconnectTimes >= MAX_RESPAWNS) {
      log.debug({ event: 'max reconnect times reach', times: this.reconnectTimes });
      return;
    }
    this.respawnTimer = setTimeout(() => {
      this.respawnTimer = undefined;
      this.reconnectTimes += 1;
      this.start(identity);
    }, RESPAWN_DELAY_MS);
  }

  private onLine(line: string): void {
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      log.debug({ event: 'response parse error', bytes: line.length });
      return;
    }
    if (!isRecord(message) || typeof message.type !== 'string') {
      log.debug({ event: 'response parse error', bytes: line.length });
      return;
    }
    log.debug({ event: 'response:', response: loggable(message) });
    if (message.type === SOFTWARE_QUESTION) {
      this.write({
        type: ProcessResponseType.Software,
        body: { item: 'getWorkerId', data: this.identity?.workId ?? '' },
      });
      return;
    }
    log.debug({ event: 'push the response to output', type: message.type });
    this.deps.publish(message as ProcessResponse);
  }

  private writeTo(held: Held, message: Record<string, unknown>): boolean {
    const stdin = held.child.stdin;
    if (held.ended || !stdin || !stdin.writable) return false;
    if (stdin.writableLength > MAX_UNREAD_BYTES) {
      if (!held.dropped) log.warn({ event: 'stdin_full', unread: stdin.writableLength, type: message.type });
      held.dropped = (held.dropped ?? 0) + 1;
      return false;
    }
    if (held.dropped) {
      log.warn({ event: 'stdin_full_passed', dropped: held.dropped });
      held.dropped = 0;
    }
    const id = this.identity;
    const own = typeof message.token === 'string' && message.token !== '' ? message.token : undefined;
    const request: Record<string, unknown> = {
      work_id: id?.workId ?? '',
      tavk: id?.tavk ?? '',
      language: this.deps.language(),
      body: {},
      ...message,
      token: own ?? id?.token ?? '',
    };
    try {
      stdin.write(JSON.stringify(request) + '\n');
    } catch (err) {
      log.debug({ event: 'stdin error', err: messageOf(err) });
      return false;
    }
    log.debug({ event: 'request:', request: loggable(request) });
    return true;
  }

  /** Ends a process that is no longer held: SIGTERM at once (`term`) or not, SIGKILL after the grace period. */
  private endWithin(held: Held, term: boolean): void {
    const { child } = held;
    if (held.ended || child.exitCode !== null || child.signalCode !== null) return;
    if (term) child.kill('SIGTERM');
    const done = new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        if (!held.ended) {
          log.info({ event: 'quit_grace_passed', pid: child.pid });
          child.kill('SIGKILL');
        }
        resolve();
      }, this.deps.graceMs ?? QUIT_GRACE_MS);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    this.ending.add(done);
    void done.then(() => this.ending.delete(done));
  }

  private cancelRespawn(): void {
    clearTimeout(this.respawnTimer);
    this.respawnTimer = undefined;
  }
}

function sameIdentity(a: ProcessIdentity, b: ProcessIdentity): boolean {
  return a.token === b.token && a.workId === b.workId && a.tavk === b.tavk;
}

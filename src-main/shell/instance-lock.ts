// Per-user single-instance lock over a local socket in a folder only this user can change (the
// user-data folder, or a private folder in the user's runtime folder when that path is too long for
// a socket). The holder listens and keeps its process id beside the socket; a later start checks the
// socket's owner, connects and hands over its command line as one JSON line. A holder that does not
// answer, or cannot take the line yet (still loading), is waited for while its process lives, and
// never has its lock taken; one that is quitting is waited for until it has gone, then the lock is taken.
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, lstatSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { messageOf } from '../../src-shared/errors/message.js';
import {
  runtimeSocketFolder,
  runtimeSocketOf,
  SOCKET_IN_FOLDER_MAX,
} from '../../src-shared/launch/defaults.js';
import { socketPathMax } from '../launch/sockets.js';
import { pidRunning } from '../utils/pid.js';
import { writeFileSafeSync } from '../utils/safe-file.js';

export interface HandOver {
  /** The second start's command line, the program first. */
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  /** True when this process holds the lock. */
  readonly held: boolean;
  release(): void;
}

/**
 * ok: the holder took the arguments; none: nobody holds the lock; silent: a live holder did not
 * answer; going: the holder is quitting and had not gone when the wait for it ended.
 */
export type HandOverResult = 'ok' | 'none' | 'silent' | 'going';

export class LockError extends Error {
  override readonly name = 'LockError';
}

/** Bytes of one handed-over line, its newline left out. */
export const MAX_LINE = 64 * 1024;
/** A connection whose line is not whole this long after it opened is closed by the holder. */
export const IDLE_MS = 5000;
/** How long a second start waits for a live holder that does not answer. */
export const HOLDER_WAIT_MS = 10000;
/** How long a second start waits for a holder that is quitting to be gone (its quit steps and browser close). */
export const QUIT_WAIT_MS = 60000;
/** How long a refused or missing socket is tried again before it counts as stale. */
export const REFUSED_WAIT_MS = 1000;
/** A hand-over must be taken this long before its sender gives up, so that the answer reaches it. */
const ANSWER_MARGIN_MS = 1000;
const SOCKET_NAME = 'instance.lock.sock';

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

const uid = (): number => process.getuid?.() ?? -1;

/** Refuses a folder that is a link, not ours, or writable by others. */
function checkPrivateFolder(dir: string, strict: boolean): void {
  const st = lstatSync(dir);
  if (!st.isDirectory()) throw new LockError(`lock folder ${dir} is not a folder`);
  if (uid() >= 0 && st.uid !== uid()) throw new LockError(`lock folder ${dir} belongs to uid ${st.uid}`);
  if (st.mode & (strict ? 0o077 : 0o022)) throw new LockError(`lock folder ${dir} is open to other users`);
}

/**
 * Folder for lock sockets whose user-data path is too long: in the user's runtime folder, else a
 * folder of this user in the temporary folder; either is created with mode 700 and checked before use.
 */
export function runtimeLockFolder(env: NodeJS.ProcessEnv = process.env): string {
  return runtimeSocketFolder(env, uid(), existsSync, tmpdir());
}

/**
 * The socket `name` in `folder`; when that path is too long for a socket (the system would cut it
 * and bind elsewhere), `<stem>-<digest of folder>.sock` in the runtime folder instead. Throws a
 * LockError when that one is too long as well.
 */
export function socketPathIn(
  folder: string,
  name: string,
  stem: string,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const p = join(folder, name);
  if (Buffer.byteLength(p) < SOCKET_IN_FOLDER_MAX) return p;
  const out = runtimeSocketOf(folder, stem, runtimeLockFolder(env), sha256);
  // Cut short by the system, it would be bound outside the private folder, or be another folder's.
  const max = socketPathMax();
  const bytes = Buffer.byteLength(out);
  if (max !== undefined && bytes > max)
    throw new LockError(
      `the socket ${out} is too long for a socket (${bytes} bytes, at most ${max}); choose a shorter ` +
        `--user-data-dir PATH (WENDREL_USER_DATA), or set XDG_RUNTIME_DIR or TMPDIR to a shorter folder`,
    );
  return out;
}

export function lockPath(userDataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  return socketPathIn(userDataDir, SOCKET_NAME, 'instance', env);
}

/**
 * Binds `server` to the socket at `path`, which is this user's alone (mode 600) from its creation:
 * the bind is synchronous, so the umask it is made under holds for it alone. Its mode is set once
 * more when it listens.
 */
export function listenPrivately(server: Pick<Server, 'listen'>, path: string, onListening: () => void): void {
  let umask: number | undefined;
  try {
    umask = process.umask(0o177);
  } catch {
    // a worker thread: the mode set below only
  }
  try {
    server.listen(path, () => {
      try {
        chmodSync(path, 0o600);
      } catch {
        // the folder is private already
      }
      onListening();
    });
  } finally {
    if (umask !== undefined) process.umask(umask);
  }
}

/**
 * Creates the folder a socket lives in (mode 700) and refuses it when it is a link, not this
 * user's, or open to others (`home`, the user-data folder, may be read by the user's group).
 */
export function prepareSocketFolder(path: string, home: string): void {
  const dir = join(path, '..');
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (err) {
    throw new LockError(
      `lock folder ${dir} cannot be made (${(err as NodeJS.ErrnoException).code ?? messageOf(err)}); set ` +
        `XDG_RUNTIME_DIR to a folder of yours, or choose a shorter --user-data-dir PATH (WENDREL_USER_DATA)`,
    );
  }
  checkPrivateFolder(dir, dir !== home);
}

const pidFile = (path: string) => `${path}.pid`;

/** Tells one socket file from a later one at the same path (whose inode number may be the freed one's). */
function inodeOf(path: string): string | undefined {
  try {
    const st = lstatSync(path, { bigint: true });
    return `${st.dev}:${st.ino}:${st.ctimeNs}`;
  } catch {
    return undefined;
  }
}

function holderPid(path: string): number | undefined {
  try {
    const pid = Number.parseInt(readFileSync(pidFile(path), 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

export function processAlive(pid: number | undefined): boolean {
  return pid !== undefined && pid !== process.pid && pidRunning(pid);
}

/** The socket must be a socket of this user before we hand it a command line. */
function socketOwnerProblem(path: string): string | undefined | 'missing' {
  let st;
  try {
    st = lstatSync(path);
  } catch {
    return 'missing';
  }
  if (!st.isSocket()) return `${path} is not a socket`;
  if (uid() >= 0 && st.uid !== uid()) return `${path} belongs to uid ${st.uid}`;
  return undefined;
}

/**
 * How one hand-over went; `refused`: nobody listens on the socket; `busy`: the holder cannot take it
 * now; `going`: the holder is quitting and takes none any more.
 */
type Attempt = 'ok' | 'bad' | 'busy' | 'going' | 'closed' | 'refused' | 'timeout';

function attempt(path: string, line: string, deadline: number): Promise<Attempt> {
  return new Promise((resolve) => {
    const sock = createConnection(path);
    let done = false;
    let connected = false;
    let reply = '';
    const finish = (r: Attempt) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      sock.destroy();
      resolve(r);
    };
    const timer = setTimeout(() => finish('timeout'), Math.max(0, deadline - performance.now()));
    // Only a refusal says nobody listens; a full backlog (EAGAIN) is a live holder that is slow.
    sock.on('error', (err: NodeJS.ErrnoException) =>
      finish(!connected && (err.code === 'ECONNREFUSED' || err.code === 'ENOENT') ? 'refused' : 'closed'),
    );
    sock.on('connect', () => {
      connected = true;
      sock.write(line);
    });
    sock.on('data', (d) => {
      reply += d.toString('utf8');
      const nl = reply.indexOf('\n');
      if (nl < 0) return;
      const answer = reply.slice(0, nl).trim();
      // "late": the holder read the line past its `until`, so it did not answer in time.
      finish(
        answer === 'ok' || answer === 'busy' || answer === 'going'
          ? answer
          : answer === 'late'
            ? 'timeout'
            : 'bad',
      );
    });
    sock.on('close', () => finish('closed'));
  });
}

/**
 * Hands the command line to the instance holding the lock at `path`. While the holder's process
 * lives, a connection that is not answered, or answered busy, is tried again until `waitMs` have
 * passed; a holder that quits meanwhile leaves the lock to this start. A holder that answers it
 * is quitting is waited for until its process has gone, for up to `quitWaitMs`. A socket that
 * nobody listens on (or none at all) is held by no one, whatever process has the recorded id now
 * (ids are reused after a crash): once refused for `REFUSED_WAIT_MS` it counts as stale.
 */
export async function handOver(
  path: string,
  payload: HandOver,
  waitMs: number = HOLDER_WAIT_MS,
  quitWaitMs: number = QUIT_WAIT_MS,
): Promise<HandOverResult> {
  // The waits run on the monotonic clock, which no clock change moves; only the line's `until`,
  // which the holder reads on its own clock, is a time of day.
  const start = performance.now();
  let deadline = start + waitMs;
  let going = false;
  // A holder stopped past this time finds the line when its sender has reported failure already:
  // it drops it rather than carry out what the user was told did not happen.
  const lineFor = () =>
    JSON.stringify({
      ...payload,
      until: Date.now() + deadline - performance.now() - Math.min(ANSWER_MARGIN_MS, waitMs / 4),
    }) + '\n';
  let line = lineFor();
  // The holder refuses a longer line: say so now rather than wait for it as if it did not answer.
  const bytes = Buffer.byteLength(line) - 1;
  if (bytes > MAX_LINE)
    throw new LockError(
      `the command line is too long to hand to the running client (${bytes} bytes, at most ${MAX_LINE})`,
    );
  const refusedDeadline = start + Math.min(waitMs, REFUSED_WAIT_MS);
  let listened = false;
  for (;;) {
    const problem = socketOwnerProblem(path);
    if (problem === 'missing') {
      if (!processAlive(holderPid(path))) return 'none';
    } else if (problem) {
      throw new LockError(`the instance lock ${problem}; it was left alone`);
    } else {
      const r = await attempt(path, line, deadline);
      if (r === 'ok') return 'ok';
      if (r === 'going' && !going) {
        // It takes no line any more: what is left is to wait for it to go. The run that holds the
        // lock after it (a relaunch, a start beside this one) is handed the line within that wait.
        going = true;
        deadline = Math.max(deadline, performance.now() + quitWaitMs);
        line = lineFor();
      }
      // One that can take lines, only not yet, is that next run: not the one that was quitting.
      if (r === 'busy') going = false;
      if (r === 'bad') throw new LockError('the running client refused the hand-over');
      if (r !== 'refused') listened = true;
      if (!processAlive(holderPid(path))) return r === 'timeout' ? 'silent' : 'none';
    }
    const now = performance.now();
    if (!listened && now >= refusedDeadline) return 'none';
    if (now >= deadline) return going ? 'going' : 'silent';
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** What a start that could not hand over to a live holder tells its user. */
export function holderProblem(
  path: string,
  result: 'silent' | 'going',
  quitWaitMs: number = QUIT_WAIT_MS,
): string {
  const pid = holderPid(path);
  const other = `another Wendrel${pid ? ` (process ${pid})` : ''}`;
  return result === 'going'
    ? `${other} is still quitting after ${Math.round(quitWaitMs / 1000)} s; it was left running`
    : `${other} holds the instance lock but does not answer; it was left running`;
}

/** Hands a command line to the client running on this user-data folder. */
export function handOverTo(userDataDir: string, argv: string[], waitMs?: number): Promise<HandOverResult> {
  return handOver(lockPath(userDataDir), { argv, cwd: process.cwd() }, waitMs);
}

/**
 * Takes one hand-over; false: nothing can take it now (the holder answers busy, the sender tries
 * again); 'going': the holder is quitting (the sender waits for it to go, then takes the lock).
 */
export type HandOverTaker = (h: HandOver) => unknown;

/** A hand-over connection the holder closed without taking a line. */
export interface HandOverRefusal {
  event: 'hand_over_refused';
  reason: 'no line in time' | 'line too long' | 'not a hand-over' | 'read too late';
}

export interface LockOptions {
  /** How long to wait for a live holder that does not answer. */
  waitMs?: number;
  /** How long to wait for a holder that is quitting to be gone. */
  quitWaitMs?: number;
  /** How long the holder keeps a connection, from its opening: its line must be whole by then. */
  idleMs?: number;
  /** Told of each line refused, and of each connection closed without one. */
  onRefused?: (r: HandOverRefusal) => void;
}

function listen(
  path: string,
  onHandOver: HandOverTaker,
  idleMs: number,
  onRefused: (r: HandOverRefusal) => void = () => undefined,
): Promise<Server | undefined> {
  return new Promise((resolve, reject) => {
    const server = createServer((sock: Socket) => {
      // Bytes, decoded once the line is whole: a character may come split over two reads.
      const chunks: Buffer[] = [];
      let size = 0;
      let handled = false;
      const refuse = (reason: HandOverRefusal['reason']) => onRefused({ event: 'hand_over_refused', reason });
      // From the opening, not from the last byte: a sender that trickles its line is no longer kept.
      const deadline = setTimeout(() => {
        if (!handled) refuse('no line in time');
        sock.destroy();
      }, idleMs);
      // Holds the process no longer than the connection itself does.
      deadline.unref();
      sock.on('close', () => clearTimeout(deadline));
      sock.on('error', () => sock.destroy());
      sock.on('data', (d: Buffer) => {
        if (handled) return;
        const nl = d.indexOf(0x0a);
        const part = nl < 0 ? d : d.subarray(0, nl);
        chunks.push(part);
        size += part.length;
        if (size > MAX_LINE) {
          // Answered, so the sender reports it at once instead of waiting for a silent holder.
          handled = true;
          refuse('line too long');
          sock.end('bad\n');
          return;
        }
        if (nl < 0) return;
        handled = true;
        let msg: HandOver;
        try {
          const parsed = JSON.parse(Buffer.concat(chunks, size).toString('utf8')) as HandOver & {
            until?: unknown;
          };
          if (typeof parsed.until === 'number' && Date.now() > parsed.until) {
            refuse('read too late');
            sock.end('late\n');
            return;
          }
          if (!Array.isArray(parsed.argv) || !parsed.argv.every((a) => typeof a === 'string'))
            throw new Error('argv');
          msg = { argv: parsed.argv, cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '' };
        } catch {
          refuse('not a hand-over');
          sock.end('bad\n');
          return;
        }
        // Answered only once taken: an "ok" for a line that nothing takes would be a start lost.
        const taken = onHandOver(msg);
        sock.end(taken === false ? 'busy\n' : taken === 'going' ? 'going\n' : 'ok\n');
      });
    });
    server.once('error', (err: NodeJS.ErrnoException) =>
      err.code === 'EADDRINUSE'
        ? resolve(undefined)
        : reject(new LockError(`instance lock ${path}: ${err.code}`)),
    );
    listenPrivately(server, path, () => resolve(server));
  });
}

/**
 * Claims the lock. When another instance holds it, hands it `argv` and resolves not held; a lock
 * whose holder is gone is taken over. Rejects with a LockError when a live holder does not answer
 * or the lock is not this user's.
 */
export async function claimInstanceLock(
  userDataDir: string,
  argv: string[],
  onHandOver: HandOverTaker,
  opts: LockOptions = {},
): Promise<InstanceLock> {
  const waitMs = opts.waitMs ?? HOLDER_WAIT_MS;
  const path = lockPath(userDataDir);
  prepareSocketFolder(path, userDataDir);
  for (let round = 0; round < 3; round++) {
    const server = await listen(path, onHandOver, opts.idleMs ?? IDLE_MS, opts.onRefused);
    if (server) {
      try {
        writeFileSafeSync(pidFile(path), String(process.pid), { mode: 0o600 });
      } catch {
        // Without the id a later start still finds us through the socket.
      }
      let released = false;
      return {
        held: true,
        release() {
          if (released) return;
          released = true;
          server.close();
          rmSync(path, { force: true });
          if (holderPid(path) === process.pid) rmSync(pidFile(path), { force: true });
        },
      };
    }
    const found = inodeOf(path);
    const r = await handOver(path, { argv, cwd: process.cwd() }, waitMs, opts.quitWaitMs);
    if (r === 'ok') return { held: false, release() {} };
    if (r === 'silent' || r === 'going') throw new LockError(holderProblem(path, r, opts.quitWaitMs));
    // Nobody listens and the holder is gone: the socket file is stale. A start beside this one may
    // have found it so too and taken over already: its socket and its id stay.
    if (inodeOf(path) === found) rmSync(path, { force: true });
    if (!processAlive(holderPid(path))) rmSync(pidFile(path), { force: true });
  }
  throw new LockError(`cannot claim the instance lock at ${path}`);
}

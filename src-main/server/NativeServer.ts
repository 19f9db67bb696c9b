// The local pipe server of the companion apps: owns the pipe, its connections and the running
// companion apps; hands every message to `dispatch`, which the page relay supplies.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createServer as netCreateServer, type Server, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { nmsMessage, type NmsMessage } from '../../src-shared/channels/pipe.js';
import { listenPrivately, prepareSocketFolder, socketPathIn } from '../shell/instance-lock.js';
import { OUTSIDE_TEXT_MAX } from '../../src-shared/log/logger.js';
import { logFactory } from '../syslog.js';
import { killProcessByPid as killByPid } from '../utils/killprocess.js';
import { getTargetAppMainProcessFilePath } from './app-path.js';
import { MAX_BODY_BYTES, Message, MessageReader } from './message.js';
import type { SelfCheck, SelfCheckReason } from './SelfCheck.js';
import { elapsedSince } from '../../src-shared/stamps.js';
import { messageOf } from '../../src-shared/errors/message.js';

// Its records carry what companion apps send: each keeps a bounded part of it.
const log = logFactory.getLogger('native_Server');
log.textMax = OUTSIDE_TEXT_MAX;

export const RESTART_BUDGET = 30;
export const RESTART_GAP_MS = 60000;
export const IDLE_TIMEOUT_MS = 10000;
export const STOP_TERM_MS = 5000;
export const STOP_KILL_MS = 5500;
export const STARTED_PATH = '/projector/started';
export const STD_MARKER = '#Message#';
export const WINDOWS_PIPE = '\\\\.\\pipe\\nms-sock';
/** Companion-app connections open at once; a further one is closed as it comes. */
export const MAX_CLIENTS = 64;
/** Answers a connection may leave unread; past it the connection is ended. */
export const MAX_UNREAD_BYTES = 2 * MAX_BODY_BYTES;

export type RestartReason = 'err' | 'close' | 'selfcheck_err' | 'connect';
export type KillResult = 'not exits' | 'already killing' | 'normal kill' | 'timeout kill';
export type WakeupArgs = Record<string, unknown>;

export interface RunningProc {
  child: ChildProcess;
  pid?: number;
  startParam: WakeupArgs;
  execPath: string;
  closeListen?: () => void;
}

export interface NativeServerOptions {
  userDataDir: string;
  resourcesDir: string;
  /** Companion-app folder; nms of the resources folder by default (development builds pass theirs). */
  nmsFolder?: string;
  platform?: NodeJS.Platform;
  now?: () => number;
  selfCheck?: SelfCheck;
  spawn?: (file: string, args: string[], opts: SpawnOptions) => ChildProcess;
  killProcessByPid?: (pid: number) => Promise<unknown>;
  fileExists?: (path: string) => boolean;
  createServer?: (onConnection: (socket: Socket) => void) => Server;
}

/** The message after the first "#Message#" of an output chunk, up to a second marker; undefined if none. */
export function stdMessagePiece(chunk: string): string | undefined {
  const parts = chunk.split(STD_MARKER);
  if (parts.length < 2) return undefined;
  return parts[1] || undefined;
}

/** Why a decoded value is not a message the listening page takes (the channel's own shape); undefined if it is. */
export function refusal(value: unknown): string | undefined {
  const r = nmsMessage.safeParse(value);
  if (r.success) return undefined;
  return r.error.issues
    .slice(0, 3)
    .map((i) => `${i.path.join('.') || 'message'}: ${i.message}`)
    .join('; ');
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** Absent or truthy `withResponse`: the app waits for an answer. */
export function wantsAnswer(msg: unknown): boolean {
  return !isObject(msg) || !('withResponse' in msg) || Boolean(msg.withResponse);
}

export class NativeServer {
  pipeFile = '';
  pipeConnected = false;
  restartTime = RESTART_BUDGET;
  restarting = true;
  lastRestart: number;
  hasKilledAll = false;
  /** The apps are being stopped for the quit: a wake-up now would outlive the stop. */
  closing = false;
  readonly runningProcs = new Map<string, RunningProc>();

  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private readonly platform: NodeJS.Platform;
  private readonly now: () => number;
  private readonly spawn: NonNullable<NativeServerOptions['spawn']>;
  private readonly killProcessByPid: (pid: number) => Promise<unknown>;
  private readonly createServer: NonNullable<NativeServerOptions['createServer']>;
  private readonly offSelfCheck: Array<() => void> = [];
  private disposed = false;

  constructor(private readonly opts: NativeServerOptions) {
    this.platform = opts.platform ?? process.platform;
    this.now = opts.now ?? Date.now;
    this.lastRestart = this.now();
    this.spawn = opts.spawn ?? ((file, args, o) => nodeSpawn(file, args, o));
    this.killProcessByPid = opts.killProcessByPid ?? ((pid) => killByPid(pid));
    this.createServer = opts.createServer ?? ((fn) => netCreateServer(fn));
    const sc = opts.selfCheck;
    if (sc) {
      this.offSelfCheck.push(
        sc.on('failed', (reason: SelfCheckReason) => this.restart('selfcheck_err', reason)),
        sc.on('success', (reason: SelfCheckReason) => log.debug({ msg: 'selfcheck success', reason })),
      );
    }
  }

  /**
   * Replaced by the owner before the first message arrives. `waiter` is aborted when the connection
   * that waits for the answer ends.
   */
  dispatch: (msg: NmsMessage, waiter?: AbortSignal) => Promise<NmsMessage> = () =>
    Promise.reject(new Error('dispatch should be override'));

  getPipeFile(): string {
    const dir = join(this.opts.userDataDir, 'nms');
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    if (this.platform === 'win32') return WINDOWS_PIPE;
    const file = socketPathIn(dir, 'nms.sock', 'nms');
    if (dirname(file) !== dir) prepareSocketFolder(file, dir);
    else {
      // Closed to others before the socket is bound: until its mode is set, the folder keeps them out.
      try {
        const st = lstatSync(dir);
        if (st.isDirectory() && st.uid === process.getuid?.() && st.mode & 0o077) chmodSync(dir, 0o700);
      } catch {
        // judged below
      }
      prepareSocketFolder(file, this.opts.userDataDir);
    }
    try {
      unlinkSync(file);
    } catch {
      // no stale socket
    }
    return file;
  }

  initServer(): void {
    this.restarting = true;
    let pipeFile: string;
    try {
      pipeFile = this.getPipeFile();
    } catch (err) {
      // A later restart may find the folder usable again.
      log.error({ msg: 'pipe server start failed', err: messageOf(err) });
      this.restarting = false;
      return;
    }
    this.pipeFile = pipeFile;
    this.opts.selfCheck?.setPipeFile(pipeFile);
    this.retireServer();
    const server = this.createServer((socket) => this.onConnection(socket));
    this.server = server;
    server.maxConnections = MAX_CLIENTS;
    server.on('drop', () => log.warn({ msg: 'too many clients', max: MAX_CLIENTS }));
    let listening = false;
    server.on('error', (err) => {
      // A start that never reached listening must not block every later restart.
      if (!listening) this.restarting = false;
      this.restart('err', err);
    });
    server.on('close', () => this.restart('close'));
    const started = () => {
      listening = true;
      log.info({ msg: 'pipe server started', pipeFile });
      this.restarting = false;
    };
    // Only this user's programs may connect, whatever the umask or the folder's mode.
    if (this.platform === 'win32') server.listen(pipeFile, started);
    else listenPrivately(server, pipeFile, started);
  }

  /** The previous server stops accepting; its own close does not count as a failure. */
  private retireServer(): void {
    const old = this.server;
    if (!old) return;
    this.server = undefined;
    old.removeAllListeners('error');
    old.removeAllListeners('close');
    old.on('error', () => undefined);
    try {
      old.close();
    } catch {
      // already closed
    }
  }

  restart(reason: RestartReason, err?: unknown): void {
    if (this.disposed) return;
    const record = {
      msg: 'pipe server restarting',
      pipeFile: this.pipeFile,
      type: reason,
      err: err === undefined ? undefined : messageOf(err),
      restarting: this.restarting,
      restartTime: this.restartTime,
      lastRestart: new Date(this.lastRestart).toISOString(),
    };
    const t = this.now();
    if (elapsedSince(this.lastRestart, t) > RESTART_GAP_MS && !this.restarting && this.restartTime > 0) {
      this.restarting = true;
      this.lastRestart = t;
      this.restartTime -= 1;
      log.error(record);
      this.initServer();
      return;
    }
    record.msg = 'pipe server exception';
    if (this.restartTime <= 0) log.fatal(record);
    else log.debug(record);
  }

  private onConnection(socket: Socket): void {
    this.sockets.add(socket);
    const address = socket.remoteAddress ?? this.pipeFile;
    log.debug({ msg: 'client connected', address });
    const reader = new MessageReader();
    // Ends the waits of this connection's messages with it.
    const ended = new AbortController();
    socket.setTimeout(IDLE_TIMEOUT_MS);
    socket.on('timeout', () => {
      log.warn({ msg: 'client connect timeout', address });
      socket.destroy();
    });
    socket.on('error', (err) => {
      log.error({ msg: 'client error', err: messageOf(err) });
      socket.destroy();
    });
    socket.on('close', () => {
      ended.abort();
      this.sockets.delete(socket);
      log.debug({ msg: 'client disconnected', address });
    });
    socket.on('data', (chunk: Buffer) => this.receive(socket, reader, chunk, ended.signal));
  }

  private receive(socket: Socket, reader: MessageReader, chunk: Buffer, waiter: AbortSignal): void {
    for (const item of reader.push(chunk)) {
      if (socket.destroyed) return;
      if (item.kind === 'bad-header') {
        log.warn({ msg: 'param error', data: item.data });
        socket.destroy();
        return;
      }
      let msg: NmsMessage;
      try {
        msg = Message.decode(item.body);
      } catch {
        process.stderr.write('decode failed\n');
        continue;
      }
      if (!msg) {
        log.warn({ msg: 'param error', data: item.body.toString('utf8') });
        socket.destroy();
        return;
      }
      const refused = refusal(msg);
      if (refused) {
        log.warn({ msg: 'message refused', reason: refused, address: socket.remoteAddress ?? this.pipeFile });
        continue;
      }
      log.debug({ msg: 'receive client data', data: msg });
      if (isObject(msg) && msg.path === STARTED_PATH) this.pipeConnected = true;
      if (wantsAnswer(msg)) {
        this.dispatch(msg, waiter).then(
          (answer) => this.writeAnswer(socket, answer),
          (err) => log.error({ msg: 'dispatch failed', err: messageOf(err) }),
        );
      } else {
        this.dispatch(msg).catch((err) => log.error({ msg: 'dispatch failed', err: messageOf(err) }));
      }
    }
  }

  private writeAnswer(socket: Socket, answer: NmsMessage): void {
    if (isObject(answer) && answer.status === '200' && !answer.body) return;
    if (socket.destroyed || !socket.writable) return;
    let bytes: Buffer;
    try {
      bytes = Message.encode(answer);
    } catch (err) {
      log.error({ msg: 'encode answer failed', err: messageOf(err) });
      return;
    }
    if (socket.writableLength + bytes.length > MAX_UNREAD_BYTES) {
      log.warn({ msg: 'client not reading', address: socket.remoteAddress ?? this.pipeFile });
      socket.destroy();
      return;
    }
    // A client that does not read its answers is read no further until it does.
    if (!socket.write(bytes) && !socket.isPaused()) {
      socket.pause();
      socket.once('drain', () => socket.resume());
    }
  }

  /** Starts one companion app; the success callback runs at once, without waiting for it. */
  wakeup(
    app: string,
    args: WakeupArgs,
    onSuccess: () => void,
    onFailure: (r: { success: false; errorMsg: string }) => void,
  ): void {
    try {
      if (this.closing) throw new Error('client quitting');
      if (this.runningProcs.has(app)) throw new Error('proc already exits');
      const found = getTargetAppMainProcessFilePath(
        this.opts.resourcesDir,
        this.platform,
        app,
        this.opts.fileExists,
        this.opts.nmsFolder,
      );
      if (!found.ok) throw new Error(found.error);
      const execPath = found.path;
      const startParam: WakeupArgs = { ...args, _pipe: this.pipeFile };
      const track = startParam.track;
      log.info({ point: 'wakeup', path: execPath, args: startParam, lang: startParam.language, track });
      const child = this.spawn(
        execPath,
        [JSON.stringify(startParam), '-AppleLanguages', `(${String(startParam.language)})`],
        {
          cwd: dirname(execPath),
          detached: true,
          stdio: ['pipe', 'pipe', 'pipe'],
          windowsHide: true,
        },
      );
      const proc: RunningProc = { child, pid: child.pid, startParam, execPath };
      let ended = false;
      const onEnd = (code: number | null) => {
        if (ended) return;
        ended = true;
        log.info({ point: 'proc exit,', code, app, path: execPath, track });
        proc.closeListen?.();
        if (this.runningProcs.get(app) === proc) this.runningProcs.delete(app);
        const notice: NmsMessage = {
          path: `/_exit/${app}`,
          track: typeof track === 'string' ? track : undefined,
          err: String(code),
          body: { execPath, connected: this.pipeConnected, pipeFile: this.pipeFile },
        };
        this.dispatch(notice).catch((err) =>
          log.debug({ msg: 'exit notice not delivered', err: messageOf(err) }),
        );
        this.pipeConnected = false;
      };
      child.once('exit', (code) => onEnd(code));
      child.once('error', (err) => {
        log.error({ point: 'spawn failed', path: execPath, err: messageOf(err), track });
        // A program that never started leaves no exit behind: end it here so a later wake-up works.
        if (child.pid === undefined) onEnd(null);
      });
      child.stdout?.on('data', (d: Buffer) => this.resolveMsgFromStd(app, 'stdout', d));
      child.stderr?.on('data', (d: Buffer) => this.resolveMsgFromStd(app, 'stderr', d));
      child.stdin?.on('error', () => undefined);
      this.runningProcs.set(app, proc);
      onSuccess();
    } catch (err) {
      const text = err instanceof Error ? err.message : String(err);
      log.fatal({ point: 'wakeup failed', reason: text, app });
      onFailure({ success: false, errorMsg: text });
    }
  }

  resolveMsgFromStd(app: string, point: 'stdout' | 'stderr', chunk: Buffer | string): void {
    const text = chunk.toString();
    const piece = stdMessagePiece(text);
    if (!piece) return;
    log.debug({ app, point, chunk: text });
    let msg: NmsMessage;
    try {
      msg = JSON.parse(piece) as NmsMessage;
    } catch {
      log.debug({ reason: 'failed to resolve', piece });
      return;
    }
    const refused = refusal(msg);
    if (refused) {
      log.warn({ msg: 'message refused', app, point, reason: refused });
      return;
    }
    this.dispatch(msg).catch((err) => log.debug({ msg: 'std message not delivered', err: messageOf(err) }));
    this.restart('connect');
  }

  /** Asks one app to quit; SIGTERM after 5000 ms, kill by process id after 5500 ms. */
  killProc(app: string): Promise<KillResult> {
    const proc = this.runningProcs.get(app);
    if (!proc) return Promise.resolve('not exits');
    if (proc.closeListen) return Promise.resolve('already killing');
    const track = proc.startParam.track;
    log.info({ point: 'kill proc', app, track });
    return new Promise((resolve) => {
      let settled = false;
      const settle = (r: KillResult) => {
        if (!settled) {
          settled = true;
          resolve(r);
        }
      };
      const unregister = () => {
        if (this.runningProcs.get(app) === proc) this.runningProcs.delete(app);
      };
      const term = setTimeout(() => {
        log.info({ point: 'proc killed timeout', app, track });
        proc.child.kill('SIGTERM');
        settle('timeout kill');
      }, STOP_TERM_MS);
      const kill = setTimeout(() => {
        log.info({ point: 'proc killed timeout', app, track });
        if (proc.pid !== undefined) void this.killProcessByPid(proc.pid);
        unregister();
      }, STOP_KILL_MS);
      proc.closeListen = () => {
        log.info({ point: 'proc killed', app, track });
        clearTimeout(term);
        clearTimeout(kill);
        unregister();
        settle('normal kill');
      };
      this.askToQuit(app, proc);
    });
  }

  private askToQuit(app: string, proc: RunningProc): void {
    if (this.platform !== 'win32') {
      proc.child.kill('SIGUSR1');
      return;
    }
    const arg = { _pipe: proc.pid };
    log.info({ msg: 'kill windows', app });
    log.info({ msg: 'kill windows', path: proc.execPath, args: arg });
    try {
      const stopper = this.spawn(proc.execPath, [JSON.stringify(arg)], {
        cwd: dirname(proc.execPath),
        detached: true,
        stdio: 'ignore',
        windowsHide: true,
      });
      stopper.once('error', (err) => log.error({ point: 'kill windows failed', app, err: messageOf(err) }));
      stopper.unref();
    } catch (err) {
      log.error({ point: 'kill windows failed', app, err: messageOf(err) });
    }
  }

  /** Resolves once no companion app is registered (each exited or was killed by its id). */
  async untilAllGone(pollMs = 100): Promise<void> {
    while (this.runningProcs.size > 0) await new Promise((r) => setTimeout(r, pollMs));
  }

  /** Stops every registered app at once. */
  killall(): Promise<KillResult[]> {
    return Promise.all([...this.runningProcs.keys()].map((app) => this.killProc(app)));
  }

  /** Stops listening and drops the connections (the apps keep running). */
  dispose(): void {
    this.disposed = true;
    for (const off of this.offSelfCheck.splice(0)) off();
    this.retireServer();
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
  }
}

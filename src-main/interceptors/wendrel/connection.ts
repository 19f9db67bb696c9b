// The one connection to the companion service: launch and probe, connect and reconnect, a FIFO send
// queue written one frame at a time, and the parser for what comes back.
import { createConnection } from 'node:net';
import { MAX_LOST_IDS } from '../../../src-shared/channels/native.js';
import { Emitter } from '../../../src-shared/emitter.js';
import type { NativeAnswer, NativeRequest } from '../../../src-shared/native/index.js';
import { measureValue } from '../../env/value-size.js';
import { logFactory } from '../../syslog.js';
import { encodeFrame } from './frame.js';
import type { Launcher } from './launchUtils.js';
import { SocketRefusedError } from './socketGuard.js';
import { StickParser } from './stickParser.js';

const log = logFactory.getLogger('wendrel_client');

export enum CONNECT_STATUS {
  connecting = 0,
  connected = 1,
  disconnect = 2,
}

export const LAUNCH_WAIT_MS = 3000;
export const RECONNECT_MS = 2000;
/** Requests waiting for the link at most; more are dropped, counted and reported once per episode. */
export const MAX_QUEUED_REQUESTS = 50_000;
/** Bytes of JSON the waiting requests may hold at most; past them a request is dropped as above. */
export const MAX_QUEUED_BYTES = 64 * 1024 * 1024;
/** Connection errors that mean nothing listens on the socket. */
const NOTHING_LISTENS = new Set(['ENOENT', 'ECONNREFUSED']);
/** Queued types listed in the "remain" record. */
const REMAIN_TYPES = 20;
/** How long a written request is remembered: the longest a page waits for one answer. */
export const WRITTEN_MEMORY_MS = 150_000;
/** Written requests remembered at most, the newest. */
export const MAX_WRITTEN = MAX_LOST_IDS;

/** What the client needs of a socket. */
export interface LinkSocket {
  on(event: 'connect', fn: () => void): unknown;
  on(event: 'close', fn: (hasError: boolean) => void): unknown;
  on(event: 'error', fn: (err: Error) => void): unknown;
  on(event: 'data', fn: (chunk: Buffer) => void): unknown;
  removeAllListeners(): unknown;
  destroy(): unknown;
  write(frame: Buffer, done: (err?: Error | null) => void): unknown;
}

export interface ClientOptions {
  pipeFile: string;
  launcher: Launcher;
  /** Receives every parsed frame. */
  onFrame: (frame: NativeAnswer) => void;
  maxFrameBytes?: number;
  connectSocket?: (path: string) => LinkSocket;
  /** Runs before every connection; a rejection counts as a failed connection. */
  checkSocket?: (path: string) => Promise<void>;
  /**
   * The connection attempt itself tells whether the service runs (no probe of its own): the first
   * attempt is made at once, and one that finds nothing listening launches the service.
   */
  probeByConnect?: boolean;
  maxQueued?: number;
  maxQueuedBytes?: number;
}

/** First-in first-out queue with constant-time removal at the head. */
export class RequestQueue<T> {
  private items: (T | undefined)[] = [];
  private head = 0;

  get length(): number {
    return this.items.length - this.head;
  }

  push(item: T): void {
    this.items.push(item);
  }

  peek(): T | undefined {
    return this.items[this.head];
  }

  shift(): T | undefined {
    if (this.head >= this.items.length) return undefined;
    const item = this.items[this.head];
    this.items[this.head++] = undefined;
    if (this.head === this.items.length) {
      this.items = [];
      this.head = 0;
    } else if (this.head >= 1024 && this.head * 2 >= this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }

  /** The first `n` items. */
  first(n: number): T[] {
    return this.items.slice(this.head, this.head + n) as T[];
  }
}

/**
 * The ids of the requests written on one connection, oldest first: what is lost when it closes.
 * A request is remembered as long as a page may wait for its answer, and only the newest are.
 */
export class WrittenRequests {
  private readonly written = new RequestQueue<{ at: number; id: string }>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  get length(): number {
    return this.written.length;
  }

  add(id: string): void {
    const at = this.now();
    this.written.push({ at, id });
    this.forgetOld(at);
  }

  /** The ids remembered, and the memory emptied. */
  take(): string[] {
    this.forgetOld(this.now());
    const ids: string[] = [];
    for (let w = this.written.shift(); w; w = this.written.shift()) ids.push(w.id);
    return ids;
  }

  private forgetOld(now: number): void {
    for (
      let w = this.written.peek();
      w && (this.written.length > MAX_WRITTEN || now - w.at > WRITTEN_MEMORY_MS);
      w = this.written.peek()
    )
      this.written.shift();
  }
}

// The records of every write: numbers only.
const traceSending = log.trace('debug', 'client:send', { event: 'send_ing' }, ['type']);
const traceSent = log.trace('debug', 'client:send', { event: 'send_success' }, ['type']);

function debug(line: string, fields: Record<string, unknown>): void {
  log.curry('debug', 2)({ _line: `client:${line}` })(fields);
}

export class Client extends Emitter<{
  connected: [];
  disconnect: [];
  connectError: [Error];
  /** A connection that had connected is gone, with the ids of the requests written on it. */
  closed: [lost: string[]];
}> {
  waking = false;
  connectState = CONNECT_STATUS.disconnect;
  sending = false;
  /** Numbers the writes; a new connection makes the callback of a write on the old socket stale. */
  private writeSeq = 0;
  readonly buffer = new RequestQueue<NativeRequest<unknown>>();
  /** The queued records that carry an id, by it: those a page may withdraw. */
  private readonly waitingById = new Map<string, NativeRequest<unknown>>();
  /** Queued records withdrawn by their page: left out when their turn comes. */
  private readonly withdrawn = new WeakSet<NativeRequest<unknown>>();
  readonly msgParser: StickParser;
  instance: LinkSocket | undefined;

  private readonly pipeFile: string;
  private readonly launcher: Launcher;
  private readonly onFrame: (frame: NativeAnswer) => void;
  private readonly connectSocket: (path: string) => LinkSocket;
  private readonly checkSocket: ((path: string) => Promise<void>) | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts connection attempts, so that a late socket check of an earlier one is ignored. */
  private attempt = 0;
  private closed = false;
  private readonly offParser: () => void;
  private readonly probeByConnect: boolean;
  private readonly maxQueued: number;
  private readonly maxQueuedBytes: number;
  /** Bytes of the waiting requests, and each one's. */
  private queuedBytes = 0;
  private readonly sizes = new WeakMap<NativeRequest<unknown>, number>();
  /** Whether the current socket has connected, and why the last attempt failed. */
  private sessionOpened = false;
  /** Connections made so far; the current one's number while connected. */
  links = 0;
  /** The pages' requests written on the current connection. */
  readonly written = new WrittenRequests();
  /** The service has listened once: from then on its absence is a fault. */
  private everConnected = false;
  private lastErrorCode: string | undefined;
  private droppedRequests = 0;

  constructor(options: ClientOptions) {
    super();
    this.pipeFile = options.pipeFile;
    this.launcher = options.launcher;
    this.onFrame = options.onFrame;
    this.connectSocket = options.connectSocket ?? ((path) => createConnection(path));
    this.checkSocket = options.checkSocket;
    this.probeByConnect = options.probeByConnect ?? false;
    this.maxQueued = options.maxQueued ?? MAX_QUEUED_REQUESTS;
    this.maxQueuedBytes = options.maxQueuedBytes ?? MAX_QUEUED_BYTES;
    this.msgParser = new StickParser({ maxFrameBytes: options.maxFrameBytes });
    this.offParser = this.msgParser.on('data', (frame) => this.handleMessage(frame));
  }

  /** Queues the record (when given) and writes the head of the queue when the link allows. */
  send(record?: NativeRequest<unknown>): void {
    if (record) this.enqueue(record);
    while (this.connectState === CONNECT_STATUS.connected && !this.sending && this.instance) {
      const head = this.buffer.peek();
      if (!head) return;
      if (this.withdrawn.has(head)) {
        debug('send', { event: 'send_withdrawn', type: head.type });
        this.takeHead();
        continue;
      }
      this.sending = true;
      debug('send', {
        event: 'remain',
        length: this.buffer.length,
        types: this.buffer.first(REMAIN_TYPES).map((r) => r.type),
      });
      let frame: Buffer;
      try {
        frame = encodeFrame(head);
      } catch (err) {
        log.curry('error', 2)({ _line: 'client:send' })({
          event: 'send_dropped',
          type: head.type,
          error: (err as Error).message,
        });
        this.takeHead();
        this.sending = false;
        continue;
      }
      traceSending.write(log.factory.now(), head.type);
      const seq = ++this.writeSeq;
      if (head.id !== undefined) this.written.add(head.id);
      this.instance.write(frame, (err) => {
        // A write of a connection that has since closed: its record was lost with it.
        if (seq !== this.writeSeq) return;
        this.sending = false;
        if (err) debug('send', { event: 'send_failed', type: head.type, error: err.message });
        else traceSent.write(log.factory.now(), head.type);
        this.takeHead();
        this.endOverflow();
        this.send();
      });
      return;
    }
  }

  /**
   * The page that sent the request of `id` no longer waits for it (its caller has been answered):
   * still queued, it is not written. One being written or written already is left as it is.
   */
  withdraw(id: string): void {
    const record = this.waitingById.get(id);
    if (!record || (this.sending && record === this.buffer.peek())) return;
    this.waitingById.delete(id);
    this.withdrawn.add(record);
  }

  /** The head leaves the queue. */
  private takeHead(): void {
    const head = this.buffer.shift();
    if (head) this.queuedBytes -= this.sizes.get(head) ?? 0;
    if (head?.id !== undefined && this.waitingById.get(head.id) === head) this.waitingById.delete(head.id);
  }

  private enqueue(record: NativeRequest<unknown>): void {
    // One written at once waits behind nothing: only a queue the link holds back is measured (the
    // frame's encoding reads the record anyway). One nested too deep to measure is queued, to be
    // dropped when it cannot be written.
    const atOnce =
      this.buffer.length === 0 &&
      this.connectState === CONNECT_STATUS.connected &&
      !this.sending &&
      this.instance !== undefined;
    const { bytes, over } = atOnce
      ? { bytes: 0 }
      : measureValue(record, this.maxQueuedBytes - this.queuedBytes);
    if (this.buffer.length < this.maxQueued && over !== 'size') {
      this.buffer.push(record);
      this.queuedBytes += bytes;
      this.sizes.set(record, bytes);
      if (record.id !== undefined) this.waitingById.set(record.id, record);
      return;
    }
    if (this.droppedRequests++ === 0) {
      log.curry('warn', 2)({ _line: 'client:send' })({
        event: 'send_queue_full',
        maxQueued: this.maxQueued,
        queuedBytes: this.queuedBytes,
        type: record.type,
      });
    }
  }

  /** Ends a dropping episode once the queue has room: one record with the count. */
  private endOverflow(): void {
    if (this.droppedRequests === 0 || this.buffer.length >= this.maxQueued) return;
    log.curry('warn', 2)({ _line: 'client:send' })({
      event: 'send_queue_dropped',
      count: this.droppedRequests,
    });
    this.droppedRequests = 0;
  }

  /** The first step of the link: launch and wait, or, where a connection attempt probes, connect at once. */
  start(): void {
    if (this.probeByConnect) this.connect();
    else this.launchAndWait();
  }

  /** Launches the service unless a launch is pending; connects 3000 ms later in every case. */
  launchAndWait(): void {
    if (this.closed) return;
    if (!this.waking) {
      this.waking = true;
      debug('launchAndWait', { event: 'tryLaunch' });
      this.launcher.tryLaunch();
    }
    this.later(LAUNCH_WAIT_MS, () => {
      this.waking = false;
      this.connect();
    });
  }

  /** Connects when the service runs, else launches it (unless a launch is pending). */
  async tryConnect(): Promise<void> {
    if (this.closed) return;
    if (this.probeByConnect) {
      // No connection of its own: the service would see a connect and a close before the session.
      debug('tryConnect', { event: 'prev_client', client: 'connect' });
      this.connect();
      return;
    }
    let pid: string | undefined | false;
    try {
      pid = await this.launcher.clientExist();
    } catch (err) {
      // A probe that throws counts as a failed probe: the retry cycle must go on.
      log.curry('error', 2)({ _line: 'client:tryConnect' })({
        event: 'clientExist',
        err: (err as Error).message,
      });
      pid = false;
    }
    if (this.closed) return;
    debug('tryConnect', { event: 'prev_client', client: pid });
    if (pid) this.connect();
    else if (!this.waking) this.launchAndWait();
  }

  /** Opens a new socket to the service; only from `disconnect`. */
  connect(): void {
    if (this.closed || this.connectState !== CONNECT_STATUS.disconnect) return;
    this.connectState = CONNECT_STATUS.connecting;
    debug('connect', { event: 'try_connect', pipeFile: this.pipeFile });
    // A socket that failed without closing yet: its connection ends here.
    this.endSession();
    this.dropSocket();
    const attempt = ++this.attempt;
    if (!this.checkSocket) {
      this.open();
      return;
    }
    this.checkSocket(this.pipeFile).then(
      () => {
        if (attempt === this.attempt && !this.closed) this.open();
      },
      (err: Error) => {
        if (attempt !== this.attempt || this.closed) return;
        if (err instanceof SocketRefusedError) {
          log.curry('error', 2)({ _line: 'client:connect' })({
            event: 'socket_refused',
            path: err.path,
            reason: err.reason,
          });
        }
        this.onSocketError(err);
        this.onSocketDisconnected(true);
      },
    );
  }

  onSocketConnected(): void {
    debug('onSocketConnected', { event: 'onSocketConnected' });
    this.sessionOpened = true;
    this.links++;
    this.everConnected = true;
    this.connectState = CONNECT_STATUS.connected;
    this.send();
    this.emit('connected');
  }

  onSocketDisconnected(hasError: boolean): void {
    debug('onSocketDisconnected', { event: 'onSocketDisconnected', hasError });
    this.connectState = CONNECT_STATUS.disconnect;
    if (this.retryTimer) this.clearTimer(this.retryTimer);
    this.retryTimer = this.later(RECONNECT_MS, () => {
      this.retryTimer = undefined;
      void this.tryConnect();
    });
    const nothingListens =
      !this.sessionOpened && this.lastErrorCode !== undefined && NOTHING_LISTENS.has(this.lastErrorCode);
    this.endSession();
    this.lastErrorCode = undefined;
    if (this.probeByConnect && nothingListens && !this.waking && !this.closed) this.launchAndWait();
    this.emit('disconnect');
  }

  onSocketError(error: Error): void {
    this.lastErrorCode = (error as NodeJS.ErrnoException).code;
    // Before the service first listens (it is being launched) its absence is expected, not a fault.
    const expected = !this.everConnected && NOTHING_LISTENS.has(this.lastErrorCode ?? '');
    log.curry(expected ? 'info' : 'error', 2)({ _line: 'client:onSocketError' })({
      event: expected ? 'companion_not_listening' : 'onSocketError',
      error: error.message,
    });
    this.connectState = CONNECT_STATUS.disconnect;
    this.emit('connectError', error);
  }

  onSocketMessage(chunk: Buffer): void {
    this.msgParser.parse(chunk);
  }

  handleMessage(frame: NativeAnswer): void {
    try {
      this.onFrame(frame);
    } catch (error) {
      debug('handleMessage', { event: 'dispatch client response failed', error: (error as Error).message });
    }
  }

  /** Ends timers and the socket; the client does nothing afterwards. A launched service runs on. */
  close(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.retryTimer = undefined;
    this.dropSocket();
    this.connectState = CONNECT_STATUS.disconnect;
    this.offParser();
    this.clear();
  }

  /**
   * Ends the connection that had connected: the write in flight goes with it (its record leaves the
   * queue, it is not written again), and every request written on it is lost.
   */
  private endSession(): void {
    if (!this.sessionOpened) return;
    this.sessionOpened = false;
    if (this.sending) {
      this.writeSeq++;
      this.sending = false;
      this.takeHead();
      this.endOverflow();
    }
    const lost = this.written.take();
    if (lost.length) debug('endSession', { event: 'requests_lost', count: lost.length });
    this.emit('closed', lost);
  }

  private open(): void {
    // A new connection never continues the frame that a closed one left half-written.
    this.msgParser.reset();
    this.sessionOpened = false;
    this.lastErrorCode = undefined;
    const socket = this.connectSocket(this.pipeFile);
    this.instance = socket;
    socket.on('connect', () => this.onSocketConnected());
    socket.on('close', (hasError) => this.onSocketDisconnected(hasError));
    socket.on('error', (err) => this.onSocketError(err));
    socket.on('data', (chunk) => this.onSocketMessage(chunk));
  }

  private dropSocket(): void {
    const old = this.instance;
    if (!old) return;
    this.instance = undefined;
    old.removeAllListeners();
    // A late error of the dropped socket must not become an uncaught one.
    old.on('error', () => undefined);
    old.destroy();
  }

  private later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private clearTimer(t: ReturnType<typeof setTimeout>): void {
    clearTimeout(t);
    this.timers.delete(t);
  }
}

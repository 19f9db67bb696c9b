// The client of the local tool server: starts its program on demand and speaks the Model Context
// Protocol to it, JSON-RPC 2.0 one message per line over the program's standard input and output.
// One client per main process; a server that ends is started again by the next command.
import { spawn as spawnChild } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { afterOutput } from '../../utils/output-end.js';
import { LineReader, MAX_BUFFER_CHARS } from './line-reader.js';
import { isRecord } from '../../../src-shared/is-record.js';
import { messageOf } from '../../../src-shared/errors/message.js';

export interface McpLogger {
  log(...args: unknown[]): void;
  debug(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface McpNotification {
  method?: string;
  params?: unknown;
}

export interface MCPClientConfig {
  /** The server program; a ".js" program runs with this process's Node. */
  command: string;
  args?: string[];
  /** Laid over the server's environment. */
  env?: Record<string, string>;
  cwd?: string;
  startupTimeoutMs?: number;
  requestTimeoutMs?: number;
  writeTimeoutMs?: number;
  logger?: McpLogger;
  onNotification?: (notification: McpNotification) => void;
}

/** What the client needs of a child process: Node's ChildProcess has it all. */
export interface McpChild {
  readonly pid?: number;
  readonly killed: boolean;
  readonly exitCode: number | null;
  readonly signalCode: NodeJS.Signals | null;
  readonly stdin: Writable | null;
  readonly stdout: Readable | null;
  readonly stderr: Readable | null;
  on(event: 'spawn', fn: () => void): unknown;
  on(event: 'error', fn: (err: Error) => void): unknown;
  on(event: 'exit', fn: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  off(event: string, fn: (...args: any[]) => void): unknown;
  once(event: 'exit', fn: () => void): unknown;
  kill(signal?: NodeJS.Signals): boolean;
}

export interface SpawnRequest {
  command: string;
  args: string[];
  env: NodeJS.ProcessEnv;
  cwd?: string;
}

export type McpSpawner = (request: SpawnRequest) => McpChild;

export interface RequestOptions {
  timeoutMs?: number;
}

export const DEFAULT_STARTUP_TIMEOUT_MS = 5000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30000;
export const DEFAULT_WRITE_TIMEOUT_MS = 10000;
/** How long a server asked to end may take before it is killed. */
export const KILL_AFTER_MS = 5000;
/** Requests that may wait for their answers at once; one more fails without being sent. */
export const MAX_PENDING_REQUESTS = 64;

export const NOT_CONNECTED = 'Not connected to MCP Server';
export const CONNECTION_CLOSED = 'Connection closed';

/** An error answer of the server: its message, code and data. */
export class McpError extends Error {
  constructor(
    message: string,
    readonly code?: number,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'McpError';
  }
}

/**
 * The server's environment: this process's, without the client's own variables (its launch
 * settings, the crash-report secret among them), which only those of the tool server itself pass;
 * then the configuration's variables over it.
 */
export function serverEnvironment(
  base: NodeJS.ProcessEnv,
  overlay: Record<string, string> = {},
): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(base)) {
    if (k.toUpperCase().startsWith('WENDREL_') && !k.toUpperCase().startsWith('WENDREL_TOOL_SERVER_'))
      continue;
    out[k] = v;
  }
  return { ...out, ...overlay };
}

/** Starts the program without a shell, all three streams piped. */
export const spawnServer: McpSpawner = ({ command, args, env, cwd }) => {
  const js = command.endsWith('.js');
  return spawnChild(js ? process.execPath : command, js ? [command, ...args] : args, {
    env,
    cwd,
    stdio: ['pipe', 'pipe', 'pipe'],
    shell: false,
    windowsHide: true,
  });
};

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

/** The tools of a "tools/list" result. */
const toolsOf = (result: unknown): unknown[] =>
  isRecord(result) && Array.isArray(result.tools) ? result.tools : [];

/** The server's word that its tool list changed. */
const TOOLS_CHANGED = 'notifications/tools/list_changed';

const asError = (err: unknown): Error => (err instanceof Error ? err : new Error(messageOf(err)));

/** The next drain of each stream, shared by every write that waits for it. */
const drains = new WeakMap<Writable, Promise<void>>();

/** Settles at the stream's next drain; fails when it errs or closes first. */
function roomIn(stream: Writable): Promise<void> {
  let next = drains.get(stream);
  if (next) return next;
  next = new Promise<void>((resolve, reject) => {
    const done = (err?: Error) => {
      stream.off('drain', onDrain);
      stream.off('error', onError);
      stream.off('close', onClose);
      drains.delete(stream);
      if (err) reject(err);
      else resolve();
    };
    const onDrain = () => done();
    const onError = (err: Error) => done(err);
    const onClose = () => done(new Error('stdin closed'));
    stream.on('drain', onDrain);
    stream.on('error', onError);
    stream.on('close', onClose);
  });
  drains.set(stream, next);
  return next;
}

export class MCPClient {
  private config: MCPClientConfig;
  private readonly spawner: McpSpawner;
  private readonly baseEnv: NodeJS.ProcessEnv;
  private process: McpChild | undefined;
  /** The arguments the running server was started with. */
  private startedArgs: string[] = [];
  private requestIdCounter = 0;
  private readonly pendingRequests = new Map<number, Pending>();
  private initialized = false;
  private connecting: Promise<boolean> | undefined;
  private initializing: Promise<unknown> | undefined;
  private readonly ending = new Map<McpChild, Promise<void>>();
  /** The tools the running server listed last; forgotten when it ends or says its list changed. */
  private tools: { proc: McpChild; list: unknown[] } | undefined;
  private readonly reader: LineReader;
  readonly maxBufferSize = MAX_BUFFER_CHARS;

  constructor(config: MCPClientConfig, deps: { spawn?: McpSpawner; env?: NodeJS.ProcessEnv } = {}) {
    this.config = { ...config };
    this.spawner = deps.spawn ?? spawnServer;
    this.baseEnv = deps.env ?? process.env;
    this.reader = new LineReader({
      maxChars: this.maxBufferSize,
      onLine: (line) => this.handleLine(line),
      onOverflow: () => {
        this.logger.error('[mcp error] Buffer overflow, dropping buffered data');
        this.failAll(new Error('MCPClient buffer overflow'));
      },
    });
  }

  private get logger(): McpLogger {
    return this.config.logger ?? console;
  }

  getConfig(): MCPClientConfig {
    return { ...this.config, args: this.config.args ? [...this.config.args] : undefined };
  }

  /** Takes effect at the next start of the server. */
  updateConfig(partial: Partial<MCPClientConfig>): void {
    this.config = { ...this.config, ...partial };
  }

  isConnected(): boolean {
    const p = this.process;
    return !!p && !p.killed && p.exitCode === null && p.signalCode === null;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  /** The arguments the running server was started with; none when no server runs. */
  runningArgs(): string[] | undefined {
    return this.isConnected() ? [...this.startedArgs] : undefined;
  }

  /** The running server's process id, if one runs. */
  get pid(): number | undefined {
    return this.isConnected() ? this.process?.pid : undefined;
  }

  connect(): Promise<boolean> {
    if (this.isConnected()) return Promise.resolve(true);
    if (this.connecting) return this.connecting;
    const started = this.start();
    this.connecting = started;
    const clear = () => {
      if (this.connecting === started) this.connecting = undefined;
    };
    started.then(clear, clear);
    return started;
  }

  private start(): Promise<boolean> {
    const cfg = this.config;
    // A server still ending is let go: the new one starts from a clean state, with its handshake.
    if (this.process) this.reset();
    let proc: McpChild;
    const args = [...(cfg.args ?? [])];
    try {
      proc = this.spawner({
        command: cfg.command,
        args: [...args],
        env: serverEnvironment(this.baseEnv, cfg.env),
        cwd: cfg.cwd,
      });
    } catch (err) {
      this.logger.error('[mcp server error]', asError(err).message);
      return Promise.reject(asError(err));
    }
    this.process = proc;
    this.startedArgs = args;
    this.reader.clear();
    proc.stdout?.on('data', (d: Buffer) => {
      if (this.process === proc) this.reader.push(d);
    });
    // A server whose output ended can answer nothing more, whether or not it ends too.
    proc.stdout?.on('end', () => {
      if (this.process !== proc) return;
      this.failAll(new Error(CONNECTION_CLOSED));
      this.reset();
      this.terminate(proc);
    });
    proc.stderr?.on('data', (d: Buffer) => this.logger.warn('[mcp server stderr]', String(d)));
    // A write to a server that went fails its request; the stream's own error is only logged.
    proc.stdin?.on('error', (err: Error) => this.logger.debug('[mcp server stdin]', err.message));
    proc.on('error', (err: Error) => {
      this.logger.error('[mcp server error]', err.message);
      if (this.process !== proc) return;
      this.failAll(err);
      this.reset();
    });
    proc.on('exit', (code, signal) => {
      this.logger.log('[mcp server exit]', code, signal);
      if (this.process !== proc) return;
      // What the server wrote before it ended is read first; a child of its own that keeps the
      // output open holds that up for a moment only.
      afterOutput([proc.stdout], () => {
        if (this.process !== proc) return;
        this.failAll(new Error(CONNECTION_CLOSED));
        this.reset();
      });
    });

    const limit = cfg.startupTimeoutMs ?? DEFAULT_STARTUP_TIMEOUT_MS;
    return new Promise<boolean>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        proc.off('spawn', onSpawn);
        proc.off('error', onError);
      };
      const drop = (err: Error) => {
        if (this.process !== proc) return;
        this.failAll(err);
        this.reset();
      };
      const onSpawn = () => {
        done();
        resolve(true);
      };
      const onError = (err: Error) => {
        done();
        drop(err);
        reject(err);
      };
      const timer = setTimeout(() => {
        const err = new Error('Failed to start MCP Server within timeout');
        done();
        drop(err);
        // A program that never reported its start is not left running.
        proc.kill('SIGKILL');
        reject(err);
      }, limit);
      proc.on('spawn', onSpawn);
      proc.on('error', onError);
    });
  }

  initialize(params: unknown): Promise<unknown> {
    if (this.initialized) return Promise.reject(new Error('Already initialized'));
    if (this.initializing) return this.initializing;
    if (!this.isConnected()) return Promise.reject(new Error(NOT_CONNECTED));
    const proc = this.process;
    const run = (async () => {
      const result = await this.request('initialize', params);
      // A server that ended meanwhile is not the one the answer came from.
      if (this.process !== proc) throw new Error(CONNECTION_CLOSED);
      await this.notify('notifications/initialized', {});
      if (this.process !== proc) throw new Error(CONNECTION_CLOSED);
      this.initialized = true;
      return result;
    })();
    this.initializing = run;
    const clear = () => {
      if (this.initializing === run) this.initializing = undefined;
    };
    run.then(clear, clear);
    return run;
  }

  request(method: string, params: unknown, options: RequestOptions = {}): Promise<unknown> {
    this.logger.debug('[mcp request]', method, params);
    if (!this.process) return Promise.reject(new Error(NOT_CONNECTED));
    if (this.pendingRequests.size >= MAX_PENDING_REQUESTS)
      return Promise.reject(new Error(`Too many pending requests: ${method}`));
    const id = ++this.requestIdCounter;
    const timeoutMs = options.timeoutMs ?? this.config.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    return new Promise((resolve, reject) => {
      const entry: Pending = {
        resolve: (v) => {
          settle();
          resolve(v);
        },
        reject: (err) => {
          settle();
          reject(err);
        },
      };
      const settle = () => {
        clearTimeout(timer);
        if (this.pendingRequests.get(id) === entry) this.pendingRequests.delete(id);
      };
      const timer = setTimeout(() => entry.reject(new Error(`Request timeout: ${method}`)), timeoutMs);
      this.pendingRequests.set(id, entry);
      const line = JSON.stringify({ jsonrpc: '2.0', id, method, params }) + '\n';
      this.writeToStdin(line).catch((err: unknown) => entry.reject(asError(err)));
    });
  }

  async notify(method: string, params: unknown): Promise<void> {
    await this.writeToStdin(JSON.stringify({ jsonrpc: '2.0', method, params }) + '\n');
  }

  listTools(options?: RequestOptions): Promise<unknown> {
    const proc = this.process;
    return this.request('tools/list', {}, options).then((result) => {
      if (proc && this.process === proc) this.tools = { proc, list: toolsOf(result) };
      return result;
    });
  }

  /** The running server's tools: as it listed them last, else as it lists them now. */
  async knownTools(options?: RequestOptions): Promise<unknown[]> {
    const kept = this.tools;
    if (kept && kept.proc === this.process) return kept.list;
    return toolsOf(await this.listTools(options));
  }

  callTool(params: unknown, options?: RequestOptions): Promise<unknown> {
    return this.request('tools/call', params, options);
  }

  /**
   * Writes one message. A stream that has no room takes nothing more until it drains: a write that
   * times out while it waits was never sent, and what the server has not read stays bounded.
   */
  writeToStdin(text: string): Promise<void> {
    const stdin = this.process?.stdin;
    if (!stdin || stdin.destroyed || stdin.writableEnded) return Promise.reject(new Error(NOT_CONNECTED));
    const limit = this.config.writeTimeoutMs ?? DEFAULT_WRITE_TIMEOUT_MS;
    return new Promise<void>((resolve, reject) => {
      let finished = false;
      const end = (err?: Error) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        if (err) reject(err);
        else resolve();
      };
      const timer = setTimeout(() => end(new Error('writeToStdin timeout')), limit);
      const attempt = () => {
        if (finished) return;
        if (stdin.destroyed || stdin.writableEnded) return end(new Error('stdin closed'));
        if (stdin.writableNeedDrain) return void roomIn(stdin).then(attempt, end);
        let room: boolean;
        try {
          room = stdin.write(text, (err) => {
            if (err) end(asError(err));
          });
        } catch (err) {
          end(asError(err));
          return;
        }
        if (room) end();
        else roomIn(stdin).then(() => end(), end);
      };
      attempt();
    });
  }

  private handleLine(line: string): void {
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      this.logger.error(
        '[mcp error] Failed to parse message:',
        line.length > 2000 ? line.slice(0, 2000) : line,
      );
      return;
    }
    this.handleMessage(message);
  }

  private handleMessage(message: unknown): void {
    if (!isRecord(message) || message.jsonrpc !== '2.0') {
      this.logger.warn('[mcp warn] Ignoring non JSON-RPC 2.0 message:', message);
      return;
    }
    this.logger.debug('[mcp response]', message);
    const id = message.id;
    // A message with a method is the server's own request or notification, never an answer.
    if (typeof message.method === 'string') {
      if (id === undefined || id === null) this.notification(message);
      else this.answerServerRequest(id, message.method);
      return;
    }
    if (id === undefined || id === null) {
      this.notification(message);
      return;
    }
    const pending = typeof id === 'number' ? this.pendingRequests.get(id) : undefined;
    if (!pending) {
      this.logger.warn('[mcp warn] No pending request for id:', id);
      return;
    }
    // A null error is none: some servers send it beside their result.
    if (message.error !== undefined && message.error !== null) {
      const e = isRecord(message.error) ? message.error : { message: message.error };
      pending.reject(
        new McpError(String(e.message), typeof e.code === 'number' ? e.code : undefined, e.data),
      );
    } else {
      pending.resolve(message.result);
    }
  }

  private notification(message: Record<string, unknown>): void {
    const n: McpNotification = { method: message.method as string | undefined, params: message.params };
    if (n.method === TOOLS_CHANGED) this.tools = undefined;
    const handler = this.config.onNotification;
    if (!handler) {
      this.logger.log('notification', n.method, n.params);
      return;
    }
    try {
      handler(n);
    } catch (err) {
      this.logger.error('[mcp error] onNotification handler threw:', asError(err).message);
    }
  }

  /** The client offers no roots: "roots/list" is an empty list; any other request is unknown. */
  private answerServerRequest(id: unknown, method: string): void {
    const answer =
      method === 'roots/list'
        ? { jsonrpc: '2.0', id, result: { roots: [] } }
        : { jsonrpc: '2.0', id, error: { code: -32601, message: 'Method not found' } };
    this.writeToStdin(JSON.stringify(answer) + '\n').catch((err: unknown) =>
      this.logger.warn('[mcp warn] Could not answer the server request:', method, asError(err).message),
    );
  }

  private failAll(err: Error): void {
    for (const p of [...this.pendingRequests.values()]) p.reject(err);
    this.pendingRequests.clear();
  }

  /** Back to no server; a request still waiting gets "Connection closed" rather than its time-out. */
  private reset(): void {
    this.process = undefined;
    this.tools = undefined;
    this.failAll(new Error(CONNECTION_CLOSED));
    this.initialized = false;
    this.reader.clear();
    this.requestIdCounter = 0;
    this.connecting = undefined;
    this.initializing = undefined;
  }

  /** Asks a dropped server that still runs to end, and kills it if it has not after 5 s. */
  private terminate(proc: McpChild): void {
    if (this.ending.has(proc) || proc.exitCode !== null || proc.signalCode !== null) return;
    this.logger.log('[mcp server output closed]');
    const timer = setTimeout(() => proc.kill('SIGKILL'), KILL_AFTER_MS);
    proc.once('exit', () => clearTimeout(timer));
    proc.stdin?.end();
    proc.kill('SIGTERM');
  }

  /** Ends the server: its input closed and a terminate signal, then a kill after 5 s. */
  disconnect(): Promise<void> {
    const proc = this.process;
    if (!proc) return Promise.resolve();
    const already = this.ending.get(proc);
    if (already) return already;
    this.failAll(new Error(CONNECTION_CLOSED));
    const ended = new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        if (this.process === proc) this.reset();
        this.ending.delete(proc);
        resolve();
      };
      const timer = setTimeout(() => {
        proc.kill('SIGKILL');
        finish();
      }, KILL_AFTER_MS);
      if (proc.exitCode !== null || proc.signalCode !== null) {
        finish();
        return;
      }
      proc.once('exit', finish);
      proc.stdin?.end();
      proc.kill('SIGTERM');
    });
    this.ending.set(proc, ended);
    return ended;
  }
}

// ---- the one client of this process ----

/** What "initialize" says of this client. */
export const INITIALIZE_PARAMS = {
  protocolVersion: '2024-11-05',
  capabilities: { roots: { listChanged: true } },
  clientInfo: { name: 'network-diagnosis-jsbridge', version: '1.0.0' },
} as const;

let client: MCPClient | undefined;

/** Makes the client on the first call; later calls return it and ignore their argument. */
export function initMCPClient(
  config: MCPClientConfig,
  deps?: { spawn?: McpSpawner; env?: NodeJS.ProcessEnv },
): MCPClient {
  client ??= new MCPClient(config, deps);
  return client;
}

export function getMCPClient(): MCPClient | undefined {
  return client;
}

/** Tests start over with no client. */
export function dropMCPClient(): void {
  client = undefined;
}

/** A running, initialised server, unless there is no client. */
export async function ensureInitialized(c: MCPClient | undefined = client): Promise<void> {
  if (!c) return;
  if (!c.isConnected()) await c.connect();
  if (!c.isInitialized()) await c.initialize(INITIALIZE_PARAMS);
}

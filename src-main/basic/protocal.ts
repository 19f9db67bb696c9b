// The page relay of the companion-app pipe server: makes the server, hands each companion-app
// message to the one listening page and carries its answer back; wakes up and stops apps for pages.
import type { NmsMessage } from '../../src-shared/channels/pipe.js';
import { listen, sendTo } from '../ipc/channels.js';
import { launchSettings, now } from '../launch/settings.js';
import type { Disposer, PageSender, Shell, ShellWindow } from '../shell/types.js';
import { OUTSIDE_TEXT_MAX } from '../../src-shared/log/logger.js';
import { logFactory } from '../syslog.js';
import { isDev } from '../env/env.js';
import { devNmsRoot } from '../server/app-path.js';
import { NativeServer, type NativeServerOptions } from '../server/NativeServer.js';
import { messageOf } from '../../src-shared/errors/message.js';

// Its records carry what companion apps send: each keeps a bounded part of it.
const log = logFactory.getLogger('native_ipctrans');
log.textMax = OUTSIDE_TEXT_MAX;

/** Messages waiting for the listening page at once; past it the oldest is answered "frontend busy". */
export const MAX_WAITING = 256;

interface Pending {
  message: NmsMessage;
  resolve: (answer: NmsMessage) => void;
  /** Takes the entry's listener off the waiter's signal. */
  release?: () => void;
}

export interface PipeRelayDeps extends NativeServerOptions {
  /** An existing server (tests); made from the options otherwise. */
  server?: NativeServer;
}

export class PipeRelay {
  readonly server: NativeServer;
  private listener: PageSender | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private readonly disposers: Disposer[] = [];
  private stopping: Promise<void> | undefined;
  /** `stopping` has ended. */
  private stopped = false;

  constructor(
    private readonly shell: Shell,
    deps: PipeRelayDeps,
  ) {
    this.server = deps.server ?? new NativeServer(deps);
    this.server.dispatch = (msg, waiter) => this.dispatch(msg, waiter);
    this.disposers.push(
      listen(shell, 'nms/listen', (_p, sender) => this.setListener(sender)),
      listen(shell, 'nms/answer', ({ __ipcId__, data }) => this.answer(Number(__ipcId__), data)),
      listen(shell, 'nms/wakeup', ({ app, args, __ipcId__ }) =>
        this.server.wakeup(
          app,
          args,
          () => this.toListener('nms/wakeup-result', { app, __ipcId__, success: true }),
          (r) => this.toListener('nms/wakeup-result', { app, __ipcId__, ...r }),
        ),
      ),
      listen(shell, 'nms/kill', ({ app, __ipcId__ }) => {
        void this.server
          .killProc(app)
          .then((content) => this.toListener('nms/kill-result', { app, __ipcId__, success: true, content }));
      }),
      shell.onApp('will-quit', (e) => this.beforeQuit(e)),
    );
  }

  /** Starts listening on the pipe. */
  start(): void {
    this.server.initServer();
  }

  private listeningWindow(): ShellWindow | undefined {
    if (!this.listener) return undefined;
    const w = this.shell.fromPageId(this.listener.pageId);
    return w && !w.isDestroyed() ? w : undefined;
  }

  private toListener<C extends 'nms/wakeup-result' | 'nms/kill-result'>(
    channel: C,
    payload: Parameters<typeof sendTo<C>>[2],
  ): void {
    const w = this.listeningWindow();
    if (!w) {
      log.debug({ msg: 'no listening page for answer', channel, payload });
      return;
    }
    sendTo(w, channel, payload);
  }

  /** Messages relayed to the page and not yet answered. */
  get waiting(): number {
    return this.pending.size;
  }

  private setListener(sender: PageSender): void {
    this.listener = sender;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) {
      p.release?.();
      p.resolve({ path: p.message.path, track: p.message.track, status: '503', err: 'frontend reset' });
    }
    log.info({ msg: 'listening page set', windowId: sender.windowId, reset: waiting.length });
  }

  /**
   * Relays one message to the listening page; the promise holds its answer. `waiter` is the signal
   * of the connection that waits for it: once that ends, the message leaves the table.
   */
  dispatch(message: NmsMessage, waiter?: AbortSignal): Promise<NmsMessage> {
    log.debug({ msg: 'dispatch', message });
    const base = { path: message?.path, track: message?.track, status: '500' };
    if (!this.listener) return Promise.resolve({ ...base, err: 'frontend not ready' });
    const win = this.listeningWindow();
    if (!win) {
      log.error({ msg: 'browserSender already destroyed' });
      return Promise.resolve({ ...base, err: 'frontend quit' });
    }
    const id = this.nextId++;
    return new Promise((resolve) => {
      const entry: Pending = { message, resolve };
      if (waiter) {
        const gone = () => {
          this.pending.delete(id);
          // Written nowhere: the connection is gone.
          resolve({ ...base, err: 'frontend busy' });
        };
        waiter.addEventListener('abort', gone, { once: true });
        entry.release = () => waiter.removeEventListener('abort', gone);
      }
      this.pending.set(id, entry);
      this.dropOldest();
      sendTo(win, 'nms/request', { __ipcId__: id, data: message });
    });
  }

  /** Past the bound the oldest waiting messages get their answer now: the page is not keeping up. */
  private dropOldest(): void {
    if (this.pending.size <= MAX_WAITING) return;
    log.warn({ msg: 'too many waiting messages', max: MAX_WAITING });
    for (const [id, p] of this.pending) {
      if (this.pending.size <= MAX_WAITING) break;
      this.pending.delete(id);
      p.release?.();
      p.resolve({ path: p.message.path, track: p.message.track, status: '500', err: 'frontend busy' });
    }
  }

  private answer(id: number, data: NmsMessage): void {
    const p = this.pending.get(id);
    if (!p) {
      log.error({ msg: `no pending request ${id}`, id, data });
      return;
    }
    this.pending.delete(id);
    p.release?.();
    p.resolve(data);
  }

  /**
   * Stops every companion app once and resolves when each is gone: exited, or killed by its
   * process id when it ignored the stop.
   */
  stopApps(): Promise<void> {
    // A stop that ended with the client still running (a quit held up after it): apps woken since
    // are stopped anew.
    if (this.stopped && this.server.runningProcs.size > 0) {
      this.stopping = undefined;
      this.stopped = false;
    }
    this.stopping ??= (async () => {
      log.debug({ msg: 'kill before quit' });
      this.server.closing = true;
      try {
        const results = await this.server.killall();
        log.debug({ msg: 'killed all', results: JSON.stringify(results) });
      } catch (err) {
        log.error({ msg: 'killed exception', err: messageOf(err) });
      }
      this.server.hasKilledAll = true;
      await this.server.untilAllGone();
      // A quit held up after this (the quit guard asking again) leaves a running client.
      this.server.closing = false;
      this.stopped = true;
    })();
    return this.stopping;
  }

  /** A quit waits for every companion app to stop; the next one passes while none runs again. */
  private beforeQuit(e: { preventDefault(): void }): void {
    if (this.server.hasKilledAll && this.server.runningProcs.size === 0) return;
    e.preventDefault();
    void this.stopApps().then(() => this.shell.quit());
  }

  dispose(): void {
    for (const d of this.disposers.splice(0)) d();
    this.server.dispose();
  }
}

/**
 * Made at ready by the lock holder only: creates the relay, starts the pipe server and lets the
 * self-check (made when the entry module loads) probe it on resume. Folders default to the launch
 * settings (development builds take the companion apps from package_resources). `dispose` stops
 * listening; `stop` ends the running companion apps (the quit and the shutdown call it).
 */
export function register(
  shell: Shell,
  deps: Partial<PipeRelayDeps> = {},
): { dispose: Disposer; stop: () => Promise<void> } {
  const relay = new PipeRelay(shell, {
    ...deps,
    userDataDir: deps.userDataDir ?? launchSettings().userDataDir,
    resourcesDir: deps.resourcesDir ?? launchSettings().resourcesDir,
    nmsFolder: deps.nmsFolder ?? (isDev ? devNmsRoot() : undefined),
    now: deps.now ?? now,
  });
  deps.selfCheck?.hookResume(shell);
  relay.start();
  return { dispose: () => relay.dispose(), stop: () => relay.stopApps() };
}

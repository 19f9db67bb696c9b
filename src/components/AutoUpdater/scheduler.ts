// The automatic update's scheduler: checks the feed every hour, and once a release is downloaded
// tries every 10 minutes to install it silently while the user is idle (the update gate decides).
import type { Observable } from 'rxjs';
import { statusName, UPDATE_STATUS, type UpdateState, type UpdateStatus } from './update-store';
import { messageOf } from '../../../src-shared/errors/message';

export const CHECK_INTERVAL_MS = 3_600_000;
export const INSTALL_INTERVAL_MS = 600_000;
export const INSTALL_PAUSE_MS = 1000;
export const UPDATING_VERSION_KEY = 'updatingVersion';

export interface SchedulerLog {
  debug(...a: unknown[]): void;
  info(...a: unknown[]): void;
  error(...a: unknown[]): void;
}

export interface SchedulerDeps {
  store: {
    readonly status: UpdateStatus;
    readonly stateEvent: Observable<UpdateState>;
    checkForUpdates(): void;
    quitAndInstallUpdate(): void;
  };
  appVersion: string;
  storage: {
    get(key: string): string | null | undefined;
    set(key: string, v: string): void;
    del(key: string): void;
  };
  checkAccessible(extra?: unknown): Promise<unknown>;
  ensureAccessible(): Promise<boolean>;
  /** The event bus key "manual_check_update". */
  onManualCheck(fn: () => void): () => void;
  suspend$: Observable<unknown>;
  resume$: Observable<unknown>;
  /** The application menu's "quit and install". */
  onQuitAndInstall(fn: () => void): () => void;
  releaseUrl(): string;
  fetchNotes(url: string): Promise<{ status: number; notes?: string }>;
  isUpdatable(forceUpdate: boolean): Promise<boolean>;
  /** The settings store shared with the main process. */
  settings: { set(key: string, v: unknown): unknown; del(key: string): unknown };
  willQuit(): void;
  withdrawWillQuit(): void;
  forceCleanProcess(): Promise<unknown>;
  stopNetAccelerate(): unknown;
  closeGavrin(): void;
  reportUpdateReady(ready: boolean): void;
  /** A monotonic clock in milliseconds. */
  monotonic(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  sleep(ms: number): Promise<void>;
  log: SchedulerLog;
}

const forcedOf = (notes: string): boolean =>
  (JSON.parse(notes) as { forcedSilentUpdate?: unknown } | null)?.forcedSilentUpdate === true;

export class UpdateScheduler {
  private suspended = false;
  private quitting = false;
  /** An installation announced to the main process: whether it set `silentRelaunch`. */
  private announced: { silent: boolean } | undefined;
  private checkStart: number | undefined;
  private checkTimer: unknown;
  private installTimer: unknown;
  private readonly removers: Array<() => void> = [];

  constructor(private readonly deps: SchedulerDeps) {}

  start(): void {
    const { deps } = this;
    if (deps.storage.get(UPDATING_VERSION_KEY) === deps.appVersion) void deps.checkAccessible('samever');
    deps.storage.del(UPDATING_VERSION_KEY);
    const sub = deps.store.stateEvent.subscribe((state) => this.onState(state));
    this.removers.push(() => sub.unsubscribe());
    this.checkTimer = deps.setInterval(() => void this.checkStep(), CHECK_INTERVAL_MS);
    void this.checkStep();
    this.removers.push(deps.onManualCheck(() => void this.checkStep()));
    const s = deps.suspend$.subscribe(() => (this.suspended = true));
    const r = deps.resume$.subscribe(() => (this.suspended = false));
    this.removers.push(
      () => s.unsubscribe(),
      () => r.unsubscribe(),
    );
    this.removers.push(deps.onQuitAndInstall(() => void this.manualInstall()));
  }

  stop(): void {
    this.deps.clearInterval(this.checkTimer);
    this.deps.clearInterval(this.installTimer);
    this.installTimer = undefined;
    for (const remove of this.removers.splice(0)) remove();
  }

  async checkStep(): Promise<void> {
    const { deps } = this;
    if (this.suspended) {
      deps.log.info({ event: 'checkForUpdates', err: 'system suspend, ignore', biz_scene: 'check_update' });
      return;
    }
    const status = deps.store.status;
    if (status === UPDATE_STATUS.UpdateReady) {
      try {
        const feed = await deps.fetchNotes(deps.releaseUrl());
        if (feed.status === 200 && feed.notes !== undefined && forcedOf(feed.notes))
          await this.quitAndInstall(true);
      } catch (err) {
        deps.log.info({ event: 'checkForUpdates', err: messageOf(err), biz_scene: 'update_ready' });
      }
      return;
    }
    if (status !== UPDATE_STATUS.UpdateNotAvailable) return;
    this.checkStart = deps.monotonic();
    await deps.ensureAccessible().catch(() => true);
    deps.store.checkForUpdates();
  }

  private onState(state: UpdateState): void {
    const { deps } = this;
    const name = statusName(state.status);
    const delay = this.checkStart === undefined ? 0 : Math.round(deps.monotonic() - this.checkStart);
    if (state.status === UPDATE_STATUS.UpdateError) {
      const { status: _status, ...rest } = state;
      deps.log.error({
        event: 'updateError',
        event_name: 'squirrel_event',
        from: 'UpdateError',
        delay,
        errorCode: '9',
        biz_scene: 'check_update',
        error_message: rest,
      });
      // The updater refused the installation it was asked for: the client stays.
      if (this.announced) this.abandon(state.errorMsg ?? 'install failed');
      void deps.checkAccessible();
    } else {
      deps.log.info({
        event: name,
        event_name: 'check_update',
        biz_scene: 'check_update',
        delay,
        extend_info: { state: name },
      });
    }
    // The attempts last as long as the release they install is ready: an updater error drops it.
    deps.clearInterval(this.installTimer);
    this.installTimer = undefined;
    if (state.status === UPDATE_STATUS.UpdateReady) {
      this.installTimer = deps.setInterval(() => void this.trySilentUpdate(state), INSTALL_INTERVAL_MS);
      void this.trySilentUpdate(state);
    }
    deps.reportUpdateReady(state.status === UPDATE_STATUS.UpdateReady);
  }

  async trySilentUpdate(state: UpdateState): Promise<void> {
    this.deps.log.debug({ event: 'trySilentUpdate', state });
    let force = false;
    if (state.releaseNotes) {
      try {
        force = forcedOf(state.releaseNotes);
      } catch {
        this.deps.log.error({ event: 'trySilentUpdate', err: `${state.releaseNotes} parse failed` });
      }
    }
    await this.quitAndInstall(force);
  }

  async quitAndInstall(forceUpdate = false): Promise<void> {
    const { deps } = this;
    deps.storage.set(UPDATING_VERSION_KEY, deps.appVersion);
    if (this.quitting) {
      deps.log.info({ event: 'quitAndInstall', err: 'quiting, ignore', biz_scene: 'quitting' });
      return;
    }
    try {
      if (!(await deps.isUpdatable(forceUpdate))) {
        deps.log.info({
          event: 'quitAndInstall',
          err: 'unupdatable, ignore',
          biz_scene: 'busy',
          forceUpdate,
          isUpdatable: false,
        });
        return;
      }
      // The gate and the clean-up take time: an updater error meanwhile drops the release.
      this.ensureReady();
      await deps.settings.set('silentRelaunch', true);
      this.announce(true);
      if (forceUpdate) await deps.forceCleanProcess();
      await this.finishInstall();
    } catch (err) {
      this.abandon(messageOf(err));
    }
  }

  /** The menu's installation: no gate, no silent restart. */
  async manualInstall(): Promise<void> {
    const { deps } = this;
    try {
      this.announce(false);
      await deps.forceCleanProcess();
      await this.finishInstall('manuallyQuitAndInstall');
    } catch (err) {
      this.abandon(messageOf(err));
    }
  }

  /** A silent attempt installs only a release still ready: else it would stop the user's work for nothing. */
  private ensureReady(): void {
    if (this.deps.store.status !== UPDATE_STATUS.UpdateReady)
      throw new Error('the release is no longer ready');
  }

  private announce(silent: boolean): void {
    this.announced = { silent };
    this.deps.willQuit();
    this.quitting = true;
  }

  /**
   * An installation that did not start: the client stays, so the next start must show its window,
   * closing it must hide it again, and a later attempt may install.
   */
  private abandon(err: string): void {
    const { deps } = this;
    deps.log.info({ event: 'quitAndInstall', err, biz_scene: 'updateError' });
    this.quitting = false;
    const announced = this.announced;
    this.announced = undefined;
    if (!announced) return;
    if (announced.silent) void Promise.resolve(deps.settings.del('silentRelaunch')).catch(() => undefined);
    deps.withdrawWillQuit();
  }

  private async finishInstall(event?: string): Promise<void> {
    const { deps } = this;
    // An updater error during the companion's clean-up ended the attempt: the release is gone.
    if (!this.announced) throw new Error('the release is no longer ready');
    await deps.stopNetAccelerate();
    deps.closeGavrin();
    await deps.sleep(INSTALL_PAUSE_MS);
    if (event) deps.log.info({ event });
    else deps.log.info({ event: 'quitAndInstall', biz_scene: 'installUpdate' });
    deps.store.quitAndInstallUpdate();
  }
}

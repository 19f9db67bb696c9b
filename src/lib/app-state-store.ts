// Whether the client is busy (in a call), and whether an update may be installed now.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { isNativeTimeout } from '../services/wendrel-client/native-hooks';
import { getWindowFn, HOTFIX_KEYS, injectUpdateFn } from '../services/hotfixInject/index';
import { messageOf } from '../../src-shared/errors/message';

export enum AppStatus {
  Free = 'free',
  Phone = 'phone',
}

export interface AppStateLog {
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface AppStateDeps {
  /** Tells the main process the new status and waits for its acknowledgement. */
  reportStatus(state: AppStatus): void;
  /** The acceleration process's state events. */
  accelerate$: Observable<{ state: number }>;
  focus(): boolean;
  vpnIdle(): boolean;
  /** The 13015 answer (or the time-out answer). */
  checkGavrinUpdateState(): Promise<unknown>;
  /** The page's global object (the hotfix's decision function lives on it). */
  global: Record<string, unknown>;
  log: AppStateLog;
  hotfixLog: AppStateLog;
}

export const HOTFIX_UPDATE_KEY = HOTFIX_KEYS.FN_UPDATE;

export class AppStateStore {
  readonly stateEvent = new BehaviorSubject<AppStatus>(AppStatus.Free);
  accelerateState = 0;
  private current: AppStatus = AppStatus.Free;
  private readonly sub: Subscription;

  constructor(private readonly deps: AppStateDeps) {
    this.sub = deps.accelerate$.subscribe((e) => {
      if (e && typeof e.state === 'number') this.accelerateState = e.state;
    });
  }

  get state(): AppStatus {
    return this.current;
  }

  changeStatus(state: AppStatus, fromRemote = false): void {
    if (state === this.current) return;
    this.current = state;
    this.stateEvent.next(state);
    if (fromRemote) return;
    try {
      this.deps.reportStatus(state);
    } catch (error) {
      this.deps.log.error({ event: 'reportStatusFailed', state, error: messageOf(error) });
    }
  }

  isFree(): boolean {
    return this.current === AppStatus.Free;
  }

  inPhone(): boolean {
    return this.current === AppStatus.Phone;
  }

  isWendrelFocus(): boolean {
    return this.deps.focus();
  }

  async isGavrinUpdatable(): Promise<boolean> {
    try {
      const answer = await this.deps.checkGavrinUpdateState();
      if (isNativeTimeout(answer)) return true;
      return (answer as { state?: unknown } | null)?.state !== false;
    } catch (error) {
      this.deps.log.info({ event: 'gavrinUpdateStateError', error: messageOf(error) });
      return true;
    }
  }

  async isUpdatable(forceUpdate = false): Promise<boolean> {
    // The companion app may take its 2 s: the rest is read after its answer, as it is then.
    const gavrinUpdatable = await this.isGavrinUpdatable();
    const vpnIdle = this.deps.vpnIdle();
    const wendrelFocus = this.isWendrelFocus();
    const { accelerateState } = this;
    this.deps.log.info({
      event: 'isUpdatable',
      state: this.current,
      accelerateState,
      vpnIdle,
      wendrelFocus,
      gavrinUpdatable,
    });
    if (getWindowFn(HOTFIX_UPDATE_KEY, this.deps.global)) {
      const args = {
        isFree: this.isFree(),
        wendrelFocus,
        gavrinUpdatable,
        accelerateState,
        vpnIdle,
        forceUpdate,
      };
      return injectUpdateFn(args, { global: this.deps.global, log: this.deps.hotfixLog });
    }
    if (forceUpdate) return this.isFree() && !wendrelFocus && gavrinUpdatable;
    return this.isFree() && !wendrelFocus && accelerateState === 0 && vpnIdle && gavrinUpdatable;
  }

  dispose(): void {
    this.sub.unsubscribe();
  }
}

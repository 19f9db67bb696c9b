// What pages tell the main process about the client's busy state, for its own decisions (the quit
// guard asks before quitting while a call is active or the VPN is busy).
import { logFactory } from '../syslog.js';

const defaultLog = logFactory.getLogger('appState');

/** Where the busy state's records go. */
export interface AppStateLog {
  info(record: Record<string, unknown>): void;
}

export type AppStateName = 'free' | 'phone';

/** Acceleration states that count as busy. */
const ACCELERATE_BUSY = new Set([1, 2, 3]);

export class AppState {
  state: AppStateName = 'free';
  /** True while the VPN is connected or disconnecting. */
  vpnConnecting = false;
  accelerateState = 0;

  constructor(private readonly log: AppStateLog = defaultLog) {}

  /** Any name other than "phone" counts as free. */
  setState(name: unknown): void {
    this.state = name === 'phone' ? 'phone' : 'free';
  }

  /** Logged only when the flag changes: pages tell it on every status of the VPN. */
  setVpnConnecting(flag: boolean): void {
    if (flag === this.vpnConnecting) return;
    this.vpnConnecting = flag;
    this.log.info({ event: 'vpn_state_change', connecting: flag });
  }

  setAccelerateEvent(event: { state?: unknown }): void {
    const n = Number(event.state);
    this.accelerateState = Number.isFinite(n) ? n : 0;
    this.log.info({ event: 'stateEvent', state: event.state });
  }

  isFree(): boolean {
    return this.state === 'free';
  }
  inPhone(): boolean {
    return this.state === 'phone';
  }
  isAccelerating(): boolean {
    return ACCELERATE_BUSY.has(this.accelerateState);
  }
  /** Quitting goes on without asking only when free and the VPN is not busy. */
  mayQuitFreely(): boolean {
    return this.isFree() && !this.vpnConnecting;
  }

  reset(): void {
    this.state = 'free';
    this.vpnConnecting = false;
    this.accelerateState = 0;
  }
}

/** The process's one busy state. */
export const appState = new AppState();

// The stand-in's DaruDeze and automatic acceleration: starts and stops answered from the state's
// `boundless` section and its script. A start that goes through turns DaruDeze on and brings up the
// DaruDeze tunnel (type 6) in the network status; the office network comes up over it after the
// scripted configuring time. Every change is pushed (80002, 10026) as any state change is.
import { WendrelMessage as M } from '../../src-shared/native/index.js';
import type { CompanionState, StatePatch } from './state.js';

/** What a test scripts of the service's DaruDeze decisions (state section `boundlessScript`). */
export interface BoundlessScript {
  /** The next starts' result code of 80004: 0 success, 1 refused, 2 "mfa", 3 no permission, 4 server failed, 5 too old. */
  startCode?: number;
  /** The challenge record (80010, and 80004 with code 2). */
  mfaInfo?: Record<string, unknown>;
  /** The trust status 80015 applies. */
  evaluateTrustStatus?: number;
  /** Ms from the tunnel's coming up to the office network's (default 1500). */
  configuringMs?: number;
}

export const DEFAULT_CONFIGURING_MS = 1500;

const START_ERRORS: Record<number, string> = {
  1: 'DaruDeze refused: the device is restricted',
  2: 'mfa',
  3: 'no permission to turn DaruDeze on',
  4: 'request to the server failed',
  5: 'client version too old',
};

export interface BoundlessDeskDeps {
  state(): CompanionState;
  answer(type: number, value: unknown): void;
  setState(patch: StatePatch): void;
  later(ms: number, fn: () => void): () => void;
}

const TUNNEL_DOWN = { kWDVPNConnected: 0 as const, kWDVPNType: 9, kWDWendrelReachable: 0 as const };

export class BoundlessDesk {
  private cancelConfiguring: (() => void) | undefined;

  constructor(private readonly d: BoundlessDeskDeps) {}

  private script(): BoundlessScript {
    return (this.d.state().boundlessScript ?? {}) as BoundlessScript;
  }

  /** Handles one request; false when it is not one of DaruDeze's. */
  handle(type: number): boolean {
    const b = this.d.state().boundless;
    switch (type) {
      case M.BOUNDLESS_START_REQ_ID:
        this.start(b.available === true);
        return true;
      case M.BOUNDLESS_STOP_REQ_ID:
        this.cancelConfiguring?.();
        this.d.answer(M.BOUNDLESS_STOP_RSP_ID, { success: true, errorMsg: '' });
        this.d.setState({ boundless: { open: false }, network: TUNNEL_DOWN });
        return true;
      case M.BOUNDLESS_CHALLENGE_REQ_ID: {
        const mfaInfo = this.script().mfaInfo;
        this.d.answer(
          M.BOUNDLESS_CHALLENGE_RSP_ID,
          mfaInfo ? { success: true, mfaInfo } : { success: false },
        );
        return true;
      }
      case M.BOUNDLESS_MFA_EVALUATE_REQ_ID: {
        const trustStatus = this.script().evaluateTrustStatus;
        if (typeof trustStatus === 'number') this.d.setState({ boundless: { trustStatus } });
        return true;
      }
      case M.BOUNDLESS_MFA_CANCEL_REQ_ID:
        return true;
      case M.BOUNDLESS_START_NETACC_REQ_ID:
        this.d.answer(M.BOUNDLESS_START_NETACC_RSP_ID, { success: true, errorMsg: '' });
        this.d.setState({ boundless: { accOpen: true } });
        return true;
      case M.BOUNDLESS_STOP_NETACC_REQ_ID:
        this.d.answer(M.BOUNDLESS_STOP_NETACC_RSP_ID, { success: true });
        this.d.setState({ boundless: { accOpen: false } });
        return true;
      default:
        return false;
    }
  }

  private start(available: boolean): void {
    const script = this.script();
    const code = available ? Number(script.startCode ?? 0) : 3;
    if (code !== 0) {
      const failure: Record<string, unknown> = {
        success: false,
        errorCode: code,
        errorMsg: START_ERRORS[code] ?? 'DaruDeze start failed',
      };
      if (code === 2) failure.mfaInfo = script.mfaInfo ?? {};
      this.d.answer(M.BOUNDLESS_START_RSP_ID, failure);
      return;
    }
    this.d.answer(M.BOUNDLESS_START_RSP_ID, { success: true, errorCode: 0, errorMsg: '' });
    this.d.setState({
      boundless: { open: true },
      network: { kWDVPNConnected: 1, kWDVPNType: 6, kWDWendrelReachable: 0 },
    });
    this.cancelConfiguring?.();
    this.cancelConfiguring = this.d.later(script.configuringMs ?? DEFAULT_CONFIGURING_MS, () => {
      this.cancelConfiguring = undefined;
      if (this.d.state().boundless.open !== true) return;
      this.d.setState({
        network: {
          kWDWendrelReachable: 1,
          kWDInnerDectResults: { kWDWendrelReachable: { reachable: 1, delay: 8 } },
        },
      });
    });
  }
}

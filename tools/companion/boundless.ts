// The stand-in's DaruDeze and automatic acceleration: starts and stops answered from the state's
// `boundless` section and its script. A start that goes through turns DaruDeze on and brings up the
// DaruDeze tunnel (type 6) in the network status; the office network comes up over it after the
// scripted configuring time. Every change is pushed (80002, 10026) as any state change is.
import { WendrelMessage as M } from '../../src-shared/native/index.js';
import { tunnelDown, type CompanionState, type StatePatch } from './state.js';
import { textLanguage } from '../worded.js';
import { refusalText } from './vpn-desk.js';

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
  /** The restriction records of the challenge (80010's `mfaInfo.mfaMessage`, sent as JSON text). */
  mfaMessage?: unknown[];
  /** The failure code 80014 answers with: 1120401 (restriction cleared) or 4 (cannot go on); 0: none. */
  mfaAccessCode?: number;
  /** The failure code 80012 answers with: 1 (retry), 2 (no retry) or 1120320 (cancelled); 0: none. */
  mfaVerifyCode?: number;
  /** Whether a face verification passes (default true). */
  faceVerified?: boolean;
}

/** The service's DaruDeze failure texts, in the client's language (Chinese unless it said English). */
const TEXTS = {
  mfa1: { en: 'verification failed, please try again', zh: '验证失败，请重试' },
  mfa2: { en: 'verification failed too often', zh: '验证失败次数过多' },
  mfa4: { en: 'the verification cannot go on', zh: '无法继续验证' },
  mfa1120320: { en: 'the verification was cancelled', zh: '验证已取消' },
  mfa1120401: { en: 'the restriction has been cleared', zh: '限制已解除' },
  refused: { en: 'refused', zh: '已拒绝' },
  failed: { en: 'failed', zh: '验证失败' },
  unknownMethod: { en: 'unknown verification method', zh: '未知的验证方式' },
  noChallenge: { en: 'no such challenge', zh: '验证已失效，请重新发起' },
  wrongCode: { en: 'wrong code', zh: '令牌错误' },
  faceFailed: { en: 'face not recognised', zh: '人脸识别未通过' },
  start1: { en: 'DaruDeze refused: the device is restricted', zh: '自动入网被拒绝：设备受限' },
  // The code that asks for a second factor carries this word in every language.
  start2: { en: 'mfa', zh: 'mfa' },
  start3: { en: 'no permission to turn DaruDeze on', zh: '暂无开启自动入网的权限' },
  start4: { en: 'request to the server failed', zh: '请求服务器失败' },
  start5: { en: 'client version too old', zh: '客户端版本过低' },
  startFailed: { en: 'DaruDeze start failed', zh: '自动入网开启失败' },
} as const;

type TextKey = keyof typeof TEXTS;
const has = (key: string): key is TextKey => Object.hasOwn(TEXTS, key);

export const DEFAULT_CONFIGURING_MS = 1500;

export interface BoundlessDeskDeps {
  state(): CompanionState;
  answer(type: number, value: unknown): void;
  setState(patch: StatePatch): void;
  later(ms: number, fn: () => void): () => void;
  /** Whether a one-time code is the user's, as the phone app shows it now (or just showed it). */
  codeOk(code: unknown): boolean;
  /** Pushes the DaruDeze status (80002) as it stands. */
  pushStatus(): void;
  /** A face verification id handed out, registered with the face service. */
  faceRegister?(dravoId: string, lunexToken: string): void;
  /** Whether the face service's verdict for the id was a pass. */
  facePassed?(dravoId: string): Promise<boolean>;
}

export class BoundlessDesk {
  private cancelConfiguring: (() => void) | undefined;
  /** The code of the open challenge (80014), which the verification must carry. */
  private challenge = '';
  private challenges = 0;
  /** The verification id of the open face challenge. */
  private dravoId = '';

  constructor(private readonly d: BoundlessDeskDeps) {}

  /** A failure text for the client's language; the failure code's own text when it has one. */
  private text(key: string, fallback: TextKey = 'failed'): string {
    return TEXTS[has(key) ? key : fallback][textLanguage(this.d.state().clientLanguage)];
  }

  private script(): BoundlessScript {
    return (this.d.state().boundlessScript ?? {}) as BoundlessScript;
  }

  /** Handles one request; false when it is not one of DaruDeze's. */
  handle(type: number, data: Record<string, unknown> = {}): boolean {
    const b = this.d.state().boundless;
    switch (type) {
      case M.BOUNDLESS_START_REQ_ID:
        this.start(b.available === true);
        return true;
      case M.BOUNDLESS_STOP_REQ_ID:
        this.cancelConfiguring?.();
        this.d.answer(M.BOUNDLESS_STOP_RSP_ID, { success: true, errorMsg: '' });
        this.d.setState({ boundless: { open: false }, network: tunnelDown(this.d.state().network) });
        return true;
      case M.BOUNDLESS_CHALLENGE_REQ_ID: {
        const { mfaInfo, mfaMessage } = this.script();
        if (!mfaInfo && !Array.isArray(mfaMessage)) {
          this.d.answer(M.BOUNDLESS_CHALLENGE_RSP_ID, { success: false });
          return true;
        }
        const info: Record<string, unknown> = {
          mfaAuthCode: '',
          mfaAvailableAuthTypes: ['TOTP'],
          trustStatus: b.trustStatus ?? 0,
          ...mfaInfo,
        };
        if (Array.isArray(mfaMessage)) info.mfaMessage = JSON.stringify(mfaMessage);
        this.d.answer(M.BOUNDLESS_CHALLENGE_RSP_ID, { success: true, mfaInfo: info });
        return true;
      }
      case M.BOUNDLESS_MFA_ACCESS_REQ_ID:
        this.d.answer(M.BOUNDLESS_MFA_ACCESS_RES_ID, this.access(data));
        return true;
      case M.BOUNDLESS_MFA_REQ_ID:
        if (data.mfaType === 'DRAVO_FACE' && this.d.facePassed) {
          // The face's proof is the face service's verdict for the challenge's verification id.
          const dravoId = this.dravoId;
          void this.d
            .facePassed(dravoId)
            .then((passed) => this.d.answer(M.BOUNDLESS_MFA_RES_ID, this.verify(data, passed)));
          return true;
        }
        this.d.answer(M.BOUNDLESS_MFA_RES_ID, this.verify(data));
        return true;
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

  /** 80013: opens a new challenge for the method, unless the script refuses. */
  private access(data: Record<string, unknown>): Record<string, unknown> {
    const code = Number(this.script().mfaAccessCode ?? 0);
    if (code) return { success: false, errorCode: code, errorMsg: this.text(`mfa${code}`, 'refused') };
    if (data.mfaType !== 'TOTP' && data.mfaType !== 'DRAVO_FACE')
      return { success: false, errorCode: 1, errorMsg: this.text('unknownMethod') };
    if (
      data.mfaType === 'DRAVO_FACE' &&
      (typeof data.dravoH5LunexToken !== 'string' || !data.dravoH5LunexToken)
    )
      return {
        success: false,
        errorCode: 1,
        errorMsg: refusalText('faceToken', this.d.state().clientLanguage),
      };
    this.challenges += 1;
    this.challenge = `bdls-mfa-${this.challenges}`;
    const answer: Record<string, unknown> = {
      success: true,
      errorCode: 0,
      errorMsg: '',
      mfaAuthCode: this.challenge,
    };
    if (data.mfaType === 'DRAVO_FACE') {
      this.dravoId = `dravo-bdls-${this.challenges}-${Date.now().toString(36)}`;
      this.d.faceRegister?.(this.dravoId, data.dravoH5LunexToken as string);
      answer.dravoH5DravoId = this.dravoId;
      answer.dravoH5DravoUrl = '';
    }
    return answer;
  }

  /** 80011: checks the challenge's code and the method's proof; a success clears the trust state. */
  private verify(data: Record<string, unknown>, facePassed = true): Record<string, unknown> {
    const fail = (code: number, errorMsg = this.text(`mfa${code}`)) => ({
      success: false,
      errorCode: code,
      errorMsg,
    });
    const code = Number(this.script().mfaVerifyCode ?? 0);
    if (code) return fail(code);
    if (!this.challenge || data.mfaAuthCode !== this.challenge) return fail(1, this.text('noChallenge'));
    if (data.mfaType === 'TOTP') {
      if (!this.d.codeOk(data.totpCode)) return fail(1, this.text('wrongCode'));
    } else if (data.mfaType === 'DRAVO_FACE') {
      if (!facePassed || this.script().faceVerified === false) return fail(1, this.text('faceFailed'));
    } else {
      return fail(1, this.text('unknownMethod'));
    }
    this.challenge = '';
    if (this.d.state().boundless.trustStatus === 0) this.d.pushStatus();
    else this.d.setState({ boundless: { trustStatus: 0 } });
    return { success: true, errorCode: 0, errorMsg: '' };
  }

  private start(available: boolean): void {
    const script = this.script();
    const code = available ? Number(script.startCode ?? 0) : 3;
    if (code !== 0) {
      const failure: Record<string, unknown> = {
        success: false,
        errorCode: code,
        errorMsg: this.text(`start${code}`, 'startFailed'),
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

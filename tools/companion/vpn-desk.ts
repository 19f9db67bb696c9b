// The stand-in's VPN connect sessions: 10055 opens a session, 10051 prepares it, 10020 issues a
// token by sign-in type (at once, after the phone's approval, against the current six-digit code,
// or for a face device token), 10019 brings the tunnel up with the token of this session, and 10021
// ends a session in progress or takes the tunnel down. Every answer carries the session.
import { randomBytes } from 'node:crypto';
import { WendrelMessage as M } from '../../src-shared/native/index.js';
import { textLanguage } from '../worded.js';
import { tunnelDown, type CompanionState, type StatePatch } from './state.js';
import type { PhoneRequest } from './phone.js';

export interface VpnDeskDeps {
  state(): CompanionState;
  answer(type: number, value: Record<string, unknown>): void;
  setState(patch: StatePatch): void;
  /** A request for the user's next decision on the phone. */
  ask(): PhoneRequest;
  /** Whether a six-digit code is the user's now (or of the step just ended). */
  codeOk(code: unknown): boolean;
  /** Key sign-in: the server's request options bound to this connect token. */
  webauthnOption?(token: string): Promise<{ option?: unknown; errorMsg?: string }>;
  /** Key sign-in: whether the server's key check passed for this token. */
  webauthnVerified?(token: string): Promise<boolean>;
  /** Face sign-in: the verification id handed out, registered with the face service. */
  faceRegister?(dravoId: string, lunexToken: string): Promise<void>;
  /** Face sign-in: whether the face service's verdict for the id was a pass. */
  facePassed?(dravoId: string): Promise<boolean>;
}

/** The refusals of a sign-in, in the client's language (Chinese unless it said English). */
const REFUSALS = {
  disabled: { en: (t: string) => `Sign-in type ${t} is disabled`, zh: (t: string) => `认证方式 ${t} 已停用` },
  rejected: { en: () => 'The request was rejected on the phone', zh: () => '手机上已拒绝本次请求' },
  wrongCode: { en: () => 'The code is wrong or expired', zh: () => '令牌错误或已过期' },
  faceToken: { en: () => 'Face verification needs the device token', zh: () => '刷脸认证缺少设备令牌' },
  unsupported: {
    en: (t: string) => `Sign-in type ${t} is not supported`,
    zh: (t: string) => `不支持认证方式 ${t}`,
  },
  noKey: { en: () => 'Key sign-in is not available here', zh: () => '当前不支持安全密钥认证' },
  faceFailed: { en: () => 'The face check did not pass', zh: () => '人脸识别未通过' },
  keyFailed: { en: () => 'The key check did not pass', zh: () => '安全密钥验证未通过' },
  badToken: { en: () => 'The token is not valid for this session', zh: () => '认证已失效，请重新连接' },
} as const;

export type VpnRefusal = keyof typeof REFUSALS;

/** The text of a refusal for the client language `lang` (10050). */
export function refusalText(reason: VpnRefusal, lang: string, type = ''): string {
  return REFUSALS[reason][textLanguage(lang)](type);
}

/** The VPN type the tunnel reports when the state names none (OpenConnect_V2). */
export const DEFAULT_TUNNEL_TYPE = 2;

/** A connect token: the server takes every computer's, so none may repeat another's. */
const newToken = (seq: number): string => `vpn-token-${seq}-${randomBytes(6).toString('hex')}`;

export class VpnDesk {
  private session = '';
  private token = '';
  /** The verification id of the session's face sign-in. */
  private dravoId = '';
  private seq = 0;
  /** The phone request of the session in progress; withdrawn when the session ends. */
  private phoneRequest: PhoneRequest | undefined;

  constructor(private readonly d: VpnDeskDeps) {}

  /** Handles one request; false when it is not one of the VPN's. */
  handle(type: number, data: Record<string, unknown>): boolean {
    switch (type) {
      case M.VPN_BEGIN_REQ:
        this.withdrawPhone();
        this.session = typeof data.vpnsession === 'string' ? data.vpnsession : '';
        this.token = '';
        this.dravoId = '';
        this.reply(M.VPN_BEGIN_RSP, { success: true });
        return true;
      case M.VPN_ENVIRONMENT_REQ:
        this.reply(M.VPN_ENVIRONMENT_RSP, { success: true });
        return true;
      case M.VPN_ACCESS_REQ:
        this.access(String(data.type ?? ''), data);
        return true;
      case M.VPN_CONNECT_REQ_ID:
        this.connect(String(data.type ?? ''), data.token);
        return true;
      case M.VPN_DISCONNECT_VPN_IND_ID:
        this.disconnect(typeof data.reason === 'string' ? data.reason : 'disconnect');
        return true;
      default:
        return false;
    }
  }

  private reply(type: number, value: Record<string, unknown>, session = this.session): void {
    this.d.answer(type, { errorMsg: '', ...value, sessionId: session });
  }

  private issue(session: string, extra: Record<string, unknown> = {}): void {
    if (session !== this.session || !session) return; // ended meanwhile: nothing is issued
    this.token = newToken(++this.seq);
    this.reply(M.VPN_ACCESS_RESPONSE, { success: true, token: this.token, ...extra }, session);
  }

  private text(reason: VpnRefusal, type = ''): string {
    return refusalText(reason, this.d.state().clientLanguage, type);
  }

  private refuse(errorMsg: string, session = this.session): void {
    this.reply(M.VPN_ACCESS_RESPONSE, { success: false, errorMsg }, session);
  }

  private access(type: string, data: Record<string, unknown>): void {
    const session = this.session;
    const entry = (
      this.d.state().network.vpnTypes as Array<{ type: string; enable: string }> | undefined
    )?.find((e) => e.type === type);
    if (entry && entry.enable === 'N') return this.refuse(this.text('disabled', type));
    switch (type) {
      case 'FAST':
        return this.issue(session);
      case 'OKLS': {
        this.withdrawPhone();
        const request = this.d.ask();
        this.phoneRequest = request;
        void request.decision.then((decision) => {
          if (this.phoneRequest !== request || session !== this.session) return;
          this.phoneRequest = undefined;
          if (decision === 'approve') this.issue(session);
          else this.refuse(this.text('rejected'), session);
        });
        return;
      }
      case 'SDEVICE':
        if (this.d.codeOk(data.token)) return this.issue(session);
        return this.refuse(this.text('wrongCode'));
      case 'FACE': {
        if (typeof data.lunexToken !== 'string' || !data.lunexToken)
          return this.refuse(this.text('faceToken'));
        const dravoId = `dravo-${this.seq + 1}-${Date.now().toString(36)}`;
        void (this.d.faceRegister?.(dravoId, data.lunexToken) ?? Promise.resolve()).then(() => {
          if (session !== this.session) return;
          this.dravoId = dravoId;
          this.issue(session, { dravoId });
        });
        return;
      }
      case 'WEBAUTHN':
        return this.webauthnAccess(session);
      default:
        return this.refuse(this.text('unsupported', type));
    }
  }

  /** A token whose key check the server binds to it, with the options the page signs. */
  private webauthnAccess(session: string): void {
    const token = newToken(++this.seq);
    void (
      this.d.webauthnOption?.(token) ??
      Promise.resolve<{ option?: unknown; errorMsg?: string }>({ errorMsg: this.text('noKey') })
    ).then(({ option, errorMsg }) => {
      if (session !== this.session || !session) return;
      if (!option) return this.refuse(errorMsg || this.text('noKey'), session);
      this.token = token;
      this.reply(M.VPN_ACCESS_RESPONSE, { success: true, token, option }, session);
    });
  }

  private connect(type: string, token: unknown): void {
    if (type === 'FACE' && this.d.facePassed && this.session && this.token && token === this.token) {
      // The tunnel comes up only on the face service's pass for this session's verification id.
      const session = this.session;
      void this.d.facePassed(this.dravoId).then((passed) => {
        if (session !== this.session || token !== this.token) return;
        if (passed) return this.bringUp(type);
        this.reply(M.VPN_STATUS_IND_ID, { success: false, errorMsg: this.text('faceFailed') });
      });
      return;
    }
    if (type === 'WEBAUTHN' && this.session && this.token && token === this.token) {
      // The tunnel comes up only once the server has checked the key for this token.
      const session = this.session;
      void (this.d.webauthnVerified?.(this.token) ?? Promise.resolve(false)).then((verified) => {
        if (session !== this.session || token !== this.token) return;
        if (verified) return this.bringUp(type);
        this.reply(M.VPN_STATUS_IND_ID, { success: false, errorMsg: this.text('keyFailed') });
      });
      return;
    }
    if (!this.session || !this.token || token !== this.token) {
      this.reply(M.VPN_STATUS_IND_ID, {
        success: false,
        errorMsg: this.text('badToken'),
      });
      return;
    }
    this.bringUp(type);
  }

  private bringUp(type: string): void {
    this.token = '';
    this.reply(M.VPN_STATUS_IND_ID, { success: true });
    const tunnelType = Number(this.d.state().vpn.tunnelType ?? DEFAULT_TUNNEL_TYPE);
    this.d.setState({
      network: {
        kWDVPNConnected: 1,
        kWDVPNType: tunnelType,
        kWDWendrelReachable: 1,
        LastVpnAuthType: type as CompanionState['network']['LastVpnAuthType'],
        vpnDisconnectReason: '',
      },
    });
  }

  /** A phone request still waiting is taken back: the user's next decision goes to the next one. */
  private withdrawPhone(): void {
    this.phoneRequest?.withdraw();
    this.phoneRequest = undefined;
  }

  private disconnect(reason: string): void {
    this.withdrawPhone();
    this.session = '';
    this.token = '';
    const n = this.d.state().network;
    if (!n.kWDVPNConnected || n.kWDVPNType === 6) return;
    this.d.setState({
      network: { ...tunnelDown(n), vpnDisconnectReason: reason },
    });
  }
}

// The DaruDeze challenge's two methods, apart from their looks: a six-digit code of the phone app
// ("TOTP") or a face verification ("DRAVO_FACE"), each an initialisation (80013 → 80014) that opens or
// continues the challenge and a verification (80011 → 80012). The challenge's code lives on across
// failures. Log records name events and outcomes only: never a code, the challenge's code, the
// device token or the verification id.
import { failureText } from '../../../services/failure-text';
import { MFAType, type MfaInfo } from '../../../services/states/boundless/store';
import { AUTHENTICATION_STATUS_CANCELED, DISPOSAL_CLEARED } from '../support';
import { stringField } from '../../../../src-shared/text';
import { plainTextOf } from '../../../lib/safe-markup';

/** An initialisation answered with this code cannot go on: the dialog closes. */
export const MFA_CANNOT_GO_ON = 4;
/** A verification answered with this code may not be retried with the same method. */
export const MFA_NO_RETRY = 2;
export const FACE_META_USABLE = 100;

export interface MfaState {
  /** Method shown. */
  type: string;
  tokenLoading: boolean;
  tokenDisabled: boolean;
  tokenError: string;
  faceError: string;
  faceDisabled: boolean;
  /** Address of the face page while the face overlay is up. */
  frameUrl: string;
  /** The challenge's code for the next request. */
  currentAuthCode: string;
}

type Answer = Record<string, unknown>;

export interface MfaDeps {
  /** 80013; resolves with the answer or the time-out answer. */
  init(params: Record<string, unknown>): Promise<Answer>;
  /** 80011 (5 s); resolves with the answer or the time-out answer. */
  verify(params: Record<string, unknown>): Promise<Answer>;
  getMetaInfo(): { retCode: number; metaInfo?: { lunexToken?: unknown } };
  uuid(): string;
  faceFrameUrl(dravoId: string): string;
  noticeToast(text: string): void;
  errorToast(text: string): void;
  /** The challenge is met: the page's callback, then the dialog's closing without a cancel. */
  succeed(): void;
  /** The challenge cannot go on: the dialog's closing without a cancel. */
  close(): void;
  t(key: string): string;
  log: { info(record: Record<string, unknown>): void };
  /** Marks the user signed in now; the answer tells whether that user has left since. */
  userMark(): () => boolean;
}

export enum FaceExit {
  Cancel = 0,
  Done = 1,
  Error = 2,
}

const codeOf = (a: Answer): number | undefined => {
  const n = typeof a.errorCode === 'number' ? a.errorCode : Number(a.errorCode);
  return Number.isFinite(n) && a.errorCode !== '' && a.errorCode !== null ? n : undefined;
};
const succeeded = (a: Answer): boolean => a.success === true && a.timeout !== true;
const outcome = (a: Answer) => ({
  success: succeeded(a),
  errorCode: codeOf(a),
  errorMsg: stringField(a.errorMsg),
});

export function initialMfaState(info: Partial<MfaInfo> | undefined): MfaState {
  const types = Array.isArray(info?.mfaAvailableAuthTypes) ? info.mfaAvailableAuthTypes : [];
  return {
    type: types.length > 0 ? String(types[0]) : MFAType.TOKEN,
    tokenLoading: false,
    tokenDisabled: false,
    tokenError: '',
    faceError: '',
    faceDisabled: false,
    frameUrl: '',
    currentAuthCode: stringField(info?.mfaAuthCode),
  };
}

export const supportFaceOf = (info: Partial<MfaInfo> | undefined): boolean =>
  Array.isArray(info?.mfaAvailableAuthTypes) && info.mfaAvailableAuthTypes.includes(MFAType.FACE);

export class MfaFlow {
  private current: MfaState;
  private readonly listeners = new Set<() => void>();
  private ended = false;
  /** Whether the user the challenge was opened for has signed out since. */
  private readonly userLeft: () => boolean;

  constructor(
    info: Partial<MfaInfo> | undefined,
    private readonly d: MfaDeps,
  ) {
    this.current = initialMfaState(info);
    this.userLeft = d.userMark();
  }

  get state(): MfaState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MfaState => this.current;

  /** The dialog has gone: answers that come later change nothing and reach no one. */
  dispose(): void {
    this.ended = true;
    this.listeners.clear();
  }

  /**
   * An effect outside the dialog (a toast, the page's success, the closing); none once it has gone,
   * nor once its user has signed out (a success would start DaruDeze for the user who left).
   */
  private out(effect: () => void): void {
    if (this.ended) return;
    if (this.userLeft()) {
      this.d.log.info({ event: 'mfa_outcome_dropped_signed_out' });
      return;
    }
    effect();
  }

  private set(patch: Partial<MfaState>): void {
    if (this.ended) return;
    this.current = { ...this.current, ...patch };
    this.listeners.forEach((l) => l());
  }

  private errorText(a: Answer): string {
    return failureText(a.errorMsg, this.d.t('boundless.mfa.error.fallback'));
  }

  setType(type: string): void {
    this.set({ type });
  }

  /** A failed initialisation: its text in the method's line, then the two special codes. */
  private initFailed(a: Answer, field: 'tokenError' | 'faceError'): void {
    const error = this.errorText(a);
    this.set({ [field]: error });
    const code = codeOf(a);
    if (code === DISPOSAL_CLEARED)
      this.out(() => {
        this.d.noticeToast(this.d.t('boundless.mfa.canceled'));
        this.d.succeed();
      });
    else if (code === MFA_CANNOT_GO_ON)
      this.out(() => {
        this.d.close();
        this.d.errorToast(error);
      });
  }

  /** A failed verification: its text in the method's line; 2 disables the method; 1120320 is success. */
  private verifyFailed(
    a: Answer,
    field: 'tokenError' | 'faceError',
    disabled: 'tokenDisabled' | 'faceDisabled',
  ): void {
    const code = codeOf(a);
    if (code === AUTHENTICATION_STATUS_CANCELED)
      return this.out(() => {
        this.d.noticeToast(failureText(a.errorMsg, this.d.t('boundless.mfa.canceled')));
        this.d.succeed();
      });
    this.set({ [field]: this.errorText(a), ...(code === MFA_NO_RETRY ? { [disabled]: true } : {}) });
  }

  private takeAuthCode(a: Answer): string {
    const code = stringField(a.mfaAuthCode) || this.current.currentAuthCode;
    this.set({ currentAuthCode: code });
    return code;
  }

  /** The six digits are complete. */
  startTokenMFA = async (digits: readonly string[]): Promise<void> => {
    if (this.current.tokenLoading || this.current.tokenDisabled) return;
    this.set({ tokenLoading: true, tokenError: '' });
    try {
      const a = await this.d.init({ mfaType: MFAType.TOKEN, mfaAuthCode: this.current.currentAuthCode });
      if (!succeeded(a)) return this.initFailed(a, 'tokenError');
      await this.createTokenMFA(digits.join(''), this.takeAuthCode(a));
    } finally {
      this.set({ tokenLoading: false });
    }
  };

  createTokenMFA = async (totpCode: string, mfaAuthCode: string): Promise<void> => {
    this.d.log.info({ event: 'tokenMFA', type: 'begin' });
    const a = await this.d.verify({ mfaType: MFAType.TOKEN, mfaAuthCode, totpCode });
    this.d.log.info({ event: 'tokenMFA', type: 'finish', ...outcome(a) });
    if (succeeded(a)) return this.out(() => this.d.succeed());
    this.verifyFailed(a, 'tokenError', 'tokenDisabled');
  };

  /** After the camera and consent check. */
  startFaceMFA = async (): Promise<void> => {
    this.d.log.info({ event: 'startFaceMFA' });
    let meta: ReturnType<MfaDeps['getMetaInfo']>;
    try {
      meta = this.d.getMetaInfo();
    } catch {
      meta = { retCode: -1 };
    }
    this.d.log.info({ event: 'getMetaInfo', retCode: meta.retCode });
    if (meta.retCode !== FACE_META_USABLE)
      return this.out(() => this.d.errorToast(this.d.t('boundless.mfa.face.metaError')));
    this.d.log.info({ event: 'initFaceMFA', type: 'begin' });
    const a = await this.d.init({
      mfaType: MFAType.FACE,
      mfaAuthCode: this.current.currentAuthCode,
      dravoH5LunexToken: stringField(meta.metaInfo?.lunexToken),
      dravoH5TransactionId: this.d.uuid(),
    });
    this.d.log.info({ event: 'initFaceMFA', type: 'finish', ...outcome(a) });
    if (!succeeded(a)) return this.initFailed(a, 'faceError');
    this.takeAuthCode(a);
    const dravoId = stringField(a.dravoH5DravoId);
    // without a verification id the face page could not start
    if (!dravoId) return this.set({ faceError: this.d.t('boundless.mfa.error.fallback') });
    this.set({ frameUrl: this.d.faceFrameUrl(dravoId) });
  };

  /** The face overlay ended; it goes away whatever the result. */
  onFaceExit = (reason: number, errorMsg?: string, _errorCode?: unknown): Promise<void> => {
    this.set({ frameUrl: '' });
    if (reason === FaceExit.Done) return this.createFaceMFA();
    // The overlay's text may carry markup (its help links): shown as plain text.
    this.set({ faceError: plainTextOf(errorMsg) });
    return Promise.resolve();
  };

  createFaceMFA = async (): Promise<void> => {
    this.set({ faceError: '' });
    this.d.log.info({ event: 'faceMFA', type: 'begin' });
    const a = await this.d.verify({ mfaType: MFAType.FACE, mfaAuthCode: this.current.currentAuthCode });
    this.d.log.info({ event: 'faceMFA', type: 'finish', ...outcome(a) });
    if (succeeded(a)) return this.out(() => this.d.succeed());
    this.verifyFailed(a, 'faceError', 'faceDisabled');
  };
}

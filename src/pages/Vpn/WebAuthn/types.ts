// The WebAuthn pane's and wizard's enumerations and the records they get from the device.

/** The device state in the wizard's first step. */
export enum FingerStatus {
  /** Checking. */
  UNKNOWN = 0,
  /** No fingerprint or Windows Hello set up on the device. */
  EMPTY = 1,
  EXIST = 2,
  ERROR = 3,
}

/** The identity factors of the wizard's second step. */
export enum VerifyFactor {
  SMS = 'VERIFY_CODE',
  TOKEN = 'TOTP',
}

export interface FactorRecord {
  type?: string;
  option?: { mobile?: string };
}

/** An answer of the companion (70001, 70003, 70005), or the bridge's time-out record. */
export interface DeviceAnswer {
  success?: unknown;
  errorMsg?: unknown;
  timeout?: unknown;
  touchId?: { available?: boolean; enrolled?: boolean; message?: string };
  id?: unknown;
  rawId?: unknown;
  response?: Record<string, unknown>;
}

/** Whether a factor record asks for an SMS code ("verifyCode" counts too). */
export const isSmsFactor = (f: FactorRecord | undefined): boolean =>
  f?.type === VerifyFactor.SMS || f?.type === 'verifyCode';

// What the WebAuthn pane and its wizard use of the rest of the client, in one record that tests
// replace: the companion's authenticator, the server calls, notices, toasts, texts and the system.
import { Message } from '../../../../kit/index';
import { i18n } from '../../../../locales';
import { isMac, isWindows } from '../../../common/constants';
import { logFactory } from '../../../services/logger/page-logger';
import { failureText as sharedFailureText } from '../../../services/failure-text';
import {
  showTouchIdAlreadyExistConfirm,
  showTouchIdForceExitConfirm,
  showTouchIdNotEnrolledConfirm,
} from '../../../components/Confirm';
import { openTouchIDSetting } from '../../../jsBridge/common';
import {
  createWebauthnOption,
  getTouchIDFactors,
  getWebauthnOption,
  sendTouchIdSMSCode,
  validateRegistration,
  verifyTouchIdSMSCode,
  verifyTouchIdToken,
  verifyWebauthnOption,
} from '../../../services/wendrel/endpoints';
import { getSecretKeys, getWebauthnEnabled } from '../../../services/wendrel/secret-keys';
import {
  checkTouchIDAvailability,
  createCredential,
  getCredential,
} from '../../../services/wendrel-client/native-requests';
import type { DeviceAnswer } from './types';

type Obj = Record<string, unknown>;

export type Platform = 'mac' | 'windows' | 'linux';

export interface WebauthnDeps {
  checkTouchId(): Promise<DeviceAnswer>;
  createCredential(option: unknown): Promise<DeviceAnswer>;
  getCredential(option: unknown): Promise<DeviceAnswer>;
  getWebauthnEnabled(): Promise<boolean>;
  getSecretKeys(): Promise<unknown>;
  validateRegistration(): Promise<unknown>;
  getTouchIDFactors(): Promise<unknown>;
  sendSmsCode(): Promise<unknown>;
  verifySmsCode(fields: { verifyCode: string; mfaAuthCode: string }): Promise<unknown>;
  verifyToken(totpCode: string): Promise<unknown>;
  getOption(mfaAuthCode: string): Promise<unknown>;
  createOption(fields: Obj): Promise<unknown>;
  verifyOption(fields: Obj): Promise<unknown>;
  /** The system's Touch ID or sign-in options pane. */
  openSettings(): void;
  /** Asks the user to enrol a fingerprint; answers what closes the question. */
  showNotEnrolled(onOk: () => void): { close(): void };
  showRegisterFailed(text: string): void;
  showForceExit(onOk: () => void): void;
  toastSuccess(text: string, ms: number): void;
  toastError(text: string, ms: number): void;
  text(key: string, ...args: unknown[]): string;
  platform: Platform;
  /** The step loggers ("face", "WebauthnStep1" …): outcomes only, never a code or credential. */
  log(logger: string, record: Obj): void;
}

const loggers = new Map<string, ReturnType<typeof logFactory.getLogger>>();
const loggerOf = (name: string) => {
  let l = loggers.get(name);
  if (!l) loggers.set(name, (l = logFactory.getLogger(name)));
  return l;
};

export const platform: Platform = isMac ? 'mac' : isWindows ? 'windows' : 'linux';

/** Opens the system pane of the platform authenticator; Linux has none: it logs and opens nothing. */
export function openKeySettings(): void {
  if (platform === 'linux') {
    loggerOf('face').info({ event: 'touch_id_settings_unavailable' });
    return;
  }
  openTouchIDSetting();
}

export const webauthnDeps: WebauthnDeps = {
  checkTouchId: () => checkTouchIDAvailability() as Promise<DeviceAnswer>,
  createCredential: (option) => createCredential(option) as Promise<DeviceAnswer>,
  getCredential: (option) => getCredential(option) as Promise<DeviceAnswer>,
  getWebauthnEnabled,
  getSecretKeys,
  validateRegistration,
  getTouchIDFactors,
  sendSmsCode: () => sendTouchIdSMSCode(),
  verifySmsCode: (fields) => verifyTouchIdSMSCode(fields),
  verifyToken: (code) => verifyTouchIdToken(code),
  getOption: (code) => getWebauthnOption(code),
  createOption: (fields) => createWebauthnOption(fields),
  verifyOption: (fields) => verifyWebauthnOption(fields),
  openSettings: openKeySettings,
  showNotEnrolled: (onOk) => showTouchIdNotEnrolledConfirm(onOk),
  showRegisterFailed: (text) => showTouchIdAlreadyExistConfirm(text),
  showForceExit: (onOk) => showTouchIdForceExitConfirm(onOk),
  toastSuccess: (title, duration) => Message.success({ title, duration }),
  toastError: (title, duration) => Message.error({ title, duration }),
  text: (key, ...args) => i18n(key, ...args),
  platform,
  log: (logger, record) => loggerOf(logger).debug(record),
};

/** The texts of macOS here, of Windows elsewhere. */
export const osKey = (d: Pick<WebauthnDeps, 'platform'>): 'mac' | 'windows' =>
  d.platform === 'mac' ? 'mac' : 'windows';

export const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The failure text of a rejected server call or a failed native answer: its `errorMsg`, else its
 * `reason`; a time-out or a transport failure as the catalogue says it; empty when there is none.
 */
export const failureText = (e: unknown, text?: (key: string) => string): string =>
  sharedFailureText(e, '', text);

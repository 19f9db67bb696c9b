// The sign-in's conversation with the native service: one operation per message or server call.
// Answers come as the native bridge delivers them; a time-out answer counts as a failure.
import { WendrelMessage as M } from '../../../src-shared/native/index';
import { wendrelBridge } from '../../services/wendrel-client/bridge';
import type { NativeMessage, NativeTimeout } from '../../services/wendrel-client/native-hooks';
import { USER_DATA_KEYS } from '../../services/wendrel-client/client';
import { useGetMethod, wendrelAuthRequest } from '../../services/wendrel/transport';
import { laterMessage as Message } from '../../../kit/message/later';
import { i18n } from '../../../locales';
import { failureText } from '../../services/failure-text';
import { createElement } from 'react';
import { isGavrinLoginActive, setGavrinLoginActive } from '../../app/gavrin-login';

/** An answer, or the time-out answer (no `success`). */
export type LoginAnswer = NativeMessage | (NativeTimeout & Record<string, unknown>);
type Data = Record<string, unknown>;

export const QR_LOGIN_PATH = 'auth/api/v1/mfa/qrcode/login.json';
export const QR_VERIFY_PATH = 'auth/api/v1/identify/login/qrcode.json';
const APP_CERT = 'app';

const request = (type: number, data: Data = {}): Promise<LoginAnswer> =>
  wendrelBridge.request<LoginAnswer>(type, data);
const listen =
  (type: number) =>
  (cb: (message: NativeMessage) => void): (() => void) =>
    wendrelBridge.listen(type, cb);

export const userLogin = (username: string, password: string) =>
  request(M.REQUEST_LOGIN_ID, { username, password });
export const tenantLogin = (params: { tenantCode?: string; loginUser: Data }) =>
  request(M.REQUEST_TENANTLOGIN_REQ_ID, { tenantCode: params.tenantCode, loginUser: params.loginUser });

/**
 * The code requests waiting for their answer, oldest first. 10006 answers both the SMS and the voice
 * request and carries no id: each answer is the oldest waiting request's alone, so that the request
 * of a later sign-in never takes the answer to an earlier one's.
 */
const codeWaiting: object[] = [];
/** The answers taken by a request: offered to the later ones too, in the same dispatch. */
const codeTaken = new WeakSet<object>();
function codeRequest(type: number): Promise<LoginAnswer> {
  const turn = {};
  codeWaiting.push(turn);
  const ours = (message: NativeMessage): boolean => {
    if (message.__type !== M.RESP_AGENT_2FA_ID || codeTaken.has(message) || codeWaiting[0] !== turn)
      return false;
    // Taken in the answer's own dispatch: the next answer, even in the same turn, is the next request's.
    codeTaken.add(message);
    codeWaiting.shift();
    return true;
  };
  const pending = wendrelBridge.request<LoginAnswer>(type, {}, { callbackKey: ours });
  // Timed out or lost with the link: it waits no more.
  void pending.then(() => {
    const i = codeWaiting.indexOf(turn);
    if (i >= 0) codeWaiting.splice(i, 1);
  });
  return pending;
}
export const sendLoginSMS = () => codeRequest(M.REQUEST_AGENT_SMS_ID);
export const sendLoginVoice = () => codeRequest(M.REQUEST_AGENT_VOICE_ID);
export const secondaryCheck = (credId: string, phoneCode: string) =>
  request(M.REQUEST_VERIFY_CODE, { credId, phoneCode });
export const beginInstall = (MDMType: string): void =>
  wendrelBridge.send(M.REQUESST_INSTALL_PROFILE_ID, { MDMType });
export const installWiFiProfile = (): void => wendrelBridge.send(M.LOGIN_PROFILE_INSTALL_RETRY, {});
export const listenProfileInstallStart = listen(M.RESPONSE_INSTALL_PROFILE_ID);
export const listenProfileInstallEnd = listen(M.RESP_PROFILE_INSTALLED);
export const listenNetworkConfig = listen(M.RESP_FINISH_CONFIG_NETWORK);
export const listenNetworkSwitch = listen(M.RESP_FINISH_SWITCH_NETWORK);
export const listenUserDataResult = listen(M.RESP_DATA_ID);
export const triggerQueryUserData = (): void =>
  wendrelBridge.send(M.REQUEST_DATA_ID, { requestKeys: [...USER_DATA_KEYS], needUpdate: true });
export const report10011Error = () => request(M.REPORT_10011_ERROR);

/** The companion-app flag of the whole page (the window controls read it too). */
export const setGavrinLogin = setGavrinLoginActive;
export const isGavrinLogin = isGavrinLoginActive;
export function notifyGavrinEvent(event: string, details?: unknown): void {
  if (!isGavrinLoginActive()) return;
  void request(M.NOTIFY_GAVRIN_EVENT_REQ_ID, details === undefined ? { event } : { event, details });
}

export interface QrCodeAnswer {
  qrCode?: string;
  authCode?: string;
}
export const getLoginQrCode = () => wendrelAuthRequest<QrCodeAnswer>(QR_LOGIN_PATH, useGetMethod(), APP_CERT);
export const verifyLoginQrCode = (authCode: string) =>
  wendrelAuthRequest<Data & { authCodeStatus?: string }>(QR_VERIFY_PATH, { authCode }, APP_CERT);

export const ERROR_TOAST_MS = 5000;

/**
 * The kit's error toast for 5000 ms; the message is shown as plain text, a transport failure or an
 * exception as the catalogue's text.
 */
export function showErrorMsg(msg: unknown): void {
  const text = failureText(msg, i18n('error.failed'));
  Message.error({
    content: createElement('div', { className: 'login-error-msg' }, text),
    duration: ERROR_TOAST_MS,
  });
}

export { processErrorMsg } from './machine';

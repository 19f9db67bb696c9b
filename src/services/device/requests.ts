// The device service's requests: the trusted and network-only devices on the authentication
// server, and the native service's certificate and device-profile reinstall.
import { WendrelMessage as M } from '../../../src-shared/native/index';
import { answerRecord, UnreadableAnswer } from '../failure-text';
import { wendrelAuthRequest } from '../wendrel/transport';
import { wendrelBridge } from '../wendrel-client/bridge';
import { WendrelClient } from '../wendrel-client/index';
import { getTavk as tavkOf, store } from '../../reducers/index';
import { isNativeTimeout, type NativeMessage, type NativeTimeout } from '../wendrel-client/native-hooks';
import {
  getPlatform,
  isDeviceId,
  isMobilePlatform,
  isPcPlatform,
  netDeviceOf,
  sortList,
  trustDeviceOf,
  type DeviceListReply,
  type TrustDeviceRecord,
} from './records';
import { stringField } from '../../../src-shared/text';

type Obj = Record<string, unknown>;

/**
 * The records of a list field of a reply, each read by `read`: absent is empty; anything else than a
 * list is not the reply declared; what is no record in it is left out.
 */
const list = <T>(v: unknown, read: (record: Obj) => T): T[] => {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new UnreadableAnswer(v);
  return v.filter((r): r is Obj => !!r && typeof r === 'object' && !Array.isArray(r)).map(read);
};

/** The signed-in device id. */
export const getTavk = (): string => tavkOf(store.getState());

/**
 * The trusted devices in the list's order (this computer is `localTavk`), and the network-only
 * ones. Rejects with the unreadable-answer failure when the reply is not a device list record.
 */
export async function getDeviceList(localTavk = getTavk(), timeout?: number): Promise<DeviceListReply> {
  const reply = answerRecord(
    (await wendrelAuthRequest('auth/api/v1/device/trustDevices.json', {}, undefined, timeout)) ?? {},
  );
  const tokenDevice = stringField(reply.tokenDevice);
  return {
    trustDevices: sortList(list(reply.trustDevices, trustDeviceOf), localTavk, tokenDevice),
    tokenDevice,
    netDevices: list(reply.netDevices, netDeviceOf),
  };
}

/**
 * Whether the server still lists the device of `id` among its trusted (`trust`) or network-only
 * (`net`) devices. Rejects with the unreadable-answer failure when the reply holds no such list:
 * an absent list tells nothing of the device.
 */
export async function isDeviceListed(kind: 'trust' | 'net', id: unknown): Promise<boolean> {
  const reply = answerRecord(await wendrelAuthRequest('auth/api/v1/device/trustDevices.json', {}));
  const records = reply[kind === 'net' ? 'netDevices' : 'trustDevices'];
  if (!Array.isArray(records)) throw new UnreadableAnswer(records);
  return records.some((r) => !!r && typeof r === 'object' && (r as Obj).id === id);
}

/** One trusted device with the page's flags; rejects with the unreadable-answer failure when the reply holds none. */
export async function getDeviceDetail(targetTavk: string, localTavk = getTavk()): Promise<TrustDeviceRecord> {
  const reply = answerRecord(
    (await wendrelAuthRequest('auth/api/v1/device/trustDevices/detail.json', { targetTavk })) ?? {},
  );
  // A reply without the record is no device detail: the page says so in its own words.
  const record = trustDeviceOf(answerRecord(reply.detail));
  const platform = getPlatform(record);
  return {
    ...record,
    isLocalDevice: isDeviceId(record.tavk, localTavk),
    isPcDevice: isPcPlatform(platform),
    isMobileDevice: isMobilePlatform(platform),
  };
}

const change = (path: string, fields: Obj) => wendrelAuthRequest(`auth/api/v1/device/${path}.json`, fields);

export const removeDevice = (id: unknown) => change('trustDevices/deletion', { id });
export const deviceFrozen = (id: unknown) => change('trustDevices/freezing', { id });
export const deviceDeFrozen = (id: unknown) => change('trustDevices/unfreezing', { id });
/** `type`: 2 private, 1 public. */
export const changeDeviceType = (id: unknown, type: number) =>
  change('trustDevices/typeChange', { id, type });
export const deleteNetDevice = (id: unknown) => change('netDevices/deletion', { id });

/** Hands the removal of this computer to the native service, which ends its sign-in (one-way). */
export const removeTrustDevice = (tavk: string): void =>
  WendrelClient.next(M.REQUEST_DELETE_TRUST_DEVICE, { tavk });

// ---- certificate and device-profile reinstall ----

export const PROFILE_INFO_TIMEOUT = 2000;

/** The 10096 answer: `success`, `MDMType`, `installWifi`, `errorMsg`; or the time-out answer. */
export type ProfileInfoAnswer =
  (NativeMessage & { MDMType?: unknown; installWifi?: unknown }) | NativeTimeout;

/** Asks the profile kind (10095); never rejects: a refused answer is a failure with its text. */
export async function getProfileInfo(): Promise<ProfileInfoAnswer> {
  try {
    return await wendrelBridge.request<ProfileInfoAnswer>(
      M.REQUEST_LOGINED_PROFILE_INFO,
      {},
      { timeout: PROFILE_INFO_TIMEOUT },
    );
  } catch (e) {
    if (isNativeTimeout(e)) return e;
    const errorMsg = stringField((e as { errorMsg?: unknown } | null)?.errorMsg);
    return { __type: M.RESP_LOGINED_PROFILE_INFO, success: false, errorMsg };
  }
}

export const beginMdmInstall = (MDMType: string): void =>
  wendrelBridge.send(M.REQUEST_LOGINED_INSTALL_PROFILE_ID, { MDMType });
export const beginWiFiProfileInstall = (): void =>
  wendrelBridge.send(M.MANUAL_LOGINED_INSTALL_WIFI_PROFILE_REQ, {});

export type NoticeHandler = (notice: NativeMessage) => void;
const listen =
  (type: number) =>
  (handler: NoticeHandler): (() => void) =>
    wendrelBridge.listen(type, handler);

export const listenCertInstallStart = listen(M.RESPONSE_LOGINED_INSTALL_PROFILE_ID);
export const listenCertInstallEnd = listen(M.RESP_LOGINED_PROFILE_INSTALLED);
export const listenNetworkConfig = listen(M.RESP_LOGINED_FINISH_CONFIG_NETWORK);
export const listenMdmInstallFinish = listen(M.RESP_LOGINED_FINISH_SWITCH_NETWORK);

import { textField, withoutDirectionControls } from '../../../../src-shared/text';
// What the remote-assistance page sends and how it reads the devices: the start request (10502)
// with its info text, the chosen colleague's names and the device rows.

/** One computer of a colleague (10501). */
export interface RemoteDevice {
  id?: string;
  tavk: string;
  deviceName: string;
  /** "pc" for Windows, "osx" for macOS. */
  osType: string;
}

/** A colleague as the page chooses one: a search row, a person record or a wake-up's work number. */
export interface Colleague {
  empId?: string;
  employeeId?: string;
  displayName?: string;
  displayNamePinYin?: string;
  lastName?: string;
  lastNamePinYin?: string;
  aliasName?: string;
  aliasNamePinYin?: string;
  userName?: string;
  nickName?: string;
  pinyin_name?: string;
  chinese_nickname_pinyin?: string;
  userNameShowText?: string;
  userNameShowTextEn?: string;
  [field: string]: unknown;
}

export type ConnectMode = 'performance' | 'standard';
export const CONNECT_MODES: readonly ConnectMode[] = ['performance', 'standard'];

export interface RemoteAssistanceRequest {
  dstworkid: string;
  dsttavk: string;
  srcworkid: string;
  srctavk: string;
  code: 'reqremote';
  /** `RemoteAssistanceInfo` as JSON text. */
  info: string;
}

/** The colleague's work number: a search row's, else a person record's. */
export const workIdOf = (c: Colleague): string => textField(c.empId) || textField(c.employeeId);

/** The colleague's names as the start request carries them (a search row's first, then a record's). */
export function serverNames(c: Colleague, en: boolean): { username: string; aliasname: string } {
  return en
    ? {
        username: textField(c.lastNamePinYin) || textField(c.pinyin_name),
        aliasname: textField(c.aliasNamePinYin) || textField(c.chinese_nickname_pinyin),
      }
    : {
        username: textField(c.lastName) || textField(c.userName),
        aliasname: textField(c.aliasName) || textField(c.nickName),
      };
}

/** The start request for a colleague's device, from the supporter's work number and device. */
export function remoteRequest(args: {
  colleague: Colleague;
  device: RemoteDevice;
  self: { workId: string; tavk: string };
  /** The supporter's profile: its `userName` and `name`. */
  profile: { userName?: unknown; name?: unknown };
  quality: ConnectMode;
  en: boolean;
}): RemoteAssistanceRequest {
  const { colleague, device, self, profile, quality, en } = args;
  const info = {
    client: { username: textField(profile.userName), aliasname: textField(profile.name) },
    server: {
      ...serverNames(colleague, en),
      devicetype: textField(device.osType),
      devicename: textField(device.deviceName),
    },
    remotequality: quality,
  };
  return {
    dstworkid: workIdOf(colleague),
    dsttavk: textField(device.tavk),
    srcworkid: self.workId,
    srctavk: self.tavk,
    code: 'reqremote',
    info: JSON.stringify(info),
  };
}

/** The devices of an answer other than the supporter's own; records without a device id are left out. */
export function otherDevices(devices: unknown, ownTavk: string): RemoteDevice[] {
  if (!Array.isArray(devices)) return [];
  return devices.filter(
    (d): d is RemoteDevice =>
      typeof d === 'object' &&
      d !== null &&
      textField((d as RemoteDevice).tavk) !== '' &&
      (d as RemoteDevice).tavk !== ownTavk,
  );
}

/** A device row's text: its name and the system in parentheses. */
export function deviceLabel(d: RemoteDevice): string {
  const system = d.osType === 'pc' ? ' (Windows)' : d.osType === 'osx' ? ' (Mac)' : '';
  return `${withoutDirectionControls(textField(d.deviceName))}${system}`;
}

/** The stored quality, "performance" unless "standard" was kept. */
export const storedMode = (stored: string | undefined): ConnectMode =>
  stored === 'standard' ? 'standard' : 'performance';

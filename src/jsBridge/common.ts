// The page's thin layer over its messages to the main process, and the system's handlers it
// reaches through them (browser, clipboard, settings panes).
import type {
  Answer,
  EventChannel,
  InvokeChannel,
  RequestIn,
  SendChannel,
} from '../../src-shared/channels/index';
import type { PATH_NAMES } from '../../src-shared/channels/app';
import { BRIDGE_GLOBAL, type WendrelBridge } from '../../src-shared/channels/bridge';
import { isMac, isWindows, softwareRequestUrl } from '../common/constants';
import { invoke, send } from '../lib/ipc';

/** A one-way message to the main process. */
export function ipcSend<C extends SendChannel>(channel: C, payload: RequestIn<C>): void {
  send(channel, payload);
}
export const emit = ipcSend;

/** A request to the main process; a promise of its answer. */
export function ipcInvoke<C extends InvokeChannel>(channel: C, payload: RequestIn<C>): Promise<Answer<C>> {
  return invoke(channel, payload);
}

export interface WaitTimeout {
  causedBy: 'timeout';
  timeout: number;
  data: unknown;
}

function randomHex(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const bridgeOf = (): WendrelBridge | undefined =>
  (globalThis as unknown as Record<string, WendrelBridge | undefined>)[BRIDGE_GLOBAL];

/**
 * A request with acknowledgement: sends {seq, data} on the send row and resolves with the `data`
 * of the first reply on the event row whose `ack` is that seq; rejects after `timeout` ms.
 */
export function ipcWait(
  pair: { send: SendChannel; reply: EventChannel },
  data: unknown,
  timeout = 2000,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const bridge = bridgeOf();
    if (!bridge) {
      reject(new Error('the main process is not reachable from this page'));
      return;
    }
    const seq = randomHex();
    const off = bridge.on(pair.reply, (reply) => {
      const r = reply as { ack?: unknown; data?: unknown } | null;
      if (!r || r.ack !== seq) return;
      clearTimeout(timer);
      off();
      resolve(r.data);
    });
    const timer = setTimeout(() => {
      off();
      reject({ causedBy: 'timeout', timeout, data } satisfies WaitTimeout);
    }, timeout);
    bridge.send(pair.send, { seq, data });
  });
}

/** Opens a non-empty address with the system's handler. */
export function openInBrowser(url: string | undefined | null): void {
  if (url) window.open(url);
}

/** Opens the address with the system's handler (the options are not used). */
export function openExternal(url: string, _options?: unknown): void {
  window.open(url);
}

export const relaunch = (): void => send('main/relaunch', undefined);
export const closeApp = (): void => send('system/quit', undefined);

export function copyText(text: string): Promise<void> {
  return navigator.clipboard.writeText(text);
}
export function readText(): Promise<string> {
  return navigator.clipboard.readText();
}

export function getAppPath(name: (typeof PATH_NAMES)[number]): Promise<string> {
  return invoke('app/get-path', { name });
}
export function getSettingValue(key: string): Promise<unknown> {
  return invoke('system/get-setting', { key });
}
export function setSettingValue(key: string, value: unknown): Promise<true> {
  return invoke('system/set-setting', { key, value });
}
export function pingDelay(hosts: string | string[]): Promise<Answer<'system/ping-delay'>> {
  return invoke('system/ping-delay', { hosts });
}
export function getMediaAccessStatus(media: string): Promise<string> {
  return invoke('system/media-access', { media });
}
export const openWendrelLab = (): void => send('system/open-lab', undefined);

const byPlatform = (mac: string, win: string) => () => {
  if (isMac) window.open(mac);
  else if (isWindows) window.open(win);
};
export const openCameraPreference = byPlatform(
  'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera',
  'ms-settings:privacy-webcam',
);
export const openTouchIDSetting = byPlatform(
  'x-apple.systempreferences:com.apple.preferences.password',
  'ms-settings:signinoptions',
);
export const openMicrophonePreference = byPlatform(
  'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
  'ms-settings:privacy-microphone',
);
export function openLocationPreference(): void {
  window.open('x-apple.systempreferences:com.apple.preference.security?Privacy_LocationServices');
}

/** Opens the given address, or the company's software-request form when none is given. */
export function submitSoftRequirement(url?: string): void {
  window.open(url || softwareRequestUrl);
}

// The one softphone service of the page, `verto` (also on the page's global object), with its call
// diagnostics `phoneLog` and their uploader `vertoVantry`, built when the program loads.
import { v4 as uuidv4 } from 'uuid';
import { Message } from '../../../kit/index';
import { currentToast } from '../../../kit/toast/index';
import { i18n } from '../../../locales';
import { WendrelMessage as M } from '../../../src-shared/native/index';
import { logFactory } from '../logger/page-logger';
import {
  appVersion,
  isMac,
  meetingHost,
  platform,
  vertoSockUrlDomain,
  vertoSockUrlDomainBak,
} from '../../common/constants';
import { storage } from '../../common/storage';
import { getMediaAccessStatus } from '../../jsBridge/common';
import { focus$ } from '../../lib/focus';
import { hashHistory } from '../../lib/history';
import { pageScriptLoaded, VERTO_SCRIPT } from '../../lib/page-scripts';
import { hasBridge, invoke, send } from '../../lib/ipc';
import { sendTrackerBatch } from '../../lib/page-log-outputs';
import { resume$, suspend$, unlockScreen$ } from '../../lib/power';
import { startupFacts } from '../../lib/startup-facts';
import { appStateStore } from '../../lib/stores';
import { store } from '../../reducers/index';
import { setCallStatus, setRegistrationStatus } from '../states/phone/index';
import { wendrelBridge } from '../wendrel-client/bridge';
import { DeviceTracker, TRACKER_KIND } from './device-tracker';
import { socketUrlOf, vertoLibrary } from './library';
import { phoneSetting$ } from './page-globals';
import { createPutWebtracking, followIp, PhoneLog } from './phone-log';
import { getCallInfoV2 } from './phone-setting';
import { call, ciscoCall, decodeUserInfo, getOutCallPrivilege } from './utils';
import { Verto, type VertoUi } from './verto';

export { Verto } from './verto';
export type { VertoEvent, VertoEvents } from './verto';
export type { PhoneLogRecord } from './phone-log';

const log = logFactory.getLogger('verto');

/**
 * The cast lets handlers take any message as a plain record, so the compiler does not check which
 * fields a message type really has.
 */
const listen = (type: number, fn: (message: Record<string, unknown>) => void) =>
  wendrelBridge.listen(type, fn as never);

const hostOf = (address: string): string => {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
};

/** The uploader of the call records: batches to the cloud log through the main process. */
export const vertoVantry = createPutWebtracking(
  {
    project: 'kes-info-terminal-client',
    logstore: 'wendrel-verto',
    protocol: 'https',
    host: hostOf(startupFacts.cloudLogBase),
  },
  {
    // The bridge is checked at each batch; without it nothing is sent and the post resolves to 0.
    post: (logstore, records, tags) =>
      hasBridge() ? sendTrackerBatch(logstore, records, tags) : Promise.resolve(0),
    storage,
    listenNetwork: (fn) => listen(M.RESP_NETWORK_STATUS, fn),
    log,
  },
);

/**
 * Without the bridge the address is an empty string, not a failed call.
 */
const address = followIp(
  () => (hasBridge() ? invoke('phone/ip', undefined) : Promise.resolve('')),
  (fn) => listen(M.RESP_NETWORK_STATUS, fn),
);

/** The signed-in user of the records: the profile's names and numbers, the runtime slice's work number. */
const user = () => {
  // Reads the store at each call, so a record carries the user of that moment. The runtime work
  // number comes after the spread to override the profile's, which is used only when the runtime
  // one is empty.
  const { runtime, user: profile } = store.getState();
  const u = decodeUserInfo(profile);
  return { ...u, workId: runtime.workId || u.workId };
};

export const phoneLog = new PhoneLog({
  upload: vertoVantry,
  version: appVersion,
  os: platform,
  ip: address.ip,
  storage,
  user,
  // A function, so the setting is read when asked for and not once at load.
  callType: () => phoneSetting$.value.callType,
});

/** What the service shows. The no-microphone dialog is the frame's (set with `setNoMicrophoneDialog`). */
const ui: VertoUi & { noMicrophoneDialog: () => void } = {
  notice: (key) => {
    Message.notice(i18n(key));
    const shown = currentToast();
    // The closer hides the toast only while it is still the one this notice showed. If an error
    // has replaced it since, closing the notice leaves the error on screen.
    return () => {
      if (shown && currentToast() === shown) Message.hide();
    };
  },
  success: (key) => Message.success(i18n(key)),
  error: (key) => Message.error(i18n(key)),
  // Takes finished text, where `error` takes a catalogue key.
  errorText: (text) => Message.error(text),
  noMicrophoneDialog: () => log.warn({ event: 'noMicrophoneAccess' }),
  // Looks the dialog up on `ui` at call time, so one set after `verto` was built is still used;
  // until then the default only logs a warning.
  noMicrophoneAccess: () => ui.noMicrophoneDialog(),
  push: (path) => hashHistory.push(path),
};

/** The frame's dialog for a call without microphone access. */
export function setNoMicrophoneDialog(show: () => void): void {
  ui.noMicrophoneDialog = show;
}

/**
 * Opens the microphone only to obtain access and stops the tracks at once, so the device is not
 * held. A refusal or a missing device rejects to the caller.
 */
async function requestMicrophone(): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
  for (const track of stream.getTracks()) track.stop();
}

const appStartTime =
  typeof location === 'undefined' ? '' : (new URLSearchParams(location.search).get('time') ?? '');

/**
 * Built after `phoneLog` and `ui`, which it takes as values. The work number, profile and phone
 * setting are passed as functions, so they are read fresh on each use. Each tracker subscribes to
 * device changes when constructed, so one change on the platform refreshes all three.
 */
export const verto = new Verto({
  library: vertoLibrary,
  // Resolves at once when the script has already set its global, otherwise waits for the script to
  // load.
  libraryLoaded: () => (vertoLibrary() ? Promise.resolve() : pageScriptLoaded(VERTO_SCRIPT)),
  isMac,
  primaryDomain: vertoSockUrlDomain,
  backupDomain: vertoSockUrlDomainBak,
  socketUrlOf,
  storage,
  workId: () => store.getState().runtime.workId,
  profile: () => store.getState().user,
  getCallInfoV2: (workId) => getCallInfoV2(workId),
  trackers: {
    mic: new DeviceTracker(TRACKER_KIND.mic),
    speaker: new DeviceTracker(TRACKER_KIND.speaker),
    video: new DeviceTracker(TRACKER_KIND.video),
  },
  phoneLog,
  setRegistrationStatus,
  setCallStatus,
  changeAppStatus: (status) => appStateStore.changeStatus(status),
  phoneSetting: () => phoneSetting$.value,
  api: { getOutCallPrivilege, call, ciscoCall },
  mediaAccess: (media) => getMediaAccessStatus(media),
  requestMicrophone,
  ui,
  uploadWebrtcLog: (name) => {
    if (hasBridge()) send('phone/upload-webrtc-log', { name });
  },
  // An empty host gives false without asking the main process.
  ping: (host) => (host ? invoke('system/ping', { host }) : Promise.resolve(false)),
  meetingHost,
  unlock$: unlockScreen$,
  focus$,
  suspend$,
  resume$,
  listen,
  log,
  appStartTime,
  uuid: uuidv4,
});

// The cast adds a field that the type of `window` lacks.
(window as unknown as { verto?: Verto }).verto = verto;

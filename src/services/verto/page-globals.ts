// What the softphone puts on the page when the program loads: the library's log function, the
// phone setting with the settings store it lives in, and the shared registration-data request.
import { getSettingValue, setSettingValue } from '../../jsBridge/common';
import { hasBridge } from '../../lib/ipc';
import { installVertoLog } from './library';
import { signedIn$, signedOut$ } from '../wendrel-client/native-requests';
import { createPhoneSetting, getCallInfoV2, type SettingStore } from './phone-setting';

installVertoLog();

const setting: SettingStore | undefined = hasBridge()
  ? { get: getSettingValue, set: setSettingValue }
  : undefined;
// The notices as they come: the setting lives in the main process's file, whose owner it names.
export const {
  setting$: phoneSetting$,
  ready: phoneSettingReady,
  written: phoneSettingWritten,
} = createPhoneSetting(setting, signedOut$, signedIn$);

Object.assign(globalThis, { phoneSetting$, setting, getCallInfoV2 });

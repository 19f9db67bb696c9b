// What the softphone puts on the page when the program loads: the library's log function, the
// phone setting with the settings store it lives in, and the shared registration-data request.
import { filter, map } from 'rxjs';
import { WendrelMessage as M } from '../../../src-shared/native/index';
import { getSettingValue, setSettingValue } from '../../jsBridge/common';
import { hasBridge } from '../../lib/ipc';
import { textOrNumber } from '../../../src-shared/text';
import { installVertoLog } from './library';
import { WendrelOutput } from '../wendrel-client/index';
import { createPhoneSetting, getCallInfoV2, type SettingStore } from './phone-setting';

installVertoLog();

const setting: SettingStore | undefined = hasBridge()
  ? { get: getSettingValue, set: setSettingValue }
  : undefined;
export const {
  setting$: phoneSetting$,
  ready: phoneSettingReady,
  written: phoneSettingWritten,
} = createPhoneSetting(
  setting,
  WendrelOutput.pipe(filter((m) => m.type === M.REQUEST_AGENT_LOGIN_NTF_ID)),
  WendrelOutput.pipe(
    filter((m) => m.type === M.RESP_DATA_ID),
    map((m) => textOrNumber((m.value as { workId?: unknown } | undefined)?.workId) ?? ''),
  ),
);

Object.assign(globalThis, { phoneSetting$, setting, getCallInfoV2 });

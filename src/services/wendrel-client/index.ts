// The page's native client: one per page, joined to the main process when the page has its bridge.
import { hasBridge, receive, send } from '../../lib/ipc';
import { apiAuthURL } from '../../common/constants';
import { logFactory } from '../logger/page-logger';
import { WendrelMessage as M, type NativeAnswer } from '../../../src-shared/native/index';
import { fitsIn, MAX_NATIVE_REQUEST } from '../../../src-shared/channels/values';
import { showServerNotice } from '../wendrel/notice';
import { NativeClient, type NativeLink } from './client';
import { RequestTooLarge } from './native-hooks';

/** How long a connection question waits for its answer before another one is sent. */
export const CONNECTION_ANSWER_MS = 1000;
let unanswered: ReturnType<typeof setTimeout> | undefined;
const answered = () => {
  clearTimeout(unanswered);
  unanswered = undefined;
};

/** The main process's native channels. */
export const ipcLink: NativeLink = {
  send: (record) => {
    // A body the main process would refuse: refused here, so that its caller hears of it now.
    if (!fitsIn(record.data, MAX_NATIVE_REQUEST)) throw new RequestTooLarge(record.type, MAX_NATIVE_REQUEST);
    send('native/request', record);
  },
  onAnswer: (fn) => receive('native/answer', (a) => fn(a as NativeAnswer)),
  onConnection: (fn) =>
    receive('native/connection', (connected) => {
      answered();
      fn(connected);
    }),
  onLinkState: (fn) => receive('native/link-state', fn),
  // A question still unanswered gets the answer asked for: a second one would only report the same
  // state twice (and every report sends the link hints again, ahead of the page's own requests).
  queryConnection: () => {
    if (unanswered !== undefined) return;
    unanswered = setTimeout(answered, CONNECTION_ANSWER_MS);
    send('native/query-connection', undefined);
  },
  withdraw: (id) => send('native/withdraw', id),
};

export const WendrelClient = new NativeClient(() => apiAuthURL, {
  log: logFactory.getLogger('wendrel_client'),
  onServerFailure: showServerNotice,
});
if (hasBridge()) WendrelClient.connect(ipcLink);

export const WendrelInput = WendrelClient.WendrelInput;
export const WendrelOutput = WendrelClient.WendrelOutput;
export const userData$ = WendrelClient.userData$;

/**
 * A sign-out the companion did not push (its link gone): handed to the page's listeners as the
 * service would have pushed it, and to the main process, whose user record follows the pushed ones.
 */
export function takeSignOut(reason: string): void {
  WendrelOutput.next({
    type: M.REQUEST_AGENT_LOGIN_NTF_ID,
    value: { type: M.REQUEST_AGENT_LOGIN_NTF_ID, reason },
  });
  if (hasBridge()) send('native/signed-out', undefined);
}
export const connected$ = WendrelClient.connected$;

export { NativeClient, SERVER_TIMEOUT, newKeyword, type LostTest, type NativeLink } from './client';
export { ChannelBridge, RxJSChannel, BaseChannel } from './channel-bridge';
export { getCommonParam, mergeParam, pageLanguage, ZUB_APP_CODE, OS_TYPE } from './common-params';
export { isUnanswered, serverFailure, type ServerFailure } from './server-failure';
export { isNativeTimeout, type NativeMessage, type NativeTimeout } from './native-hooks';

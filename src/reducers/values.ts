// Checks of the values that actions carry. A reducer keeps its state for a value that fails its
// check; the store's middleware logs the failure once.
import * as A from './action-types';
import { isRecord } from '../../src-shared/is-record';
import { normalizeUserData } from '../../src-shared/native/index';
import { textOrNumber } from '../../src-shared/text';

export type Fields = Record<string, unknown>;

export { isRecord };

/** The user data (10037) or pushed token (10068) with its text fields as texts, or why not. */
export const userFields = normalizeUserData;

/** The remote-assistance devices record of 10501: parsed `content`, or why not. */
export function vncContent(value: unknown): Fields | string {
  if (!isRecord(value)) return 'not a record';
  const content = value.content;
  if (typeof content !== 'string') return 'content is not a text';
  // The middleware's check and the reducer read the same message: parse its text once.
  if (lastVnc && lastVnc.value === value && lastVnc.content === content) return lastVnc.result;
  let result: Fields | string;
  try {
    const parsed: unknown = JSON.parse(content);
    result = !isRecord(parsed) ? 'content is not a JSON record' : (unanswered(parsed) ?? parsed);
  } catch {
    result = 'content is not JSON';
  }
  lastVnc = { value, content, result };
  return result;
}

let lastVnc: { value: Fields; content: string; result: Fields | string } | undefined;

/**
 * Why the parsed devices record answers nothing: its page would show neither devices nor a failure
 * and load for good (a failure's text that is no text read "[object Object]").
 */
function unanswered(record: Fields): string | undefined {
  if (Array.isArray(record.content)) return undefined;
  if (record.code === '0') return 'devices are not a list';
  return textOrNumber(record.desc) ? undefined : 'failure without a text';
}

/** The failure text of a parsed devices record: "" for code "0" or a desc that is no text. */
export const vncErrorText = (record: Fields): string =>
  record.code === '0' ? '' : (textOrNumber(record.desc) ?? '');

/** Why the action's value is unfit for its reducer; nothing when it is fit (or not checked). */
export function badValue(action: A.AppAction): string | undefined {
  const v = action.value;
  switch (action.type) {
    case A.USER_DATA:
    case A.ACCESS_TOKEN_PUSHED: {
      const r = userFields(v);
      return typeof r === 'string' ? r : undefined;
    }
    case A.VNC_DEV_INFO: {
      const r = vncContent(v);
      return typeof r === 'string' ? r : undefined;
    }
    case A.DEVICE_REMOVED:
    case A.NETWORK_STATUS:
      return v === '' || v === undefined || isRecord(v) ? undefined : 'not a record';
    case A.SSH_SERVER_LIST:
    case A.USER_INITIALIZE:
    case A.REMOTE_ASSISTANCE_UPDATE:
    case A.SSH_STATE_EVENT:
    case A.SSH_SETTING_CHANGED:
      return isRecord(v) ? undefined : 'not a record';
    default:
      return undefined;
  }
}

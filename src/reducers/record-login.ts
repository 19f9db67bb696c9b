// The sign-in log: one info record for each sign-in, profile and user-data message, without the
// credentials and identity that such messages carry.
import { memoByText } from '../../src-shared/memo';
import { isSensitiveKey } from '../../src-shared/redact/redact';
import { USER_DATA, type AppAction } from './action-types';
import { isRecord, type Fields } from './values';

export interface InfoLog {
  info(...args: unknown[]): void;
  /** Logs a record of these fields without copying them first (the page's loggers have it). */
  logFields?(level: 'INFO', fields: Fields): void;
}

const LOGIN_TYPE = /client\.data\.(?:1000\d|1001[0-3])/;

/** Whether the action is a sign-in message (a substring test, as the log's readers expect). */
export const isLoginAction = (type: string): boolean => type === USER_DATA || LOGIN_TYPE.test(type);

/** Names of the user's and the device's identity (and `st`, a sign-on ticket). */
const IDENTITY = new Set([
  'workid',
  'tavk',
  'lastname',
  'username',
  'name',
  'email',
  'mail',
  'mobile',
  'phone',
  'phonenumber',
  'account',
  'employeeno',
  'empid',
  'emplid',
  'idcard',
]);
/** Codes that are results, not credentials. */
const RESULT_CODES = new Set(['errorcode', 'errcode', 'resultcode', 'statuscode', 'tenantcode']);

const normal = (k: string) => k.replace(/[^A-Za-z0-9]/g, '').toLowerCase();

function decide(key: string): boolean {
  if (isSensitiveKey(key)) return true;
  const n = normal(key);
  if (IDENTITY.has(n) || n === 'st') return true;
  return n.endsWith('code') && !RESULT_CODES.has(n);
}

/** Decisions by key name: the same few names come with every sign-in message. */
const leftOut = memoByText(decide, 512);

function fieldsOf(value: Fields, depth: number): Fields {
  const out: Fields = {};
  for (const k in value) {
    if (!Object.prototype.hasOwnProperty.call(value, k) || leftOut(k)) continue;
    const v = value[k];
    out[k] = isRecord(v) && depth < 4 ? fieldsOf(v, depth + 1) : v;
  }
  return out;
}

/** The value's fields that the record may carry. */
export const loginFields = (value: unknown): Fields => (isRecord(value) ? fieldsOf(value, 0) : {});

export function recordLogin(log: InfoLog, action: AppAction): void {
  if (typeof action.type !== 'string' || !isLoginAction(action.type)) return;
  const fields = loginFields(action.value);
  if ('event' in fields) delete fields.event;
  fields.event = action.type;
  if (log.logFields) log.logFields('INFO', fields);
  else log.info(fields);
}

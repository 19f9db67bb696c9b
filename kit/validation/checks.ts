// The built-in checks of a rule and how a rule's check is chosen.
import { format, type KindMessages, type MessageTable } from './messages';

/**
 * Key order matters: chooseCheck walks the keys as they were inserted and one check runs per rule,
 * so two kinds of check on a field need two rules. Schema writes `validator` and `field` back onto
 * the object it is given.
 */
export interface Rule {
  required?: boolean;
  format?: string;
  min?: number | string;
  max?: number | string;
  minLength?: number | string;
  maxLength?: number | string;
  length?: number | string;
  pattern?: RegExp | string;
  validator?: Validator;
  message?: unknown;
  trigger?: string | string[];
  aliasName?: string;
  field?: string;
  [key: string]: unknown;
}

export interface CheckOptions {
  messages: MessageTable;
  first?: boolean;
  [key: string]: unknown;
}

/**
 * The callback is null in promise validation, where the awaited return value is the result. In
 * callback validation the callback's argument counts, and a returned value matters only if it is a
 * promise.
 */
export type Validator = (
  rule: Rule,
  value: any,
  callback: ((result?: unknown) => void) | null,
  options: CheckOptions,
) => unknown;

/**
 * 0 and false are not empty, since they have no length. Functions are excluded because their
 * `length` counts parameters, so a function without any would otherwise look empty.
 */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  return typeof value !== 'function' && (value as { length?: unknown }).length === 0;
}

const LABEL = '[a-z\\u00a1-\\uffff0-9]+(?:-[a-z\\u00a1-\\uffff0-9]+)*';
/**
 * Web addresses: http, https or ftp (or a bare "//"), optional user information, an IPv4 address, a host
 * name or localhost, an optional port and rest. Every repetition has one way to match, so a text is checked
 * in time linear in its length.
 */
export const URL_PATTERN = new RegExp(
  '^(?!mailto:)(?:(?:http|https|ftp)://|//)(?:\\S+@)?(?:' +
    '(?:(?:[1-9]\\d?|1\\d\\d|2[01]\\d|22[0-3])(?:\\.(?:1?\\d{1,2}|2[0-4]\\d|25[0-5])){2}(?:\\.(?:[0-9]\\d?|1\\d\\d|2[0-4]\\d|25[0-4]))' +
    `|${LABEL}(?:\\.${LABEL})*(?:\\.(?:[a-z\\u00a1-\\uffff]{2,}))` +
    ')|localhost)(?::\\d{2,5})?(?:[/?#]\\S*)?$',
  'i',
);
/**
 * Has no anchors, so an address anywhere inside a longer text is enough.
 */
const EMAIL_PATTERN = /\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*/;
const TEL_PATTERN =
  /^(1\d{10})$|(((400)-(\d{3})-(\d{4}))|^((\d{7,8})|(\d{3,4})-(\d{7,8})|(\d{7,8})-(\d{1,4}))$)$|^([ ]?)$/;
/**
 * The year must lie in 1900 to 2019. The day is limited to 01 to 31 whatever the month, and the
 * closing letter must be a capital X.
 */
const ID_PATTERN = /^[1-9]\d{5}(?:19\d\d|20[01]\d)(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/;
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/**
 * Weighs the first 17 digits by position and uses the sum modulo 11 as an index into the eleven
 * characters of ID_CHECK. A sum of 167 leaves 2, so the last character must be "X"; a sum of 214
 * leaves 5, which asks for "7".
 */
function isIdNumber(value: string): boolean {
  if (!ID_PATTERN.test(value)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11] === value[17];
}

const FORMATS: Record<string, (value: unknown) => boolean> = {
  // Text goes through Number, so "0x1A", "1e3" and surrounding blanks pass; booleans and lists
  // fail by type.
  number: (v) =>
    (typeof v === 'number' && !Number.isNaN(v)) || (typeof v === 'string' && !Number.isNaN(Number(v))),
  email: (v) => typeof v === 'string' && v.length < 255 && EMAIL_PATTERN.test(v),
  url: (v) => typeof v === 'string' && URL_PATTERN.test(v),
  tel: (v) => typeof v === 'string' && TEL_PATTERN.test(v),
  IDNumber: (v) => typeof v === 'string' && isIdNumber(v),
};

const nameOf = (rule: Rule): unknown => rule.aliasName || rule.field;

/**
 * The type of the value, not of the bound, picks the wording: "9" uses the string entry, 9 the
 * number entry. The empty fallback leaves the template undefined instead of throwing.
 */
function kindOf(messages: MessageTable, value: unknown): KindMessages {
  const kind = Array.isArray(value) ? 'array' : typeof value === 'number' ? 'number' : 'string';
  return (messages[kind] as KindMessages | undefined) || {};
}

/** A bound that is neither missing nor 0, as a number. */
const bound = (v: unknown): number | undefined => {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  // NaN is falsy too, so a bound such as "abc" is ignored just like 0.
  return n ? n : undefined;
};

type Check = (rule: Rule, value: any, messages: MessageTable) => unknown[];

const requiredCheck: Check = (rule, value, messages) =>
  isEmptyValue(value) ? [format(messages.required, nameOf(rule))] : [];

/**
 * Each check returns its messages, and an empty list is a pass. min and max share one function, as
 * do the three length keys, so whichever key is found first, the related bounds are tested as
 * well.
 */
const CHECKS: Record<string, Check> = {
  format(rule, value, messages) {
    const test = FORMATS[rule.format as string];
    if (!test || test(value)) return [];
    return [format(messages.format?.[rule.format as keyof MessageTable['format']], nameOf(rule))];
  },
  min: boundsCheck,
  max: boundsCheck,
  minLength: lengthCheck,
  maxLength: lengthCheck,
  length: lengthCheck,
  pattern(rule, value, messages) {
    const pattern = rule.pattern;
    const re = typeof pattern === 'string' ? new RegExp(pattern) : (pattern as RegExp);
    // A pattern with the g or y flag remembers where its last match ended; without the reset the
    // next value would be searched from there.
    re.lastIndex = 0;
    if (re.test(String(value))) return [];
    return [format(messages.pattern, nameOf(rule), value, String(pattern))];
  },
};

/**
 * Both limits are inclusive, and text that is not a number passes. Unlike the length bounds, a min
 * or max of 0 is a real limit: with min 0, -1 fails.
 */
function boundsCheck(rule: Rule, value: any, messages: MessageTable): unknown[] {
  if (typeof value !== 'number' && typeof value !== 'string') return [];
  const n = Number(value);
  if (Number.isNaN(n)) return [];
  const kind = kindOf(messages, value);
  const min = rule.min === undefined || rule.min === null ? undefined : Number(rule.min);
  const max = rule.max === undefined || rule.max === null ? undefined : Number(rule.max);
  if (min !== undefined && n < min) return [format(kind.min, nameOf(rule), rule.min)];
  if (max !== undefined && n > max) return [format(kind.max, nameOf(rule), rule.max)];
  return [];
}

function lengthCheck(rule: Rule, value: any, messages: MessageTable): unknown[] {
  const isList = Array.isArray(value);
  if (typeof value !== 'number' && typeof value !== 'string' && !isList) return [];
  const [length, minLength, maxLength] = [bound(rule.length), bound(rule.minLength), bound(rule.maxLength)];
  if (length === undefined && minLength === undefined && maxLength === undefined) return [];
  // A number is measured by its written form, sign and decimal point included: 1234 has size 4, -5
  // has size 2.
  const size = typeof value === 'number' ? String(value).length : (value as string | unknown[]).length;
  const kind = kindOf(messages, value);
  if (length !== undefined && size !== length) return [format(kind.length, nameOf(rule), rule.length)];
  if (minLength !== undefined && size < minLength)
    return [format(kind.minLength, nameOf(rule), rule.minLength)];
  if (maxLength !== undefined && size > maxLength)
    return [format(kind.maxLength, nameOf(rule), rule.maxLength)];
  return [];
}

/** Runs a built-in check as a validator: an empty value passes, or fails as required when the rule says so. */
function asValidator(check: Check, guardEmpty: boolean): Validator {
  return (rule, value, callback, options) => {
    const messages =
      guardEmpty && isEmptyValue(value)
        ? rule.required
          ? requiredCheck(rule, value, options.messages)
          : []
        : check(rule, value, options.messages);
    // The messages go out both ways, so the same validator serves callback and promise validation.
    if (callback) callback(messages);
    return messages;
  };
}

const BUILT_IN: Record<string, Validator> = {};
for (const key of Object.keys(CHECKS)) BUILT_IN[key] = asValidator(CHECKS[key], true);
const REQUIRED = asValidator(requiredCheck, false);

/** The check of a rule: its own validator, else the first built-in check its keys name, else required. */
export function chooseCheck(rule: Rule): Validator | undefined {
  if (typeof rule.validator === 'function') return rule.validator;
  // With { format: 'number', min: 10 } the format check is chosen and min is not looked at, so "3"
  // passes.
  for (const key of Object.keys(rule)) {
    if (key !== 'required' && BUILT_IN[key]) return BUILT_IN[key];
  }
  return rule.required === true ? REQUIRED : undefined;
}

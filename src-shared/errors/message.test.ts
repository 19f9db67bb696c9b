/*
 * Feeds `messageOf` values of many shapes and compares the exact text it gives, from errors and
 * plain strings to records, cycles and objects that throw when read. The rows cover its successive
 * choices: an error's message, a record's text and code fields, then compact JSON. A second test
 * goes far past the length limit to check the cut and its mark.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_MAX, messageOf } from './message.js';

const cyclic: Record<string, unknown> = { step: 'connect' };
// A plain `JSON.stringify` throws on this cycle, so the expected "[Circular]" shows that the value
// is rewritten before it becomes JSON.
cyclic.self = cyclic;

/**
 * The property must be made enumerable, as `defineProperty` hides it by default and a walk over
 * the enumerable keys would then pass the getter by.
 */
const throwingGetter = Object.defineProperty({ step: 'save' }, 'detail', {
  enumerable: true,
  get(): never {
    throw new Error('no reading');
  },
});

/**
 * `instanceof Error` asks for the prototype, so this proxy already throws there and the text comes
 * from the outer catch in `messageOf`.
 */
const hostile = new Proxy(
  {},
  {
    getPrototypeOf: () => {
      throw new Error('no');
    },
    ownKeys: () => {
      throw new Error('no');
    },
    get: () => {
      throw new Error('no');
    },
  },
);

/**
 * Without fields the JSON is "{}", which gives way to the bracketed class name; `Failure` has a
 * field, so its name stands before the JSON.
 */
class Notice {}
class Failure {
  status = 503;
}

describe('messageOf', () => {
  // Text and code are sought separately and only at the top level: `errorMsg` and `errorCode` join
  // as "locked (code 104)", while the status inside `response` is not used.
  it.each<[string, unknown, string]>([
    ['an error: its message', new TypeError('bad input'), 'bad input'],
    ['an error without a message: its name', new RangeError(''), 'RangeError'],
    ['a text', 'timed out', 'timed out'],
    ['a number', 42, '42'],
    ['a flag', false, 'false'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a big integer', 10n, '10'],
    ['a function', function probe() {}, '[Function probe]'],
    ['a native answer', { code: 3, msg: 'busy' }, 'busy (code 3)'],
    ['an axios-like failure', { message: 'Network Error', response: { status: 502 } }, 'Network Error'],
    ['a DOMException-like record', { name: 'NotAllowedError', message: 'play() refused' }, 'play() refused'],
    ['an errMsg', { errMsg: 'no device' }, 'no device'],
    ['a server answer', { success: false, errorCode: 104, errorMsg: 'locked' }, 'locked (code 104)'],
    [
      'a failure record',
      { success: false, code: 'E_TIMEOUT', reason: 'no answer' },
      'no answer (code E_TIMEOUT)',
    ],
    ['a code alone', { code: 'ERR$UNKNOWN' }, 'code ERR$UNKNOWN'],
    ['an empty message: the next field', { message: '', msg: 'second' }, 'second'],
    ['another record: its JSON', { status: 500, path: '/a' }, '{"status":500,"path":"/a"}'],
    ['a list', [1, 'two'], '[1,"two"]'],
    ['a cyclic record', cyclic, '{"step":"connect","self":"[Circular]"}'],
    ['a record whose getter throws', throwingGetter, '{"step":"save","detail":"[Unreadable]"}'],
    ['a class instance without fields: its kind', new Notice(), '[Notice]'],
    ['a class instance: its kind and fields', new Failure(), 'Failure {"status":503}'],
    ['a record without prototype', Object.assign(Object.create(null) as object, { a: 1 }), '{"a":1}'],
    [
      'a record with a credential: masked',
      { status: 401, token: 'abc' },
      '{"status":401,"token":"[redacted]"}',
    ],
    ['a hostile proxy', hostile, '[Unreadable]'],
  ])('%s', (_name, input, text) => {
    expect(messageOf(input)).toBe(text);
  });

  it('bounds a huge record, a long text and a long message', () => {
    const huge = Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`field${i}`, 'x'.repeat(100)]));
    // The three inputs reach the limit by different ways: through the JSON of a record, as a
    // string itself and as an error's message.
    for (const input of [huge, 'y'.repeat(100_000), new Error('z'.repeat(100_000))]) {
      const text = messageOf(input);
      // The mark counts towards the limit, so the kept text has to be shorter than `MESSAGE_MAX`
      // by the mark's length.
      expect(text.length).toBeLessThanOrEqual(MESSAGE_MAX);
      expect(text).toMatch(/characters left out]$/);
    }
    expect(messageOf(huge).startsWith('{"field0":"xxx')).toBe(true);
  });
});

/*
 * Raises error records, passes them on as plain errors and plain objects, and parses them back.
 * The JSON in the message is what makes the trip, so the tests look at what it holds, what it
 * masks and what happens when it is no record. Failures without a usable code must come back as
 * ERR$UNKNOWN with their text kept.
 */
import { describe, expect, test } from 'vitest';
import { ERROR_CODES, errorText } from './codes.js';
import { ErrorRecord, isErrorRecord, parseError, raise } from './record.js';

describe('error records', () => {
  test('the raised error carries the record as JSON in its message', () => {
    // Stays undefined if `raise` returns without throwing, and the instance check below then fails
    // instead of the test passing unnoticed.
    let caught: unknown;
    try {
      raise('ERR$UNKNOWN', { msg: 'bad body', param: { input: 'x' } });
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(ErrorRecord);
    const fromMessage = JSON.parse((caught as Error).message);
    expect(fromMessage).toMatchObject({ code: 'ERR$UNKNOWN', msg: 'bad body', param: { input: 'x' } });
    expect(typeof fromMessage.stack).toBe('string');
  });

  test('a record survives a trip as a plain Error or as a plain object', () => {
    const rec = new ErrorRecord('ERR$UNKNOWN', { param: { type: 10025 } });
    // Only the message is copied, so the code and param found below must come from its JSON;
    // "Unknown error" is the code's English text, used because neither `msg` nor a cause was
    // given.
    const copy = new Error(rec.message);
    expect(parseError(copy)).toMatchObject({
      code: 'ERR$UNKNOWN',
      msg: 'Unknown error',
      param: { type: 10025 },
    });
    expect(parseError(JSON.parse(rec.message))).toMatchObject({ code: 'ERR$UNKNOWN' });
    expect(isErrorRecord(copy)).toBe(true);
  });

  // "E1" does not start with "ERR$", so that object is described as any other record, giving "x
  // (code E1)". The text '{"a":1}' does parse, but without a code it stays the message as it is.
  // For undefined the text is empty, not the word "undefined".
  test.each([
    ['a plain error', new Error('boom'), 'boom'],
    ['a text', 'went wrong', 'went wrong'],
    ['JSON without a code', new Error('{"a":1}'), '{"a":1}'],
    ['a code not of the table form', { code: 'E1', msg: 'x' }, 'x (code E1)'],
    ['a record without a message', { status: 500 }, '{"status":500}'],
    ['nothing', undefined, ''],
  ])('%s parses as ERR$UNKNOWN', (_n, input, msg) => {
    const r = parseError(input);
    expect(r.code).toBe('ERR$UNKNOWN');
    expect(r.msg).toBe(msg);
    expect(isErrorRecord(input)).toBe(false);
  });

  test('the cause gives the text and the stack', () => {
    const cause = new SyntaxError('Unexpected token');
    const rec = new ErrorRecord('ERR$UNKNOWN', { cause, param: { input: '{' } });
    expect(rec.msg).toBe('Unexpected token');
    // The record takes over the cause's stack, so the trace leads to the first failure and not to
    // where the record was built.
    expect(rec.toJSON().stack).toBe(cause.stack);
    // A native answer rejected as the cause: its own text, not "[object Object]".
    expect(new ErrorRecord('ERR$UNKNOWN', { cause: { code: 5, msg: 'busy' } }).msg).toBe('busy (code 5)');
  });

  test('credentials never travel in the message; the param keeps the value', () => {
    const rec = new ErrorRecord('ERR$UNKNOWN', { param: { accessToken: 'T0K', type: 1 } });
    // Masking has to work on a copy: the message loses the token while `param` still holds it for
    // the code that catches the error.
    expect(rec.message).not.toContain('T0K');
    expect(rec.param).toEqual({ accessToken: 'T0K', type: 1 });
  });

  test('a cycle in the param does not break raising', () => {
    const p: Record<string, unknown> = {};
    // The constructor turns the param into JSON at once, so a cycle left in place would throw a
    // TypeError there and hide the failure being reported.
    p.p = p;
    expect(() => new ErrorRecord('ERR$UNKNOWN', { param: p })).not.toThrow();
  });

  test('every code has a Chinese and an English text', () => {
    for (const [code, t] of Object.entries(ERROR_CODES)) {
      expect(code.startsWith('ERR$')).toBe(true);
      // `&&` gives the English text only when the Chinese one is not empty, so an empty text in
      // either language fails.
      expect(t.zh && t.en).toBeTruthy();
    }
    expect(errorText('ERR$UNKNOWN', 'zh-cn')).toBe('未知错误');
    expect(errorText('ERR$NOPE', 'en')).toBe('Unknown error');
  });
});

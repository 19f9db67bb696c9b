import { describe, expect, test } from 'vitest';
import { answerFromReply, type HttpReply } from './carrier.js';

describe('the answer of a carried request', () => {
  test.each<[string, HttpReply, Record<string, unknown>]>([
    [
      "the servers' envelope as it came",
      { ok: true, status: 200, body: { success: true, object: { a: 1 } } },
      { success: true, object: { a: 1 } },
    ],
    [
      'an envelope without object: an empty one',
      { ok: true, status: 200, body: { success: true } },
      { object: {} },
    ],
    [
      'a record outside the envelope',
      { ok: true, status: 200, body: { a: 1 } },
      { success: true, object: { a: 1 } },
    ],
    [
      'a text body stays a text',
      { ok: true, status: 200, body: '<html>' },
      { success: true, object: '<html>' },
    ],
    [
      'an empty body: no object',
      { ok: true, status: 200, body: undefined },
      { success: true, object: undefined },
    ],
    ['an HTTP failure', { ok: false, status: 502, body: undefined }, { success: false, code: 502 }],
    [
      'a transport failure',
      { ok: false, status: 0, body: undefined, error: 'refused' },
      { success: false, code: -1 },
    ],
  ])('%s', (_what, reply, expected) => {
    expect(answerFromReply(reply)).toMatchObject(expected);
  });
});

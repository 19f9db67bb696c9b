import { describe, expect, test } from 'vitest';
import { encodeFrame } from './frame.js';

const fields = (f: Buffer) => ({
  head: [f.readInt32LE(0), f.readInt32LE(4), f.readInt32LE(8), f.readInt32LE(12)],
  body: f.subarray(16).toString('utf8'),
});

describe('encodeFrame', () => {
  test.each([
    {
      name: 'a page record',
      record: { type: 10036, data: { a: 1 }, ver: 1, crc: 1 },
      head: [10036, 23, 1, 1],
      body: '{"a":1}',
    },
    {
      name: 'no data goes out as an empty object',
      record: { type: 10014 },
      head: [10014, 18, 1, 1],
      body: '{}',
    },
    {
      name: 'zero ver and crc are written as 1',
      record: { type: 20018, data: {}, ver: 0, crc: 0 },
      head: [20018, 18, 1, 1],
      body: '{}',
    },
    {
      name: 'a missing type is written as 1',
      record: { data: {} } as never,
      head: [1, 18, 1, 1],
      body: '{}',
    },
    {
      name: 'the length counts bytes, not characters',
      record: { type: 10037, data: { n: '张' } },
      head: [10037, 16 + 11, 1, 1],
      body: '{"n":"张"}',
    },
  ])('$name', ({ record, head, body }) => {
    expect(fields(encodeFrame(record))).toEqual({ head, body });
  });

  test('data that is not JSON throws instead of writing a broken body', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => encodeFrame({ type: 1, data: cyclic })).toThrow(TypeError);
    expect(() => encodeFrame({ type: 1, data: { n: 1n } })).toThrow(TypeError);
  });
});

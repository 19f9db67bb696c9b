import { describe, expect, test, vi } from 'vitest';
import { Message, MessageReader } from './message.js';

const bodies = (items: ReturnType<MessageReader['push']>) =>
  items.map((i) => (i.kind === 'message' ? Message.decode(i.body) : i.kind));

describe('Message', () => {
  test('header: eight lower-case hex digits of the UTF-8 byte length', () => {
    const bytes = Message.encode({ path: '/x', body: '中' });
    const json = JSON.stringify({ path: '/x', body: '中' });
    expect(bytes.subarray(0, 8).toString()).toBe(Buffer.byteLength(json).toString(16).padStart(8, '0'));
    expect(Message.encode('x'.repeat(5)).subarray(0, 8).toString()).toBe('00000007');
    expect(Message.decode(bytes.subarray(8))).toEqual({ path: '/x', body: '中' });
  });

  test('a message without JSON form raises an error record', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => Message.encode(cyclic)).toThrow(/ERR\$UNKNOWN/);
    expect(() => Message.encode(undefined)).toThrow(/ERR\$UNKNOWN/);
  });

  test('a body that is not JSON raises an error record with the input', () => {
    const err = (() => {
      try {
        Message.decode(Buffer.from('{nope'));
      } catch (e) {
        return e as Error;
      }
    })();
    expect(JSON.parse(err!.message)).toMatchObject({ code: 'ERR$UNKNOWN', param: '{nope' });
  });
});

describe('MessageReader', () => {
  const a = Message.encode({ n: 1, s: 'äöü' });
  const b = Message.encode({ n: 2 });
  const stream = Buffer.concat([a, b]);

  test('two messages in one chunk are both cut', () => {
    expect(bodies(new MessageReader().push(stream))).toEqual([{ n: 1, s: 'äöü' }, { n: 2 }]);
  });

  test.each(Array.from({ length: stream.length - 1 }, (_, i) => i + 1))(
    'split at byte %i gives the same messages',
    (at) => {
      const r = new MessageReader();
      const first = bodies(r.push(stream.subarray(0, at)));
      const rest = bodies(r.push(stream.subarray(at)));
      expect([...first, ...rest]).toEqual([{ n: 1, s: 'äöü' }, { n: 2 }]);
      if (at < a.length) expect(first).toEqual([]);
    },
  );

  test('byte by byte', () => {
    const r = new MessageReader();
    const out = [...stream].flatMap((byte) => bodies(r.push(Buffer.from([byte]))));
    expect(out).toEqual([{ n: 1, s: 'äöü' }, { n: 2 }]);
  });

  test.each([
    ['not hex', 'zzzzzzzz{}'],
    ['sign', '-0000002{}'],
    ['blanks', '      2 {}'],
    ['over the cap', '00800001'],
  ])('a header with %s is refused once, then the reader stays shut', (_name, text) => {
    const r = new MessageReader();
    expect(r.push(Buffer.from(text)).map((i) => i.kind)).toEqual(['bad-header']);
    expect(r.push(b)).toEqual([]);
  });

  test('a large message arriving in small chunks is gathered once, not copied again per chunk', () => {
    const size = 1024 * 1024;
    const body = Buffer.alloc(size, 0x20);
    body[0] = 0x22;
    body[size - 1] = 0x22;
    const stream = Buffer.concat([Buffer.from(size.toString(16).padStart(8, '0')), body]);
    const r = new MessageReader();
    const concat = vi.spyOn(Buffer, 'concat');
    const out: ReturnType<MessageReader['push']> = [];
    try {
      for (let i = 0; i < stream.length; i += 1024) out.push(...r.push(stream.subarray(i, i + 1024)));
      const copied = concat.mock.results.reduce((n, res) => n + (res.value as Buffer).length, 0);
      expect(copied).toBeLessThanOrEqual(2 * stream.length);
    } finally {
      concat.mockRestore();
    }
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ kind: 'message' });
    expect((out[0] as { body: Buffer }).body.equals(body)).toBe(true);
  });

  test('a message of exactly the cap passes', () => {
    const r = new MessageReader(4);
    expect(bodies(r.push(Buffer.from('00000004"ab"')))).toEqual(['ab']);
  });
});

/*
 * Feeds byte chunks to AgentEventReader and checks which JSON values come out, which lines are
 * reported as bad and which are dropped for their length. Chunk borders carry no meaning: a line,
 * or even one character, may be spread over several pushes. Only finish() tells the reader that no
 * more bytes will come, so an unterminated last line is delivered there. Handler errors and
 * overlong lines are told through callbacks, and reading continues after them.
 */
import { describe, expect, test } from 'vitest';
import { AgentEventReader } from './event-lines.js';

const bytes = (s: string) => new TextEncoder().encode(s);

/** Every event of `chunks`, the unfinished line included, and what was skipped. */
function read(chunks: Uint8Array[]) {
  const events: unknown[] = [];
  const bad: string[] = [];
  const reader = new AgentEventReader({ onEvent: (v) => events.push(v), onBadLine: (l) => bad.push(l) });
  for (const c of chunks) reader.push(c);
  // Taken before finish(), so a test can tell events completed by a line end from the one that
  // finish() releases.
  const beforeFinish = events.length;
  reader.finish();
  return { events, bad, count: reader.count, last: reader.last, beforeFinish };
}

describe('lines of the event stream', () => {
  // Columns are the input text, the expected events and the expected bad lines. Bad lines are
  // reported without their "data:" prefix, as '{"a":' shows; comments and empty data lines are not
  // reported at all.
  test.each([
    ['"\\n" events', 'data: {"a":1}\n\ndata: {"a":2}\n\n', [{ a: 1 }, { a: 2 }], []],
    ['"\\r\\n" events', 'data: {"a":1}\r\n\r\ndata: {"a":2}\r\n\r\n', [{ a: 1 }, { a: 2 }], []],
    ['no blank after "data:", and a bare JSON line', 'data:{"a":1}\n{"a":2}\n', [{ a: 1 }, { a: 2 }], []],
    ['comments are skipped', ': keep-alive\n  :x\ndata: {"a":1}\n', [{ a: 1 }], []],
    [
      '"event:" and "id:" lines hold no JSON',
      'event: message\nid: 7\ndata: {"a":1}\n\n',
      [{ a: 1 }],
      ['event: message', 'id: 7'],
    ],
    ['a line of no JSON is skipped, lines are never joined', 'data: {"a":\ndata: 1}\n', [], ['{"a":', '1}']],
    ['an empty data line is no event', 'data:\ndata:   \n', [], []],
  ])('%s', (_name, text, events, bad) => {
    const r = read([bytes(text)]);
    expect(r.events).toEqual(events);
    expect(r.bad).toEqual(bad);
    expect(r.count).toBe(events.length);
  });

  test('an event cut at every byte, inside its multibyte characters too, arrives once and whole', () => {
    const event = { thought: '诊断中 <step>检查 DNS</step> ✓ 🚀' };
    const all = bytes(`data: ${JSON.stringify(event)}\n\n`);
    // Runs from 1 to length - 1, so both halves hold at least one byte and each inner position is
    // tried, including those within the three-byte and four-byte characters.
    for (let cut = 1; cut < all.length; cut++) {
      const r = read([all.subarray(0, cut), all.subarray(cut)]);
      expect(r.events, `cut at ${cut}`).toEqual([event]);
    }
    // The extreme case: each byte arrives as its own chunk.
    const one = read([...all].map((b) => Uint8Array.of(b)));
    expect(one.events).toEqual([event]);
  });

  test('the unfinished last line is an event at the end, counted', () => {
    const r = read([bytes('data: {"a":1}\n\ndata: {"done":'), bytes('true}')]);
    expect(r.beforeFinish).toBe(1);
    expect(r.events).toEqual([{ a: 1 }, { done: true }]);
    expect(r.count).toBe(2);
    expect(r.last).toEqual({ done: true });
  });

  test('a failing handler does not stop the reading', () => {
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    const reader = new AgentEventReader({
      onEvent: (v) => {
        seen.push(v);
        // Throws on the first event only. The second comes from the same push, so it is seen only
        // if the reader catches the error and goes on with the rest of the chunk.
        if (seen.length === 1) throw new Error('boom');
      },
      onEventError: (e) => errors.push(e),
    });
    reader.push(bytes('{"a":1}\n{"a":2}\n'));
    expect(seen).toEqual([{ a: 1 }, { a: 2 }]);
    expect(errors).toHaveLength(1);
  });

  // The last column holds the lengths told, against a cap of 15. In the first row 12 + 12 = 24 is
  // told while the line is still open, so its later '"}' is not counted. In the second, 8 + 15 =
  // 23 covers the whole line. In the third, 8 + 7 = 15 just fits. In the fourth, 6 + 40 = 46 is
  // told once, and the next 40 add no second report.
  test.each([
    ['one unfinished line past the cap', ['data: {"a":"', 'xxxxxxxxxxxx', '"}\n{"b":2}\n'], [{ b: 2 }], [24]],
    ['a finished line past the cap', ['{"a":"xx', 'xxxxxxxxxxxxx"}\n{"b":2}'], [{ b: 2 }], [23]],
    ['a line at the cap is kept', ['{"a":"xx', 'xxxxx"}\n'], [{ a: 'xxxxxxx' }], []],
    ['a dropped line never ends', ['{"a":"', 'x'.repeat(40), 'x'.repeat(40)], [], [46]],
  ])('%s: dropped and told, reading goes on', (_name, chunks, events, overflows) => {
    const seen: unknown[] = [];
    const told: number[] = [];
    const reader = new AgentEventReader(
      { onEvent: (v) => seen.push(v), onOverflow: (chars) => told.push(chars) },
      15,
    );
    for (const c of chunks) reader.push(bytes(c));
    // Needed for the second row, whose '{"b":2}' has no line end, and it shows that a dropped line
    // still open at the end yields neither an event nor another report.
    reader.finish();
    expect(seen).toEqual(events);
    expect(told).toEqual(overflows);
  });
});

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { origConsole } from '../report.js';
import type { LogRecord } from '../types.js';
import { ICacheableQueue, IOutput, type SendResult } from './base.js';

const rec = (lv: LogRecord['lv'], extra: Partial<LogRecord> = {}): LogRecord => ({
  lv,
  ts: new Date(2024, 0, 2, 3, 4, 5).getTime(),
  contents: {},
  ...extra,
});

describe('IOutput', () => {
  test('defaults: name "unknow", on, threshold DEBUG', () => {
    const o = new IOutput();
    expect([o.name, o.enabled, o.config.threshold]).toEqual(['unknow', true, 0]);
  });

  test.each([
    ['info', 'DEBUG', false],
    ['info', 'ERROR', true],
    ['INFO', 'INFO', true],
    ['', 'DEBUG', true],
    ['error', 'WARN', false],
  ] as const)('threshold %s and a %s record: %s', (threshold, lv, ok) => {
    expect(new IOutput({ threshold }).shouldRecord(rec(lv))).toBe(ok);
  });

  test('the filter sees level, time and contents', () => {
    const filter = vi.fn((r: { contents: Record<string, unknown> }) => r.contents.keep === true);
    const o = new IOutput({ filter });
    expect(o.shouldRecord(rec('INFO', { contents: { keep: true }, extra: 1 }))).toBe(true);
    expect(o.shouldRecord(rec('INFO'))).toBe(false);
    expect(filter.mock.calls[0]![0]).toEqual({ lv: 'INFO', ts: rec('INFO').ts, contents: { keep: true } });
  });

  test('formatter line', () => {
    const o = new IOutput();
    expect(o.formatter(rec('INFO', { module: 'm', _line: 'a.ts:f', contents: { x: 1 } }))).toBe(
      '2024-01-02 03:04:05 [INFO ]: [m][a.ts:f]{"x":1}',
    );
    expect(o.formatter(rec('DEBUG'))).toBe('2024-01-02 03:04:05 [DEBUG]: [undefined][undefined]{}');
  });
});

class TestQueue extends ICacheableQueue {
  sent: LogRecord[] = [];
  answers: Array<(r: SendResult) => void> = [];
  consumer(r: LogRecord): Promise<SendResult> {
    this.sent.push(r);
    return new Promise((resolve) => this.answers.push(resolve));
  }
  answer(r: SendResult) {
    this.answers.shift()!(r);
  }
}

const n = (i: number): LogRecord => ({ lv: 'INFO', ts: i, contents: { i } });
const ids = (rs: LogRecord[]) => rs.map((r) => r.contents.i);

describe('ICacheableQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('one send in flight; the next goes out when it succeeds', async () => {
    const q = new TestQueue();
    q.write(n(1));
    q.write(n(2));
    expect(ids(q.sent)).toEqual([1]);
    q.answer('ok');
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(q.sent)).toEqual([1, 2]);
  });

  test('a full queue gives up its oldest waiting record, never the one in flight', () => {
    const q = new TestQueue({ maxSize: 3 });
    for (let i = 1; i <= 6; i++) q.write(n(i));
    expect(ids(q.queue)).toEqual([1, 4, 5, 6]);
    const d = new TestQueue();
    for (let i = 0; i < 150; i++) d.write(n(i));
    expect(d.queue.length).toBe(101);
    expect(d.queue[0]!.contents.i).toBe(0);
  });

  test('a failure keeps the head and tries it again after 5000 ms', async () => {
    const q = new TestQueue();
    q.write(n(1));
    q.write(n(2));
    q.answer('retry');
    await vi.advanceTimersByTimeAsync(4999);
    expect(ids(q.sent)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ids(q.sent)).toEqual([1, 1]);
    q.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(q.sent)).toEqual([1, 1, 2]);
  });

  test('a record refused for good is dropped at once and the next one goes out', async () => {
    const q = new TestQueue();
    const warn = vi.spyOn(origConsole, 'warn').mockImplementation(() => undefined);
    q.write(n(1));
    q.write(n(2));
    q.answer('drop');
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(q.sent)).toEqual([1, 2]);
    expect(ids(q.queue)).toEqual([2]);
    warn.mockRestore();
  });

  test('a consumer that throws counts as a failure', async () => {
    const q = new (class extends ICacheableQueue {
      calls = 0;
      consumer(): Promise<SendResult> {
        this.calls++;
        throw new Error('x');
      }
    })();
    q.write(n(1));
    await vi.advanceTimersByTimeAsync(5000);
    expect(q.calls).toBe(2);
    q.destroy();
  });

  test('flush resolves when the queue is empty; destroy stops retries', async () => {
    const q = new TestQueue();
    q.write(n(1));
    let done = false;
    void q.flush().then(() => (done = true));
    q.answer('ok');
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    q.write(n(2));
    q.answer('retry');
    await vi.advanceTimersByTimeAsync(0);
    q.destroy();
    await vi.advanceTimersByTimeAsync(10000);
    expect(ids(q.sent)).toEqual([1, 2]);
  });
});

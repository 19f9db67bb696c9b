import { afterEach, describe, expect, test, vi } from 'vitest';
import { origConsole } from '../report.js';
import type { LogRecord } from '../types.js';
import { Soutput, type StorageLike } from './console.js';

const storage = (items: Record<string, string>): StorageLike => ({ getItem: (k) => items[k] ?? null });
const rec = (lv: LogRecord['lv'], module = 'm'): LogRecord => ({ lv, ts: 0, module, contents: {} });

afterEach(() => vi.restoreAllMocks());

describe('Soutput', () => {
  test.each([
    ['no storage prints everything', null, 'DEBUG', true],
    ['no switch prints everything', storage({ debug: '^ERROR' }), 'DEBUG', true],
    ['switch and ^ERROR: an error record', storage({ mw: '1', debug: '^ERROR' }), 'ERROR', true],
    ['switch and ^ERROR: an info record', storage({ mw: '1', debug: '^ERROR' }), 'INFO', false],
    ['switch without pattern prints everything', storage({ mw: '1' }), 'INFO', true],
    ['a pattern on the module', storage({ mw: '1', debug: 'INFO m$' }), 'INFO', true],
    ['a pattern that does not compile is plain text', storage({ mw: '1', debug: 'INFO (' }), 'INFO', false],
  ] as const)('%s', (_n, s, lv, shown) => {
    expect(new Soutput({ storage: s }).shouldRecord(rec(lv))).toBe(shown);
  });

  test.each([
    ['unread, no switch: nothing', false, null, 'INFO', false],
    ['unread, no storage: nothing', false, undefined, 'INFO', false],
    ['read, no switch: everything', true, null, 'DEBUG', true],
    ['unread with the switch: what the pattern matches', false, { mw: '1', debug: '^ERROR' }, 'ERROR', true],
    ['unread with the switch: not what it does not', false, { mw: '1', debug: '^ERROR' }, 'INFO', false],
  ] as const)('a console that may be unread: %s', (_n, read, items, lv, shown) => {
    const o = new Soutput({ storage: items === undefined ? null : storage(items ?? {}), read: () => read });
    expect(o.shouldRecord(rec(lv))).toBe(shown);
  });

  test('the switch is read again a second later, also after the wall clock was set back an hour', () => {
    vi.useFakeTimers();
    try {
      const items: Record<string, string> = { mw: '1', debug: '^ERROR' };
      const o = new Soutput({ storage: storage(items) });
      expect(o.shouldRecord(rec('INFO'))).toBe(false);
      delete items.mw;
      expect(o.shouldRecord(rec('INFO'))).toBe(false);
      vi.advanceTimersByTime(1000);
      expect(o.shouldRecord(rec('INFO'))).toBe(true);
      items.mw = '1';
      vi.setSystemTime(Date.now() - 3_600_000);
      vi.advanceTimersByTime(1000);
      expect(o.shouldRecord(rec('INFO'))).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  test('threshold does not apply', () => {
    expect(new Soutput({ storage: null, threshold: 'error' }).shouldRecord(rec('DEBUG'))).toBe(true);
  });

  test('prints time, "<LEVEL>, <_line>, <event>" and the contents with the level method', () => {
    const info = vi.spyOn(origConsole, 'info').mockImplementation(() => undefined);
    const log = vi.spyOn(origConsole, 'log').mockImplementation(() => undefined);
    const o = new Soutput({ storage: null });
    const ts = new Date(2024, 0, 1, 9, 8, 7).getTime();
    o.writeSync({ lv: 'INFO', ts, _line: 'a:f', event: 'e', contents: { x: 1 } });
    o.writeSync({ lv: 'FATAL', ts, _line: 'a:f', contents: {} });
    expect(info).toHaveBeenCalledWith('09:08:07', 'INFO, a:f, e', { x: 1 });
    expect(log).toHaveBeenCalledWith('09:08:07', 'FATAL, a:f, ', {});
  });
});

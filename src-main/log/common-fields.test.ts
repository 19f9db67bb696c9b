/*
 * Checks the caching and merging in CommonFields without real settings, network cards or waiting.
 * Each CommonFields under test comes from `make`, which gives it a clock that moves only on `tick`
 * and mocks whose calls can be counted. A test changes what a mock returns, then moves the clock
 * or fires the settings change, and sees whether the next call reads again or answers from memory.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, test, vi } from 'vitest';
import type { LogRecord } from '../../src-shared/log/types.js';
import { CommonFields, firstMac } from './common-fields.js';

/**
 * The cast and the filler netmask and cidr suffice: the code under test reads only address, mac,
 * internal and family.
 */
const addr = (address: string, mac: string, internal = false, family: 'IPv4' | 'IPv6' = 'IPv4') =>
  ({ address, mac, internal, family, netmask: '', cidr: null }) as NetworkInterfaceInfo;

/**
 * `over` is spread last, so it replaces any default, but the returned mocks stay the default ones:
 * a test passing its own must count calls on that.
 */
function make(over: Partial<ConstructorParameters<typeof CommonFields>[0]> = {}) {
  let t = 0;
  let changed: (() => void) | undefined;
  const readWorkId = vi.fn(() => 'W100');
  const interfaces = vi.fn(() => ({ en0: [addr('10.0.0.2', 'aa:bb')] }));
  const c = new CommonFields({
    readWorkId,
    onSettingsChange: (fn) => {
      // Kept so that `change` can fire it; the remover clears it, which makes `change` do nothing
      // after dispose.
      changed = fn;
      return () => (changed = undefined);
    },
    ver: '1.2.3',
    os: 'darwin',
    sys: () => '14.1',
    interfaces,
    interfacesMs: 30000,
    now: () => t,
    pid: 77,
    ...over,
  });
  return { c, readWorkId, interfaces, tick: (ms: number) => (t += ms), change: () => changed?.() };
}

const rec = (contents: Record<string, unknown>): LogRecord => ({ lv: 'INFO', ts: 1, contents });

describe('firstMac', () => {
  test('the first non-internal interface with an IPv4 address other than 127.0.0.1', () => {
    // lo is passed over as internal, utun as IPv6 and odd for its address alone; en0 then wins
    // over en1 by key order.
    expect(
      firstMac({
        lo: [addr('127.0.0.1', '00:00', true)],
        utun: [addr('fe80::1', 'ff:ff', false, 'IPv6')],
        odd: [addr('127.0.0.1', '11:11')],
        en0: [addr('192.168.1.2', 'aa:bb')],
        en1: [addr('10.0.0.1', 'cc:dd')],
      }),
    ).toBe('aa:bb');
    expect(firstMac({ lo: [addr('127.0.0.1', '00:00', true)] })).toBeUndefined();
  });
});

describe('CommonFields interceptor', () => {
  test('common fields first, the record over them, _line/module/event lifted out of the contents', () => {
    const { c } = make();
    const out = c.interceptor.call(
      undefined as never,
      rec({ module: 'mod', _line: '/x/src-main/a.ts:f', event: 'e', k: 1 }),
    );
    expect(out).toEqual({
      userNo: 'W100',
      ver: '1.2.3',
      os: 'darwin',
      sys: '14.1',
      _line: 'a.ts:f',
      module: 'mod',
      event: 'e',
      mac: 'aa:bb',
      lv: 'INFO',
      ts: 1,
      contents: { pid: 77, k: 1 },
    });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(out as object).slice(0, 8)).toEqual([
      'userNo',
      'ver',
      'os',
      'sys',
      '_line',
      'module',
      'event',
      'mac',
    ]);
  });

  test('an absent _line becomes empty text', () => {
    const { c } = make();
    expect((c.interceptor.call(undefined as never, rec({})) as LogRecord)._line).toBe('');
  });

  test('the settings are read once, and again only after a change', () => {
    const { c, readWorkId, change } = make();
    for (let i = 0; i < 50; i++) c.interceptor.call(undefined as never, rec({}));
    expect(readWorkId).toHaveBeenCalledTimes(1);
    readWorkId.mockReturnValue('W200');
    change();
    expect(c.fields().userNo).toBe('W200');
    expect(readWorkId).toHaveBeenCalledTimes(2);
  });

  test('the interfaces are listed at most every 30 s', () => {
    const { c, interfaces, tick } = make();
    for (let i = 0; i < 50; i++) c.interceptor.call(undefined as never, rec({}));
    expect(interfaces).toHaveBeenCalledTimes(1);
    // The list was taken at 0: at 29999 the elapsed time is still under 30000, and one more
    // millisecond reaches it.
    tick(29999);
    c.fields();
    expect(interfaces).toHaveBeenCalledTimes(1);
    tick(1);
    interfaces.mockReturnValue({ en0: [addr('10.0.0.3', '12:34')] });
    expect((c.interceptor.call(undefined as never, rec({})) as LogRecord).mac).toBe('12:34');
  });

  test('a failing settings read gives an empty work number, tried again later', () => {
    const { c, readWorkId, tick } = make();
    readWorkId.mockImplementation(() => {
      throw new Error('EACCES');
    });
    expect(c.fields().userNo).toBe('');
    // The empty result is 0 ms old here, so it is returned without another read.
    c.fields();
    expect(readWorkId).toHaveBeenCalledTimes(1);
    tick(30000);
    readWorkId.mockReturnValue('W1');
    expect(c.fields().userNo).toBe('W1');
  });

  test('a clock set back holds neither a failed work-number read nor the interfaces back', () => {
    const { c, readWorkId, interfaces, tick } = make();
    // Both stamps are taken at 3600000 and the clock then returns to 0. A plain difference of
    // -3600000 would count as under 30000 and block both reads for over an hour.
    tick(3600_000);
    readWorkId.mockImplementation(() => {
      throw new Error('EACCES');
    });
    interfaces.mockReturnValue({ lo: [addr('127.0.0.1', '00:00', true)] } as never);
    expect(c.fields().userNo).toBe('');
    expect(c.isOnline()).toBe(false);
    tick(-3600_000);
    readWorkId.mockReturnValue('W1');
    interfaces.mockReturnValue({ en0: [addr('10.0.0.3', '12:34')] });
    expect(c.fields()).toMatchObject({ userNo: 'W1', mac: '12:34' });
    expect(c.isOnline()).toBe(true);
  });

  test('a read that logs (and so re-enters) gives an empty work number instead of looping', () => {
    // eslint-disable-next-line prefer-const
    let c: CommonFields | undefined;
    const readWorkId = vi.fn(() => {
      // The nested call finds a read under way and returns at once. Were this expectation to fail,
      // workNumber would catch the throw and the last check would see empty text instead of W9.
      expect(c!.fields().userNo).toBe('');
      return 'W9';
    });
    c = make({ readWorkId }).c;
    expect(c.fields().userNo).toBe('W9');
  });

  test('online while a non-internal interface exists; dispose removes the settings listener', () => {
    const { c, interfaces, tick, change, readWorkId } = make();
    expect(c.isOnline()).toBe(true);
    tick(30000);
    interfaces.mockReturnValue({ lo: [addr('127.0.0.1', '00:00', true)] } as never);
    expect(c.isOnline()).toBe(false);
    // The first work number read happens here, as isOnline needs none; after dispose the change no
    // longer clears it, so the count stays at one.
    c.fields();
    c.dispose();
    change();
    c.fields();
    expect(readWorkId).toHaveBeenCalledTimes(1);
  });
});

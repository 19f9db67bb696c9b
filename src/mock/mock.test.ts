import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { apiAuthURL, apiBaseURL } from '../common/constants';
import { availabilityCycle, createDataset, getLongSchedules } from './datasets';
import { authFilter, MockRegistry, type Dataset } from './registry';
import { startBoundless } from './start-boundless';

const empty = (): Dataset => ({ auth: {}, portal: {}, oblix: {}, client: {} });

function registry(dataset: Partial<Dataset>) {
  const out = { log: vi.fn() };
  return { m: new MockRegistry({ ...empty(), ...dataset }, undefined, out), out };
}

/** Settles `p` under fake timers; answers the outcome and when (ms) it came. */
async function outcome(p: Promise<unknown>): Promise<{ ok: boolean; value: unknown; at: number }> {
  const start = Date.now();
  let result: { ok: boolean; value: unknown; at: number } | undefined;
  p.then(
    (value) => (result = { ok: true, value, at: Date.now() - start }),
    (value: unknown) => (result = { ok: false, value, at: Date.now() - start }),
  );
  for (let i = 0; i < 100 && !result; i++) await vi.advanceTimersByTimeAsync(100);
  return result!;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('registry', () => {
  test('the page dataset is keyed by full address plus "1" and by message number plus "_"', () => {
    const { m } = registry(createDataset());
    expect(m.has('auth', `${apiAuthURL}/auth/api/v1/device/trustDevices.json1`)).toBe(true);
    expect(m.has('auth', `${apiAuthURL}/auth/api/v1/device/trustDevices.json`)).toBe(false);
    expect(m.has('portal', `${apiBaseURL}/rpc/device/freezeDeviceByUser.json1`)).toBe(true);
    expect(m.has('client', '70001_')).toBe(true);
    expect(m.has('client', 70001)).toBe(false);
    expect(m.has('oblix', 'scheduleList')).toBe(true);
    expect(m.has('oblix', 'toString')).toBe(false);
  });

  test('later feature tables win: trusted devices over WebAuthn, the MFA process over WebAuthn', async () => {
    const { m } = registry(createDataset());
    const keys = (await outcome(m.get('auth', `${apiAuthURL}/auth/api/v1/device/secretKeys.json1`)))
      .value as { object: { secretKeys: Array<{ id: string }> } };
    expect(keys.object.secretKeys[0]!.id).toBe('trusted-key');
    const totp = (await outcome(m.get('auth', `${apiAuthURL}/auth/api/v1/mfa/totp/validation.json1`)))
      .value as { object: unknown };
    expect(totp.object).toEqual({});
  });

  // [entry, group, outcome, answer's marker, delay in ms]
  test.each<[string, Record<string, unknown>, 'client' | 'oblix', boolean, unknown, number]>([
    [
      'the first variant without a selector',
      { a: { success: true, n: 1 }, b: { success: true, n: 2 } },
      'oblix',
      true,
      1,
      0,
    ],
    [
      'a text selector',
      { a: { success: true, n: 1 }, b: { success: true, n: 2 }, _mock_: 'b' },
      'oblix',
      true,
      2,
      0,
    ],
    [
      'a record selector with its delay',
      { a: { success: true, n: 1 }, _mock_: { status: 'a', delay: 1.5 } },
      'oblix',
      true,
      1,
      1500,
    ],
    ['an operation variant', { a: () => ({ success: true, n: 3 }) }, 'oblix', true, 3, 0],
    [
      'a failed server answer rejects after its delay',
      { f: { success: false, n: 4 }, _mock_: { status: 'f', delay: 2 } },
      'oblix',
      false,
      4,
      2000,
    ],
    [
      'a failed native answer resolves after its delay',
      { f: { success: false, n: 5 }, _mock_: { status: 'f', delay: 2 } },
      'client',
      true,
      5,
      2000,
    ],
  ])('%s', async (_name, entry, group, ok, n, at) => {
    const { m, out } = registry({ [group]: { k: entry } });
    const r = await outcome(m.get(group, 'k'));
    expect(r).toMatchObject({ ok, value: { n }, at });
    expect(out.log.mock.calls[0]).toEqual(['----------mock [k]----------']);
    const label =
      (entry[typeof entry._mock_ === 'object' ? 'f' : 'a'] as { success?: boolean } | undefined)?.success ===
      false
        ? 'no'
        : 'ok';
    expect(out.log.mock.calls[1]![0]).toBe(`----------mock ${label}(delay=${at / 1000}s)----------`);
  });

  test('an empty entry resolves with an empty record', async () => {
    const { m, out } = registry({ client: { k: {} } });
    await expect(m.get('client', 'k')).resolves.toEqual({});
    expect(out.log).toHaveBeenLastCalledWith('----------mock empty----------');
  });

  test('a missing key or variant rejects with a type error', async () => {
    const { m } = registry({ client: { k: { _mock_: 'nope', a: { success: true } } } });
    await expect(m.get('client', 'other')).rejects.toBeInstanceOf(TypeError);
    await expect(m.get('client', 'k')).rejects.toBeInstanceOf(TypeError);
  });

  test.each(['constructor', 'toString', 'valueOf', '__proto__'])(
    'a selector or a group named %s, which no entry defines, is missing too',
    async (name) => {
      const { m } = registry({ client: { k: { _mock_: name, a: { success: true } } } });
      const auth = registry({ auth: { k: { _mock_: { status: name }, a: { success: true } } } }).m;
      // Asked one at a time: a rejection waits for nobody.
      for (const ask of [
        () => m.get('client', 'k'),
        () => auth.get('auth', 'k'),
        () => m.get(name as never, 'constructor'),
      ])
        expect((await outcome(ask())).value).toBeInstanceOf(TypeError);
      expect(m.has(name as never, 'constructor')).toBe(false);
    },
  );

  test('the auth filter: an answer without object gets object = data and errorCode -1, also on success', async () => {
    expect(authFilter({ success: true, code: '0', reason: 'r', data: { x: 1 } })).toEqual({
      object: { x: 1 },
      success: true,
      code: '0',
      reason: 'r',
      errorCode: -1,
      errorMsg: 'r',
    });
    const withObject = { success: false, object: { y: 2 }, errorCode: 7 };
    expect(authFilter(withObject)).toBe(withObject);
    const m = new MockRegistry(
      { ...empty(), auth: { k: { f: { success: false, reason: 'no', data: 1 } } } },
      undefined,
      {
        log: () => undefined,
      },
    );
    expect(await outcome(m.get('auth', 'k'))).toMatchObject({
      ok: false,
      value: { object: 1, errorCode: -1, errorMsg: 'no' },
    });
  });

  test('resolve and reject after seconds', async () => {
    const { m } = registry({});
    expect(await outcome(m.resolve('v', 0.5))).toEqual({ ok: true, value: 'v', at: 500 });
    expect(await outcome(m.reject('e'))).toEqual({ ok: false, value: 'e', at: 0 });
  });
});

describe('datasets', () => {
  test('the random availability answer cycles through four answers', () => {
    const next = availabilityCycle();
    const seen = Array.from({ length: 8 }, () => next());
    expect(seen.slice(4)).toEqual(seen.slice(0, 4));
    expect(new Set(seen.slice(0, 4).map((a) => JSON.stringify(a))).size).toBe(4);
    expect(seen[0]).toMatchObject({ success: true, touchId: { available: true, enrolled: true } });
    expect(seen[3]).toMatchObject({ success: false });
  });

  test('70001 answers by "random" by default', async () => {
    const { m } = registry(createDataset());
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await outcome(m.get('client', '70001_'))).value);
    expect(answers[4]).toEqual(answers[0]);
    expect(answers[1]).not.toEqual(answers[0]);
  });

  test('long schedules start at 09:00 today and step by whole tens of minutes', () => {
    const digits = [3, 0, 9, 1, 2, 5, 4, 7, 8, 6, 0, 2, 3, 1];
    let i = 0;
    const list = getLongSchedules(() => digits[i++ % digits.length]! / 10 + 0.01);
    const nine = new Date();
    nine.setHours(9, 0, 0, 0);
    expect(list).toHaveLength(7);
    expect(list[0]!.starttimeGMT).toBe(nine.getTime());
    expect(list[0]!.endtimeGMT).toBe(nine.getTime() + 30 * 60_000);
    expect(list[1]!.starttimeGMT).toBe((list[0]!.endtimeGMT as number) + 0);
    expect(list[1]!.endtimeGMT).toBe((list[1]!.starttimeGMT as number) + 90 * 60_000);
  });

  // The registry is in every build and only the console reaches it: its own switch counts in each.
  test.each([true, false])(
    'the software search item follows its switch (development build: %s)',
    async (dev) => {
      vi.stubEnv('DEV', dev);
      const g = globalThis as Record<string, unknown>;
      const { m } = registry(createDataset());
      const key = `${apiAuthURL}/auth/api/v1/sm/software/search.json1`;
      const third = async () => {
        const r = await outcome(m.get('auth', key));
        expect(r.at).toBe(1000);
        return (r.value as { object: { list: unknown[]; totalCount: number } }).object;
      };
      g.__change_software_item__ = 'applyStatus';
      const a = await third();
      expect(a.list[2]).toMatchObject({ applyStatus: 4 });
      expect(a.totalCount).toBe(3);
      g.__change_software_item__ = 'inAppliedSharedGroup';
      expect((await third()).list[2]).toMatchObject({ inAppliedSharedGroup: true });
      delete g.__change_software_item__;
      expect((await third()).list[2]).toMatchObject({ inAppliedSharedGroup: false });
    },
  );
});

describe('start simulator', () => {
  test.each([
    ['failed', 2000, { startError: '开通失败了', starting: false }],
    ['punish', 2000, { startError: '开通失败了', starting: false, startErrorCode: 1 }],
    ['mfa', 2000, { startError: 'mfa', startErrorCode: 200, starting: false }],
    ['timeout', 22000, { starting: false, startError: '' }],
  ])('%s', async (kind, at, patch) => {
    const set = vi.fn();
    const p = startBoundless(set, kind);
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(set).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(set).toHaveBeenCalledTimes(1);
    expect(set.mock.calls[0]![0]).toMatchObject(patch);
  });

  test('another kind changes nothing', async () => {
    const set = vi.fn();
    const p = startBoundless(set, 'other');
    await vi.advanceTimersByTimeAsync(30000);
    await p;
    expect(set).not.toHaveBeenCalled();
  });
});

test('the registry is on the page global as Mock', async () => {
  const { Mock } = await import('./index');
  expect((globalThis as { Mock?: unknown }).Mock).toBe(Mock);
  expect(Mock.constant.slides).toHaveLength(3);
  expect(Mock.constant.slides[0]).toMatchObject({ linkUrl: null, linkUrlEn: null });
  expect(typeof Mock.utils.startBoundless).toBe('function');
});

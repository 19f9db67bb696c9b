import { expect, test, vi } from 'vitest';
import { AppStateStore } from '../../lib/app-state-store';
import { BehaviorSubject } from 'rxjs';
import {
  clearHotfixHooks,
  getWindowFn,
  hasHotfix,
  HOTFIX_KEYS,
  injectHotfix,
  injectUpdateFn,
  type UpdateGateInputs,
} from './index';

const inputs: UpdateGateInputs = {
  isFree: true,
  wendrelFocus: false,
  gavrinUpdatable: true,
  accelerateState: 0,
  vpnIdle: true,
  forceUpdate: false,
};
const log = () => ({ info: vi.fn(), error: vi.fn() });

test('the override decides with the truth of its result; a throw or none gives false', () => {
  const l = log();
  expect(injectUpdateFn(inputs, { global: { [HOTFIX_KEYS.FN_UPDATE]: () => 1 }, log: l })).toBe(true);
  expect(l.info).toHaveBeenCalledWith({ event: 'injectUpdateResult', result: true, args: inputs });
  expect(injectUpdateFn(inputs, { global: { [HOTFIX_KEYS.FN_UPDATE]: () => '' }, log: l })).toBe(false);
  const thrown = {
    [HOTFIX_KEYS.FN_UPDATE]: () => {
      throw new Error('broken');
    },
  };
  expect(injectUpdateFn(inputs, { global: thrown, log: l })).toBe(false);
  expect(l.error).toHaveBeenCalledWith({ event: 'injectUpdateError', error: 'broken' });
  expect(injectUpdateFn(inputs, { global: {}, log: l })).toBe(false);
  expect(l.error).toHaveBeenCalledWith({ event: 'injectUpdateNotFound', key: '__HOTFIX_FN_UPDATE__' });
});

test('hook lookups: variables are set, functions are functions, other names never count', () => {
  const g = { __HOTFIX_VAR_A: 0, __HOTFIX_FN_B: () => 1, __HOTFIX_FN_C: 'text', other: () => 1 };
  expect(hasHotfix('__HOTFIX_VAR_A', g)).toBe(true);
  expect(hasHotfix('__HOTFIX_VAR_Z', g)).toBe(false);
  expect(hasHotfix('__HOTFIX_FN_B', g)).toBe(true);
  expect(hasHotfix('__HOTFIX_FN_C', g)).toBe(false);
  expect(hasHotfix('other', g)).toBe(false);
  expect(getWindowFn('__HOTFIX_FN_C', g)).toBeUndefined();
  expect(injectHotfix('__HOTFIX_FN_B')).toBe(false);
});

// The gate: [case, forced, inputs over the free idle default, expected without override]
const GATE: Array<
  [
    string,
    boolean,
    Partial<{ phone: boolean; focus: boolean; acc: number; vpnIdle: boolean; gavrin: unknown }>,
    boolean,
  ]
> = [
  ['free and idle', false, {}, true],
  ['in a call', false, { phone: true }, false],
  ['window in front', false, { focus: true }, false],
  ['window in front, forced', true, { focus: true }, false],
  ['accelerating', false, { acc: 2 }, false],
  ['accelerating, forced', true, { acc: 2 }, true],
  ['VPN in use', false, { vpnIdle: false }, false],
  ['VPN in use, forced', true, { vpnIdle: false }, true],
  ['companion app not ready', true, { gavrin: { state: false } }, false],
  ['companion app answer timed out', false, { gavrin: { timeout: true } }, true],
];

test.each(GATE)('gate: %s (forced %s)', async (_what, forced, o, expected) => {
  const make = (global: Record<string, unknown>) => {
    const s = new AppStateStore({
      reportStatus: () => undefined,
      accelerate$: new BehaviorSubject({ state: o.acc ?? 0 }),
      focus: () => o.focus ?? false,
      vpnIdle: () => o.vpnIdle ?? true,
      checkGavrinUpdateState: async () => o.gavrin ?? { state: true },
      global,
      log: log(),
      hotfixLog: log(),
    });
    if (o.phone) s.changeStatus('phone' as never, true);
    return s;
  };
  expect(await make({}).isUpdatable(forced)).toBe(expected);
  // An override that throws blocks every installation; one that says yes lets every one through.
  const throwing = () => {
    throw new Error('bad hotfix');
  };
  expect(await make({ [HOTFIX_KEYS.FN_UPDATE]: throwing }).isUpdatable(forced)).toBe(false);
  const seen: UpdateGateInputs[] = [];
  const yes = (a: UpdateGateInputs) => seen.push(a) > 0;
  expect(await make({ [HOTFIX_KEYS.FN_UPDATE]: yes }).isUpdatable(forced)).toBe(true);
  expect(seen[0]).toMatchObject({ forceUpdate: forced, isFree: !o.phone, wendrelFocus: o.focus ?? false });
});

test('clearing the hooks takes every hook name away, also one its script cannot delete', () => {
  const g: Record<string, unknown> = { __HOTFIX_VAR_A: 1, other: 2 };
  Object.defineProperty(g, '__HOTFIX_FN_UPDATE__', {
    value: () => false,
    writable: true,
    enumerable: true,
    configurable: false,
  });
  expect(clearHotfixHooks(g).sort()).toEqual(['__HOTFIX_FN_UPDATE__', '__HOTFIX_VAR_A']);
  expect([hasHotfix(HOTFIX_KEYS.FN_UPDATE, g), hasHotfix('__HOTFIX_VAR_A', g), g.other]).toEqual([
    false,
    false,
    2,
  ]);
});

import { BehaviorSubject } from 'rxjs';
import { describe, expect, test, vi } from 'vitest';
import { AppStateStore, AppStatus, HOTFIX_UPDATE_KEY, type AppStateDeps } from './app-state-store';
import { isVpnIdle } from './vpn-idle';

function stage(over: Partial<AppStateDeps> = {}) {
  const accelerate$ = new BehaviorSubject({ state: 0 });
  const base = {
    reportStatus: vi.fn(),
    accelerate$,
    focus: () => false,
    vpnIdle: () => true,
    checkGavrinUpdateState: vi.fn(async (): Promise<unknown> => ({ __type: 13016, success: true })),
    global: {} as Record<string, unknown>,
    log: { info: vi.fn(), error: vi.fn() },
    hotfixLog: { info: vi.fn(), error: vi.fn() },
  };
  const deps = { ...base, ...over } as typeof base;
  return { s: new AppStateStore(deps), deps, accelerate$ };
}

describe('status', () => {
  test('a change is kept, emitted and reported; a repeat or a remote change is not reported', () => {
    const { s, deps } = stage();
    const seen: string[] = [];
    s.stateEvent.subscribe((v) => seen.push(v));
    s.changeStatus(AppStatus.Phone);
    s.changeStatus(AppStatus.Phone);
    expect(s.inPhone()).toBe(true);
    s.changeStatus(AppStatus.Free, true);
    expect(s.isFree()).toBe(true);
    expect(seen).toEqual(['free', 'phone', 'free']);
    expect(deps.reportStatus.mock.calls).toEqual([['phone']]);
  });

  test('a report that fails is logged; the new status stands', () => {
    const { s, deps } = stage({
      reportStatus: () => {
        throw new Error('no main process');
      },
    });
    s.changeStatus(AppStatus.Phone);
    expect(s.state).toBe('phone');
    expect(deps.log.error).toHaveBeenCalledWith(expect.objectContaining({ event: 'reportStatusFailed' }));
  });

  test('the acceleration state follows its stream until dispose', () => {
    const { s, accelerate$ } = stage();
    accelerate$.next({ state: 2 });
    expect(s.accelerateState).toBe(2);
    s.dispose();
    accelerate$.next({ state: 4 });
    expect(s.accelerateState).toBe(2);
  });
});

describe('isUpdatable', () => {
  // [phone call, focus, acceleration, vpn idle, gavrin answer, force, result]
  test.each<[boolean, boolean, number, boolean, unknown, boolean, boolean]>([
    [false, false, 0, true, { state: true }, false, true],
    [true, false, 0, true, {}, false, false],
    [false, true, 0, true, {}, false, false],
    [false, false, 2, true, {}, false, false],
    [false, false, 0, false, {}, false, false],
    [false, false, 0, true, { state: false }, false, false],
    [false, false, 0, true, { timeout: true, __type: 13015, errorMsg: 't' }, false, true],
    [false, false, 2, false, {}, true, true],
    [true, false, 0, true, {}, true, false],
    [false, true, 0, true, {}, true, false],
    [false, false, 0, true, { state: false }, true, false],
  ])(
    'phone %s focus %s accelerate %s vpnIdle %s gavrin %j force %s → %s',
    async (phone, focus, acc, idle, gavrin, force, result) => {
      const { s, accelerate$, deps } = stage({
        focus: () => focus,
        vpnIdle: () => idle,
        checkGavrinUpdateState: async () => gavrin,
      });
      if (phone) s.changeStatus(AppStatus.Phone);
      accelerate$.next({ state: acc });
      await expect(s.isUpdatable(force)).resolves.toBe(result);
      expect(deps.log.info).toHaveBeenCalledWith({
        event: 'isUpdatable',
        state: phone ? 'phone' : 'free',
        accelerateState: acc,
        vpnIdle: idle,
        wendrelFocus: focus,
        gavrinUpdatable: (gavrin as { state?: unknown }).state !== false,
      });
    },
  );

  test.each([
    ['the window comes to the front', { focus: true, idle: true }],
    ['a VPN connection starts', { focus: false, idle: false }],
  ])(
    'the decision is taken on the state after the companion app answers: %s meanwhile',
    async (_w, later) => {
      let answer!: (v: unknown) => void;
      let focus = false;
      let idle = true;
      const { s } = stage({
        focus: () => focus,
        vpnIdle: () => idle,
        checkGavrinUpdateState: () => new Promise((r) => (answer = r)),
      });
      const decision = s.isUpdatable(false);
      focus = later.focus;
      idle = later.idle;
      answer({ state: true });
      await expect(decision).resolves.toBe(false);
    },
  );

  test.each<[string, unknown, string]>([
    ['an error', new Error('gone'), 'gone'],
    ['a native answer', { __type: 13016, success: false, code: 3, msg: 'busy' }, 'busy (code 3)'],
    ['a reason record', { reason: 'no gavrin' }, 'no gavrin'],
  ])(
    'a gavrin check failing with %s is logged by its text and counts as updatable',
    async (_n, why, text) => {
      const { s, deps } = stage({ checkGavrinUpdateState: () => Promise.reject(why) });
      await expect(s.isGavrinUpdatable()).resolves.toBe(true);
      expect(deps.log.info).toHaveBeenCalledWith({ event: 'gavrinUpdateStateError', error: text });
    },
  );

  test('a hotfix decision function decides; its exception gives false; a non-function counts as none', async () => {
    const decide = vi.fn(() => 1);
    const { s, deps } = stage({ global: { [HOTFIX_UPDATE_KEY]: decide }, focus: () => true });
    await expect(s.isUpdatable(true)).resolves.toBe(true);
    const args = {
      isFree: true,
      wendrelFocus: true,
      gavrinUpdatable: true,
      accelerateState: 0,
      vpnIdle: true,
      forceUpdate: true,
    };
    expect(decide).toHaveBeenCalledWith(args);
    expect(deps.hotfixLog.info).toHaveBeenCalledWith({ event: 'injectUpdateResult', result: true, args });
    deps.global[HOTFIX_UPDATE_KEY] = () => {
      throw new Error('bad');
    };
    await expect(s.isUpdatable()).resolves.toBe(false);
    expect(deps.hotfixLog.error).toHaveBeenCalledWith({ event: 'injectUpdateError', error: 'bad' });
    deps.global[HOTFIX_UPDATE_KEY] = 'not a function';
    await expect(s.isUpdatable()).resolves.toBe(false);
  });
});

describe('isVpnIdle', () => {
  test.each([
    [{ available: true, open: true }, { vpn: true, vpnType: 6 }, 4, true],
    [{ available: true, open: false }, { vpn: true, vpnType: 6 }, 4, false],
    [{ available: true, open: true }, { vpn: true, vpnType: 1 }, 4, false],
    [{ available: false, open: false }, { vpn: false, vpnType: 9 }, 0, true],
  ])('%j %j vpnStatus %s → %s', (boundless, network, vpnStatus, idle) => {
    expect(isVpnIdle({ vpn2: { vpnStatus } }, boundless, network)).toBe(idle);
  });
});

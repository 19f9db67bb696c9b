import { beforeEach, describe, expect, test, vi } from 'vitest';

const calls: string[] = [];
vi.mock('./service', async (original) => {
  const real = await original<typeof import('./service')>();
  return {
    ...real,
    showErrorMsg: (msg: string) => calls.push(`toast ${msg}`),
    tenantLogin: vi.fn(async (p: { tenantCode?: string }) => {
      calls.push(`10069 ${p.tenantCode}`);
      return { __type: 10070, success: true };
    }),
    secondaryCheck: vi.fn(async (credId: string, phoneCode: string) => {
      calls.push(`10007 "${credId}" "${phoneCode}"`);
      return { __type: 10008, success: true, MDMType: 'MDM' };
    }),
    report10011Error: vi.fn(async () => {
      calls.push('10102');
      return { __type: 10102, success: true };
    }),
    triggerQueryUserData: () => calls.push('10036'),
  };
});
vi.mock('../../services/wendrel-client/bridge', () => ({
  wendrelBridge: {
    request: vi.fn(async (type: number, data: Record<string, unknown>) => {
      calls.push(`${type} ${JSON.stringify(data)}`);
      return { success: true };
    }),
    send: vi.fn(),
    listen: vi.fn(() => () => undefined),
  },
}));
vi.mock('../../jsBridge/common', () => ({ relaunch: () => calls.push('relaunch') }));
vi.mock('../../lib/current-window', () => ({
  currentWindow: { hide: vi.fn(async () => void calls.push('hide')) },
}));
vi.mock('../../lib/history', () => ({
  hashHistory: {
    push: (to: unknown) => calls.push(`push ${typeof to === 'string' ? to : JSON.stringify(to)}`),
  },
}));

const { createRunner } = await import('./runner');
const { eStep, initialLoginState, runningOs } = await import('./machine');
const service = await import('./service');
const { setGavrinLogin, notifyGavrinEvent } = service;
type LoginState = import('./machine').LoginState;

let state: LoginState;
const runner = createRunner(
  () => state,
  (patch) => (state = { ...state, ...patch }),
);

beforeEach(() => {
  calls.length = 0;
  state = initialLoginState();
  setGavrinLogin(false);
});

describe('running the machine', () => {
  test('a skipped verification runs from the account step with empty texts and reaches Install', async () => {
    await runner.run({
      on: 'password',
      answer: { success: true, resp: { tenants: [], authValidate: false } },
    });
    expect(calls).toEqual(['10069 undefined', '10007 "" ""']);
    expect(state.step).toBe(runningOs.isMac11 ? eStep.Profile : eStep.Install);
  });

  test('a skipped verification refused on the account step expires its QR code', async () => {
    vi.mocked(service.secondaryCheck).mockResolvedValueOnce({
      __type: 10008,
      success: false,
      errorCode: 7,
      errorMsg: 'no',
    } as never);
    const expireQr = vi.fn();
    await runner.run({ on: 'qrConfirmed', answer: { tenants: [], authValidate: false } }, { expireQr });
    expect(state.step).toBe(eStep.Account);
    expect(expireQr).toHaveBeenCalledTimes(1);
  });

  test('finishing goes home with the switchWifi hint', async () => {
    await runner.run({ on: 'resultButton', result: 'success' });
    expect(calls).toEqual(['push {"pathname":"/pages/home","search":"?state=switchWifi"}']);
  });

  test('back to login outside companion-app mode reports 10102 and relaunches', async () => {
    await runner.run({ on: 'resultButton', result: 'failed' });
    expect(calls).toEqual(['10102', 'push /login', 'relaunch']);
  });
});

describe('companion-app mode', () => {
  test('12002 is sent only while the flag is set', () => {
    notifyGavrinEvent('CloseWindow');
    expect(calls).toEqual([]);
    setGavrinLogin(true);
    notifyGavrinEvent('CloseWindow');
    expect(calls).toEqual(['12002 {"event":"CloseWindow"}']);
  });

  test('the failed result returns to Account with 10102 and LoginFailed, without relaunch', async () => {
    setGavrinLogin(true);
    state = { ...state, itGavrin: true, step: eStep.Install, installStep: 3 };
    await runner.run({ on: 'resultButton', result: 'failed' });
    expect(calls).toEqual(['10102', 'push /login', '12002 {"event":"LoginFailed"}']);
    expect(state).toMatchObject({ step: eStep.Account, installStep: 1 });
  });

  test('after a Wi-Fi retry that failed, the next sign-in installs the device profile again', async () => {
    setGavrinLogin(true);
    state = { ...state, itGavrin: true, step: eStep.Install, showWiFiProfile: true, MDMType: 'ABM' };
    await runner.run({ on: 'resultButton', result: 'failed' });
    expect(state).toMatchObject({ step: eStep.Account, showWiFiProfile: false, MDMType: 'MDM' });
    await runner.runSecondaryCheck({ identityCode: '1234' });
    expect(state.showWiFiProfile).toBe(false);
  });

  test('finishing tells the app, clears the flag and hides the window', async () => {
    setGavrinLogin(true);
    await runner.run({ on: 'resultButton', result: 'success' });
    expect(calls).toEqual([
      '12002 {"event":"LoginSuccess"}',
      'hide',
      'push {"pathname":"/pages/home","search":"?state=switchWifi"}',
    ]);
    calls.length = 0;
    notifyGavrinEvent('MinimizeWindow');
    expect(calls).toEqual([]);
  });
});

describe('answers of a step the machine has left', () => {
  const secondaryCheck = vi.mocked(service.secondaryCheck);
  const later = <T>() => {
    let resolve!: (v: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  };

  test('a verification answered after a code answer sent the user back to Account changes nothing', async () => {
    state = { ...state, step: eStep.Verify, loginUser: { tenants: [] } };
    const pending = later<Record<string, unknown>>();
    secondaryCheck.mockImplementationOnce(() => pending.promise as never);
    const check = runner.runSecondaryCheck({ identityCode: '1234', verifycode: '1234' });
    // The voice answer says the session is over: back to a fresh account screen.
    await runner.run({ on: 'code', answer: { success: false, errorCode: 104, errorMsg: 'over' } });
    expect(state.step).toBe(eStep.Account);
    pending.resolve({ success: true, MDMType: 'ABM', installWifi: true });
    await check;
    expect(state).toMatchObject({ step: eStep.Account, MDMType: 'MDM', showWiFiProfile: false });
  });
});

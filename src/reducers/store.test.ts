/*
 * Checks the reducers as plain functions first, then a whole store with its effects, then the
 * sign-in log and the acceleration permission. The store tests get their dependencies from
 * stage(): a map for storage and spies for the rest, so each test reads an effect from the map or
 * from a spy's calls. Time is faked throughout, and the group on sign-outs yields one promise turn
 * before it looks at storage. The `vpn` slice does not use the injected storage for its first
 * state but the page's own, so its tests put the record into localStorage.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { StorageKeys } from '../common/storage';
import * as A from './action-types';
import { isLoginAction, loginFields } from './record-login';
import { rootReducer } from './root';
import { createAppStore, PER_USER_KEYS, REMOVAL_ALERT_DELAY, type StoreDeps } from './store';
import { PhoneLog } from '../services/verto/phone-log';
import { getTenantCode, getUserName, getWorkId, initialRuntime } from './runtime';
import { profileDay, dayNumber } from './slices';
import { defaultControl } from '../services/states/accelerate-permission/index';

type Fields = Record<string, unknown>;

/**
 * Builds a fresh store for each call. `over` is spread last and so wins, but the returned deps
 * remain the default spies: a test that overrides one must keep its own reference, as those with
 * `qmt` and `logUser` do.
 */
function stage(over: Partial<StoreDeps> = {}) {
  const stored = new Map<string, string>();
  const deps = {
    storage: {
      // The map holds texts only, since set turns values into strings: false comes back as
      // 'false'.
      get: (k: string) => stored.get(k),
      set: vi.fn((k: string, v: unknown) => (stored.set(k, String(v)), true)),
      del: (k: string) => void stored.delete(k),
    },
    sendNative: vi.fn(),
    showRemovalAlert: vi.fn(),
    log: { info: vi.fn(), warn: vi.fn(), debug: vi.fn() },
    userLog: { info: vi.fn(), warn: vi.fn(), debug: vi.fn() },
    console: { log: vi.fn(), error: vi.fn() },
  };
  const store = createAppStore({ ...deps, ...over });
  return { store, deps, stored };
}

const data = (value: unknown) => ({ type: A.USER_DATA, value });

// The alert's delay runs on the fake clock; promise callbacks are not held back by it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reducers', () => {
  // No reducer knows this type, so each slice gives its default. The tests share the one result,
  // which works only while the reducers return new records instead of changing the old.
  const init = rootReducer(undefined, { type: '@@init' });

  test('initial slices', () => {
    expect(init.runtime).toMatchObject({
      appcode: '5c91e7b0-4f2a-4d86-b3c5-0a7d2e6f91b4',
      accessToken: '',
      workId: '',
      tavk: '',
      userName: '',
      canbeviewed: 0,
    });
    expect(init.runtime.clientId).toMatch(/^pc_(mac|win)_client \S*$/);
    expect(init.remoteAssistance).toEqual({ receiver: null, devices: null, errMsg: '' });
    // State 1 is StateType.Ready: an SSH access starts out ready, not initializing.
    expect(init.ssh).toEqual({ stateEvent: { state: 1 }, serverList: {}, setting: {} });
    expect(init.vpn2.vpnStatus).toBe(0);
    expect(init.hash).toBe('');
    expect(init.user).toEqual({});
  });

  // [action, slice, expected part of the slice]
  test.each<[string, A.AppAction, keyof typeof init, unknown]>([
    [
      '10037 lastName and no tenant',
      data({ lastName: 'Li', workId: 'W1' }),
      'runtime',
      { userName: 'Li', tenantCode: '10000', workId: 'W1' },
    ],
    [
      '10037 keeps a further field',
      data({ tenantCode: '20000', extra: 7 }),
      'runtime',
      { tenantCode: '20000', extra: 7 },
    ],
    [
      '10068 merges',
      { type: A.ACCESS_TOKEN_PUSHED, value: { accessToken: 'n' } },
      'runtime',
      { accessToken: 'n' },
    ],
    ['forbidRemote true', { type: A.VNC_FORBID_REMOTE, value: true }, 'runtime', { canbeviewed: 0 }],
    ['forbidRemote false', { type: A.VNC_FORBID_REMOTE, value: false }, 'runtime', { canbeviewed: 1 }],
    ['user.initialize', { type: A.USER_INITIALIZE, value: { name: 'N' } }, 'user', { name: 'N' }],
    [
      '10501 code "0"',
      { type: A.VNC_DEV_INFO, value: { content: JSON.stringify({ code: '0', desc: 'd', content: [1] }) } },
      'remoteAssistance',
      { devices: [1], errMsg: '' },
    ],
    [
      '10501 other code',
      { type: A.VNC_DEV_INFO, value: { content: JSON.stringify({ code: 0, desc: 'bad', content: [] }) } },
      'remoteAssistance',
      { devices: [], errMsg: 'bad' },
    ],
    [
      '10501 not JSON',
      { type: A.VNC_DEV_INFO, value: { content: '{' } },
      'remoteAssistance',
      init.remoteAssistance,
    ],
    [
      'remoteAssistance.update',
      { type: A.REMOTE_ASSISTANCE_UPDATE, value: { receiver: 'r', errMsg: 'x' } },
      'remoteAssistance',
      { receiver: 'r', errMsg: '' },
    ],
    ['ssh.stateEvent', { type: A.SSH_STATE_EVENT, value: { state: 5 } }, 'ssh', { stateEvent: { state: 5 } }],
    [
      '10047 success',
      { type: A.SSH_SERVER_LIST, value: { success: true, serverList: [{ h: 1 }] } },
      'ssh',
      { serverList: [{ h: 1 }] },
    ],
    [
      '10047 failure',
      { type: A.SSH_SERVER_LIST, value: { success: false, serverList: [1] } },
      'ssh',
      { serverList: {} },
    ],
    [
      'ssh.setting.changed',
      { type: A.SSH_SETTING_CHANGED, value: { t: 'iTerm' } },
      'ssh',
      { setting: { t: 'iTerm' } },
    ],
    ['hash', { type: A.HASH_AT, value: '#/home' }, 'hash', '#/home'],
  ])('%s', (_name, action, slice, expected) => {
    // toMatchObject checks just the listed fields, so a row names what its action changes; a text
    // slice such as `hash` is compared as a whole.
    const next = rootReducer(init, action)[slice];
    if (typeof expected === 'object') expect(next).toMatchObject(expected as Fields);
    else expect(next).toBe(expected);
  });

  test('an action of another type leaves every slice as it was', () => {
    // Compared by identity: combineReducers returns the old root only if each slice returned its
    // own old state, so one needless copy in a reducer fails here.
    expect(rootReducer(init, { type: 'client.data.10026', value: { kWDVPNConnected: 1 } })).toBe(init);
  });

  test('10037 without a token keeps the earlier one; with an empty one empties it', () => {
    // Both messages start from s1. A missing key leaves the merged state as it was, while an empty
    // text is a value and overwrites 'tok'.
    const s1 = rootReducer(init, data({ accessToken: 'tok' }));
    expect(rootReducer(s1, data({ workId: 'W' })).runtime.accessToken).toBe('tok');
    expect(rootReducer(s1, data({ accessToken: '' })).runtime.accessToken).toBe('');
  });

  test('10001 resets the slice whatever its value', () => {
    const s1 = rootReducer(init, data({ workId: 'W', accessToken: 't' }));
    // The reset does not read the value, so an empty text, a record and a number must give the
    // same result.
    for (const value of ['', { reason: 'certExpired' }, 42])
      expect(rootReducer(s1, { type: A.DEVICE_REMOVED, value }).runtime).toEqual(initialRuntime());
  });

  test('10001 forgets the jump servers listed for the last user, not the terminal setting', () => {
    const list = { success: true, serverList: { corp: [{ domain: 'j1', account: 'a' }], kesnub: [] } };
    let s1 = rootReducer(init, { type: A.SSH_SERVER_LIST, value: list });
    s1 = rootReducer(s1, { type: A.SSH_SETTING_CHANGED, value: { terminal: 'Putty' } });
    const s2 = rootReducer(s1, { type: A.DEVICE_REMOVED, value: { reason: 'certExpired' } });
    // Spreading the earlier slice requires the terminal setting and the state event to survive;
    // only the list goes back to {}.
    expect(s2.ssh).toEqual({ ...s1.ssh, serverList: {} });
  });

  test("10001 forgets the last user's profile", () => {
    const s1 = rootReducer(init, { type: A.USER_INITIALIZE, value: { employeeId: 'W', name: 'Li' } });
    expect(s1.user).toEqual({ employeeId: 'W', name: 'Li' });
    expect(rootReducer(s1, { type: A.DEVICE_REMOVED, value: { reason: 'certExpired' } }).user).toEqual({});
  });

  test.each([
    ['a text', 'oops'],
    ['null', null],
    ['a list', [1]],
    ['a work id record', { workId: { no: 1 } }],
    ['a token list', { accessToken: ['x'] }],
  ])('10037 with %s keeps the state', (_n, value) => {
    const s1 = rootReducer(init, data({ workId: 'W' }));
    // Each of these values makes userFields return a reason instead of fields, and the reducer
    // then hands back its state; identity shows that no other slice moved either.
    expect(rootReducer(s1, data(value))).toBe(s1);
  });

  test('10037 with a numeric work id takes its text; a null field counts as absent', () => {
    // 42 becomes '42'. The null is dropped before the merge, so tavk keeps the '' of the initial
    // state rather than turning into null.
    const s = rootReducer(init, data({ workId: 42, tavk: null }));
    expect(s.runtime.workId).toBe('42');
    expect(s.runtime.tavk).toBe('');
  });
});

describe('store', () => {
  test('10037 writes the non-empty identity to storage and sets the monitor user', () => {
    const qmt = { getConfig: vi.fn(() => ({ uid: 'old' })), setConfig: vi.fn() };
    const { store, stored } = stage({ qmt: () => qmt });
    store.dispatch(data({ lastName: 'Li', workId: 'W1', accessToken: 'tok', tavk: '', archType: 'arm64' }));
    // The whole map is compared, so it also shows what is not written: tavk was empty and has no
    // entry. The tenant was not in the message; its default '10000' from the reducer is stored.
    expect(Object.fromEntries(stored)).toEqual({
      [StorageKeys.ACCESS_TOKEN]: 'tok',
      [StorageKeys.WORK_ID]: 'W1',
      [StorageKeys.ARCH_TYPE]: 'arm64',
      [StorageKeys.TENANT_CODE]: '10000',
    });
    // 'old' differs from 'W1', which is what makes the store call setConfig.
    expect(qmt.setConfig).toHaveBeenCalledWith({ uid: 'W1' });
    expect(getWorkId(store.getState())).toBe('W1');
    expect(getUserName(store.getState())).toBe('Li');
    expect(getTenantCode(store.getState())).toBe('10000');
  });

  test('the page log follows the signed-in user; another user signing in drops what was kept of the previous one', () => {
    const logUser = vi.fn();
    const { store, stored } = stage({ logUser });
    const own = [
      StorageKeys.USER_DISPLAY_NAME,
      StorageKeys.GREETING_INFO,
      StorageKeys.LAST_CONTEXT,
      StorageKeys.SECRET_KEYS,
      StorageKeys.SSH_DEFAULT_SERVER,
    ];
    // With W1 already in storage, the first sign-in names the same user and the kept entries must
    // stay; W2 later is another one and they must go.
    stored.set(StorageKeys.WORK_ID, 'W1');
    stored.set(StorageKeys.MODULES, '[]');
    for (const key of own) stored.set(key, 'of W1');
    store.dispatch(data({ workId: 'W1' }));
    for (const key of own) expect(stored.get(key)).toBe('of W1');
    store.dispatch({ type: A.DEVICE_REMOVED, value: { reason: 'certExpired' } });
    store.dispatch(data({ workId: 'W2' }));
    expect(logUser.mock.calls).toEqual([['W1'], [undefined], ['W2']]);
    for (const key of own) expect(stored.has(key)).toBe(false);
    expect(stored.get(StorageKeys.MODULES)).toBe('[]');
    expect(stored.get(StorageKeys.WORK_ID)).toBe('W2');
    store.dispatch(data({ accessToken: 'tok' }));
    // A message without a work id calls logUser as well: three calls so far, this one is the
    // fourth.
    expect(logUser).toHaveBeenCalledTimes(4);
  });

  test('10037 without a token writes the earlier one again; an empty one writes nothing', () => {
    const { store, deps } = stage();
    store.dispatch(data({ accessToken: 'tok' }));
    deps.storage.set.mockClear();
    store.dispatch(data({ workId: 'W' }));
    expect(deps.storage.set).toHaveBeenCalledWith(StorageKeys.ACCESS_TOKEN, 'tok');
    deps.storage.set.mockClear();
    store.dispatch(data({ accessToken: '' }));
    // Only the token key is ruled out; the message may still write other entries.
    expect(deps.storage.set.mock.calls.map((c) => c[0])).not.toContain(StorageKeys.ACCESS_TOKEN);
  });

  test('the monitor user is left alone when it matches, and a monitor failure is printed', () => {
    const same = { getConfig: () => ({ uid: 'W' }), setConfig: vi.fn() };
    stage({ qmt: () => same }).store.dispatch(data({ workId: 'W' }));
    expect(same.setConfig).not.toHaveBeenCalled();
    // The monitor throws as it is looked up. The dispatch must still return, with the error caught
    // and printed.
    const broken = stage({
      qmt: () => {
        throw new Error('x');
      },
    });
    broken.store.dispatch(data({ workId: 'W' }));
    expect(broken.deps.console.error).toHaveBeenCalledWith('update Qmt config error', expect.any(Error));
  });

  test('10068 stores a non-empty token only', () => {
    const { store, deps } = stage();
    store.dispatch({ type: A.ACCESS_TOKEN_PUSHED, value: { accessToken: '' } });
    expect(deps.storage.set).not.toHaveBeenCalled();
    store.dispatch({ type: A.ACCESS_TOKEN_PUSHED, value: { accessToken: 'new' } });
    expect(deps.storage.set).toHaveBeenCalledWith(StorageKeys.ACCESS_TOKEN, 'new');
  });

  test('vnc.forbidRemote sends 10504 with the new value', () => {
    const { store, deps } = stage();
    store.dispatch({ type: A.VNC_FORBID_REMOTE, value: false });
    // canbeviewed was 0 at the start, so the 1 shows that the message is built from the state
    // after the reducer.
    expect(deps.sendNative).toHaveBeenCalledWith(10504, { canbeviewed: 1 });
  });

  test('10001: the alert 500 ms later with the message; none for certExpired', () => {
    const { store, deps } = stage();
    // Both removals are sent at once: a timer started for the first would show up as a second call
    // in the final list.
    store.dispatch({ type: A.DEVICE_REMOVED, value: { reason: 'certExpired' } });
    store.dispatch({ type: A.DEVICE_REMOVED, value: { reason: 'removed', message: 'Gone' } });
    // One millisecond short of the delay (499 of 500) nothing may be shown; the next one brings
    // the alert.
    vi.advanceTimersByTime(REMOVAL_ALERT_DELAY - 1);
    expect(deps.showRemovalAlert).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.showRemovalAlert.mock.calls).toEqual([['Gone']]);
  });

  describe.each(['certExpired', 'logout'])('a sign-out (reason %s)', (reason) => {
    function signedIn() {
      // The fake monitor remembers its uid, so the tests can read what it would report at any
      // moment, not just whether it was called.
      let uid = '';
      const qmt = {
        getConfig: () => ({ uid }),
        setConfig: vi.fn((c: { uid: string }) => void (uid = c.uid)),
      };
      const st = stage({ qmt: () => qmt, logUser: vi.fn() });
      st.stored.set(StorageKeys.MODULES, '[]');
      st.store.dispatch(data({ workId: 'W1', accessToken: 'tok-1', tavk: 'd-1' }));
      // Filled after the sign-in, so anything missing later was removed by what came after it.
      for (const key of PER_USER_KEYS) st.stored.set(key, '"of W1"');
      // The softphone hears the same message after the store: its unregister record reads storage.
      const sent: Record<string, string>[] = [];
      const phoneLog = new PhoneLog({
        upload: (r) => void sent.push(r),
        version: '6.29.3',
        os: 'linux',
        ip: () => undefined,
        storage: st.deps.storage,
        user: () => ({ workId: '', displayName: '', tel: '' }),
        callType: () => undefined,
      });
      const signOut = () => {
        // Dispatch and softphone record run in one turn, in this order, with nothing awaited
        // between; storage cleared inside the dispatch would already be empty for the record.
        st.store.dispatch({ type: A.DEVICE_REMOVED, value: { reason, message: 'Gone' } });
        phoneLog.sendRegisterInfoToVantry(false, 'WENDREL_DEVICE_DEL', undefined, 'W1', 'd');
      };
      return { ...st, qmt, sent, signOut, uid: () => uid };
    }

    test('the token, the work id and the records leave storage at once; the monitor reports nobody', async () => {
      const { stored, deps, sent, signOut, uid } = signedIn();
      signOut();
      // One promise turn is all the clearing gets; the clock has not moved, so it cannot hang on
      // the alert's timer.
      await Promise.resolve();
      expect(sent.map((r) => [r.value, r.employeeId])).toEqual([['unregister', 'W1']]);
      expect(stored.has(StorageKeys.ACCESS_TOKEN)).toBe(false);
      expect(stored.has(StorageKeys.WORK_ID)).toBe(false);
      for (const key of PER_USER_KEYS) expect(stored.has(key)).toBe(false);
      expect(uid()).toBe('');
      // What is not the user's stays: the device, the tenant, the switches.
      expect(stored.get(StorageKeys.TAVK)).toBe('d-1');
      expect(stored.get(StorageKeys.TENANT_CODE)).toBe('10000');
      expect(stored.get(StorageKeys.MODULES)).toBe('[]');
      // The logout's alert still comes, over a storage that no longer names the user.
      vi.advanceTimersByTime(REMOVAL_ALERT_DELAY);
      // The alert depends on the reason alone: 'certExpired' shows none even with a message, which
      // both cases send.
      expect(deps.showRemovalAlert).toHaveBeenCalledTimes(reason === 'logout' ? 1 : 0);
    });

    test('the next user finds nothing of the last; the same user signs in again', async () => {
      // W1 comes back to empty records too: they go with the sign-out, not with the change of
      // user.
      for (const next of ['W2', 'W1']) {
        const { store, stored, signOut, uid } = signedIn();
        signOut();
        await Promise.resolve();
        store.dispatch(data({ workId: next, accessToken: 'tok-2' }));
        for (const key of PER_USER_KEYS) expect(stored.has(key)).toBe(false);
        expect(stored.get(StorageKeys.WORK_ID)).toBe(next);
        expect(stored.get(StorageKeys.ACCESS_TOKEN)).toBe('tok-2');
        expect(uid()).toBe(next);
      }
    });

    test('a sign-in in the same turn keeps its own identity', async () => {
      const { store, stored, signOut, uid } = signedIn();
      signOut();
      // The sign-in comes before the promise turn, so a clearing still pending from the sign-out
      // must not take W2's token, work id or monitor user; the checks wait for that turn to catch
      // it.
      store.dispatch(data({ workId: 'W2', accessToken: 'tok-2' }));
      await Promise.resolve();
      expect(stored.get(StorageKeys.WORK_ID)).toBe('W2');
      expect(stored.get(StorageKeys.ACCESS_TOKEN)).toBe('tok-2');
      expect(uid()).toBe('W2');
    });
  });

  test('an unfit native value keeps the state, logs one record without the value, and runs no effect', () => {
    const { store, deps } = stage();
    store.dispatch(data({ workId: 'W', accessToken: 'tok' }));
    const before = store.getState();
    deps.storage.set.mockClear();
    // One unfit field spoils the whole message: the token beside it is a proper text, yet it is
    // neither merged nor stored nor logged.
    store.dispatch(data({ workId: ['x'], accessToken: 'secret-1' }));
    expect(store.getState()).toBe(before);
    expect(deps.storage.set).not.toHaveBeenCalled();
    expect(deps.log.warn).toHaveBeenCalledTimes(1);
    expect(deps.log.warn.mock.calls[0]![0]).toEqual({
      event: 'unfitActionValue',
      type: A.USER_DATA,
      reason: 'workId is not a text',
    });
    expect(JSON.stringify(deps.log.warn.mock.calls)).not.toContain('secret-1');
  });

  test('user.initialize remembers the day and logs the profile at debug', () => {
    const { store, deps } = stage();
    // profileDay is module state shared by all stores, so an earlier test may have set it; zero
    // makes the check depend on this dispatch.
    profileDay.value = 0;
    store.dispatch({ type: A.USER_INITIALIZE, value: { name: 'N' } });
    expect(profileDay.value).toBe(dayNumber());
    expect(deps.userLog.debug).toHaveBeenCalledWith({ event: 'user.initialize', value: { name: 'N' } });
  });

  test('runSaga hands the task the store and returns its stop', () => {
    const { store } = stage();
    const stop = vi.fn();
    const off = store.runSaga((api) => {
      api.dispatch({ type: A.HASH_AT, value: '#/x' });
      return stop;
    });
    // runSaga runs the task at once, so its dispatch is visible before the stop is called.
    expect(store.getState().hash).toBe('#/x');
    off();
    expect(stop).toHaveBeenCalled();
  });
});

describe('recordLogin', () => {
  test.each([
    ['client.data.10001', true],
    ['client.data.10009', true],
    ['client.data.10010', true],
    ['client.data.10013', true],
    ['client.data.10014', false],
    ['client.data.10037', true],
    ['client.data.10036', false],
    ['client.data.100057', true],
    ['client.data.10026', false],
    ['user.initialize', false],
  ])('%s logged: %s', (type, logged) => {
    // The pattern is not anchored: '100057' counts because it begins with 10005, and 10014 falls
    // just outside 1001[0-3]. 10037 fits neither range and counts as the user-data type.
    expect(isLoginAction(type)).toBe(logged);
    const { store, deps } = stage();
    store.dispatch({ type, value: { reason: 'r' } });
    expect(deps.log.info).toHaveBeenCalledTimes(logged ? 1 : 0);
    if (logged) expect(deps.log.info).toHaveBeenCalledWith({ reason: 'r', event: type });
  });

  test('the record carries no codes, tickets, identity fields or tokens', () => {
    const fields = loginFields({
      success: true,
      errorCode: 3,
      reason: 'ok',
      tenantCode: '10000',
      accessToken: 't',
      refresh_token: 't',
      st: 'x',
      ssoTicket: 't',
      code: 'c',
      verifyCode: '1',
      phoneCode: '2',
      smsCode: '3',
      workId: 'W',
      tavk: 'd',
      lastName: 'L',
      username: 'u',
      email: 'e',
      password: 'p',
      nested: { accessToken: 't', mobile: 'm', kept: 1 },
    });
    // toEqual allows nothing extra. `code`, `verifyCode`, `phoneCode` and `smsCode` end in 'code'
    // and go, whereas errorCode and tenantCode are listed exceptions; the nested record is
    // filtered by the same rules and keeps only `kept`.
    expect(fields).toEqual({
      success: true,
      errorCode: 3,
      reason: 'ok',
      tenantCode: '10000',
      nested: { kept: 1 },
    });
  });
});

describe('the acceleration permission slice', () => {
  test('each action replaces its field; the permission also writes its flag text', () => {
    const { store, stored } = stage();
    // No record is stored at this point, so the permission starts as true.
    expect(store.getState().vpn).toMatchObject({ acceleratePermission: true, accelerateBanner: '' });
    store.dispatch({ type: 'accelerate.permission', value: false });
    store.dispatch({ type: 'accelerate.banner', value: 'notice' });
    store.dispatch({ type: 'accelerate.control', value: { restriction: 'y' } });
    expect(store.getState().vpn).toEqual({
      acceleratePermission: false,
      accelerateBanner: 'notice',
      accelerateControl: { restriction: 'y' },
    });
    expect(stored.get(StorageKeys.ACCELERATE_PERMISSION)).toBe('false');
  });

  test("the leaving user's record goes at a sign-out and at another user's sign-in with none seen", () => {
    const restricted = JSON.stringify({
      restriction: 'y',
      approvalStatus: 'pending',
      approvalLink: 'https://a/W1',
    });
    const defaults = { acceleratePermission: true, accelerateBanner: '', accelerateControl: defaultControl };
    for (const signOut of [true, false]) {
      // The record of the user signed in last, as a start reads it.
      localStorage.setItem(StorageKeys.ACCELERATE_PERMISSION, restricted);
      // The slice reads the page's localStorage while the store is being created, so the record
      // can be removed right after; the effects work on the injected map, which therefore needs
      // its own copy.
      const { store, stored } = stage();
      localStorage.removeItem(StorageKeys.ACCELERATE_PERMISSION);
      stored.set(StorageKeys.WORK_ID, 'W1');
      stored.set(StorageKeys.ACCELERATE_PERMISSION, restricted);
      store.dispatch({ type: 'accelerate.banner', value: 'W1 waits for approval' });
      // Two ways to leave: a sign-out, which resets the slice itself, or W2 signing in straight
      // over W1, where the state holds no work id yet and only the stored one tells the users
      // apart.
      if (signOut) {
        store.dispatch(data({ workId: 'W1', accessToken: 'tok-1' }));
        expect(store.getState().vpn.accelerateControl).toMatchObject({ restriction: 'y' });
        store.dispatch({ type: A.DEVICE_REMOVED, value: { reason: 'certExpired' } });
        expect(store.getState().vpn).toEqual(defaults);
      }
      store.dispatch(data({ workId: 'W2', accessToken: 'tok-2' }));
      expect(store.getState().vpn).toEqual(defaults);
      expect(stored.has(StorageKeys.ACCELERATE_PERMISSION)).toBe(false);
    }
  });

  test('a user switched off stays off after a restart (the key holds the record)', () => {
    localStorage.setItem(
      StorageKeys.ACCELERATE_PERMISSION,
      JSON.stringify({ disable: 'y', restriction: 'n' }),
    );
    // An undefined state stands for a restart: the slice starts from the stored record, where
    // disable 'y' turns the permission off and the record itself becomes the control.
    const next = rootReducer(undefined, { type: '@@init' });
    expect(next.vpn.acceleratePermission).toBe(false);
    expect(next.vpn.accelerateControl).toEqual({ disable: 'y', restriction: 'n' });
    localStorage.removeItem(StorageKeys.ACCELERATE_PERMISSION);
  });
});

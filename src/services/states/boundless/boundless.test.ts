import { beforeEach, describe, expect, test, vi } from 'vitest';

const native = vi.hoisted(() => ({
  startBoundless: vi.fn(),
  stopBoundless: vi.fn(),
  getMFAInfo: vi.fn(),
  listenBoundlessStatus: vi.fn(() => () => undefined),
  queryBoundlessStatusDebounce: vi.fn(),
  startAccelerate: vi.fn(),
  stopAccelerate: vi.fn(),
}));
const endpoints = vi.hoisted(() => ({
  getBoundlessPermission: vi.fn(),
  getDaruDezeRecoveryStatus: vi.fn(async () => ({ status: 0 })),
}));
const toast = vi.hoisted(() => ({ error: vi.fn() }));
vi.mock('../../wendrel-client/native-requests', async (orig) => ({ ...(await orig<object>()), ...native }));
vi.mock('../../wendrel/endpoints', async (orig) => ({ ...(await orig<object>()), ...endpoints }));
vi.mock('../../../../kit/message', async (orig) => ({
  ...(await orig<object>()),
  Message: toast,
}));

const {
  boundlessFieldsOf,
  forgetBoundlessUser,
  getTrustStatusLevel,
  permissionPairStep,
  refreshRecoveryStatus,
  updateBoundlessPermission,
  updateBoundlessStatus,
  useBoundlessStore,
  eBoundlessTrustLevel: L,
} = await import('./store');
const { useNetworkStore } = await import('../network/index');
const { Logger } = await import('../../../../src-shared/log/logger');
const { storage, StorageKeys } = await import('../../../common/storage');

const initial = useBoundlessStore.getState();
beforeEach(() => {
  useBoundlessStore.setState(initial, true);
  useNetworkStore.setState({ isKestradInc: false });
  localStorage.clear();
  vi.clearAllMocks();
});

test('the first status marks the store ready and fills its fields; odd values fall back', () => {
  expect(useBoundlessStore.getState().init).toBe(false);
  updateBoundlessStatus({ available: true, open: true, status: 0, trustStatus: 2 });
  expect(useBoundlessStore.getState()).toMatchObject({
    init: true,
    available: true,
    open: true,
    trustStatus: 0,
  });
  updateBoundlessStatus({ available: 'yes', status: 'x' } as never);
  expect(useBoundlessStore.getState()).toMatchObject({
    init: true,
    available: false,
    open: false,
    status: 0,
  });
});

test.each([
  [0, false, L.HIGH],
  [1, false, L.HIGH],
  [2, false, L.MEDIUM],
  [3, false, L.LOW],
  [4, false, L.LOW],
  [3, true, L.HIGH],
  [2, true, L.HIGH],
])('trust status %i, office network %s: level %s', (trust, inc, level) => {
  expect(getTrustStatusLevel(trust, inc)).toBe(level);
});

describe('a status into the store fields', () => {
  test.each([
    {
      name: 'waiting for a factor is stored as trusted, level high',
      status: { available: true, open: false, status: 0, trustStatus: 2 },
      inc: false,
      want: { trustStatus: 0, trustLevel: 'high', status: 0 },
    },
    {
      name: 'the office network forces status 0 and level high',
      status: { available: true, open: false, status: 1, trustStatus: 3 },
      inc: true,
      want: { trustStatus: 3, trustLevel: 'high', status: 0 },
    },
    {
      name: 'off the office network the status and a low level stand',
      status: { available: true, open: false, status: 1, trustStatus: 4 },
      inc: false,
      want: { trustStatus: 4, trustLevel: 'low', status: 1 },
    },
  ])('$name', ({ status, inc, want }) => {
    const fields = boundlessFieldsOf(status, inc);
    expect(fields).toMatchObject({ init: true, ...want });
    expect(fields).not.toHaveProperty('permission');
  });

  test('DaruDeze on sets the permission even when the stored record said no', () => {
    useBoundlessStore.setState({ permission: false });
    updateBoundlessStatus({ available: true, open: true, trustStatus: 0 });
    expect(useBoundlessStore.getState().permission).toBe(true);
  });

  test('the office flag of the network store is read', () => {
    useNetworkStore.setState({ isKestradInc: true });
    updateBoundlessStatus({ available: true, status: 1, trustStatus: 4 });
    expect(useBoundlessStore.getState()).toMatchObject({ status: 0, trustLevel: 'high' });
  });
});

test.each([
  { name: 'first offer while off asks', status: [true, false], last: [false, false], refresh: true },
  { name: 'the same pair again does not', status: [true, false], last: [true, false], refresh: false },
  { name: 'on: the rule stays out', status: [true, true], last: [false, false], refresh: false },
  { name: 'not offered: the rule stays out', status: [false, false], last: [true, false], refresh: false },
])('permission pair: $name', ({ status, last, refresh }) => {
  const pair = (p: boolean[]) => ({ available: p[0]!, open: p[1]! });
  const step = permissionPairStep(pair(status), pair(last));
  expect(step.refresh).toBe(refresh);
  expect(step.last).toEqual(refresh ? pair(status) : pair(last));
});

test('a permission answer without an end date ends the one shown before; one with it keeps it', async () => {
  endpoints.getBoundlessPermission.mockResolvedValueOnce({
    permission: true,
    remote_expire_date: '2030-01-02',
  });
  await updateBoundlessPermission();
  expect(useBoundlessStore.getState().remote_expire_date).toBe('2030-01-02');
  endpoints.getBoundlessPermission.mockResolvedValueOnce({ permission: true, approval_status: 0 });
  await updateBoundlessPermission();
  expect(useBoundlessStore.getState().remote_expire_date).toBeUndefined();
  expect(JSON.parse(localStorage.getItem('boundless.permission')!)).not.toHaveProperty('remote_expire_date');
});

test('a permission record of megabytes is shown but not kept, nor is the one stored before; the room stays', async () => {
  endpoints.getBoundlessPermission.mockResolvedValueOnce({ permission: false, approval_status: 1 });
  await updateBoundlessPermission();
  const before = localStorage.getItem('boundless.permission');
  const huge = `https://flow.example/apply/${'a'.repeat(4_000_000)}`;
  endpoints.getBoundlessPermission.mockResolvedValueOnce({ permission: false, approval_apply_addr: huge });
  await updateBoundlessPermission();
  expect(useBoundlessStore.getState().approval_apply_addr).toBe(huge);
  // the earlier record is no longer current: the next start must not show it as the answer
  expect(before).toContain('"approval_status":1');
  expect(localStorage.getItem('boundless.permission')).toBeNull();
  expect(storage.set(StorageKeys.ACCESS_TOKEN, 't'.repeat(2_000_000))).toBe(true);
});

test("after a sign-out the next user sees none of the leaving user's permission record or recovery offer", async () => {
  endpoints.getBoundlessPermission.mockResolvedValueOnce({
    permission: false,
    approval_status: 1,
    approval_apply_addr: 'https://flow.example/apply/W10001',
    approval_instance_addr: 'https://flow.example/instance/W10001',
    remote_expire_date: '2030-01-02',
  });
  await updateBoundlessPermission();
  useBoundlessStore.setState({ recovery: { status: 1 } });
  forgetBoundlessUser();
  expect(useBoundlessStore.getState()).toMatchObject({
    permission: true,
    approval_status: 0,
    approval_apply_addr: '',
    approval_instance_addr: '',
    remote_expire_date: undefined,
    recovery: undefined,
  });
  expect(localStorage.getItem('boundless.permission')).toBeNull();
  // The next user's answer that leaves the addresses out does not bring the leaving user's back.
  endpoints.getBoundlessPermission.mockResolvedValueOnce({ permission: false, approval_status: 0 });
  await updateBoundlessPermission();
  expect(useBoundlessStore.getState().approval_instance_addr).toBe('');
  expect(localStorage.getItem('boundless.permission')).not.toContain('W10001');
});

test("answers the leaving user asked for that come after the sign-out are not the next user's", async () => {
  let permit = (_: unknown) => undefined as void;
  let offer = (_: { status: number }) => undefined as void;
  endpoints.getBoundlessPermission.mockReturnValueOnce(new Promise((r) => (permit = r)));
  endpoints.getDaruDezeRecoveryStatus.mockReturnValueOnce(new Promise((r) => (offer = r)));
  useBoundlessStore.setState({ available: true });
  localStorage.setItem('KEY_WORK_ID', 'W10001');
  const asked = updateBoundlessPermission();
  refreshRecoveryStatus();
  forgetBoundlessUser();
  permit({ permission: false, approval_status: 1, approval_instance_addr: 'https://flow.example/W10001' });
  offer({ status: 1 });
  await asked;
  await new Promise((r) => setTimeout(r, 0));
  expect(useBoundlessStore.getState()).toMatchObject({
    permission: true,
    approval_status: 0,
    approval_instance_addr: '',
    recovery: undefined,
  });
  expect(localStorage.getItem('boundless.permission')).toBeNull();
});

test('the sign-out notice of the page, whatever its reason, forgets the permission record', async () => {
  await import('./index');
  const { WendrelOutput } = await import('../../wendrel-client/index');
  for (const reason of ['logout', 'certExpired']) {
    useBoundlessStore.setState({ permission: false, approval_instance_addr: 'https://flow.example/W10001' });
    localStorage.setItem('boundless.permission', '{"permission":false}');
    WendrelOutput.next({ type: 10001, value: { type: 10001, reason } });
    expect(useBoundlessStore.getState()).toMatchObject({ permission: true, approval_instance_addr: '' });
    expect(localStorage.getItem('boundless.permission')).toBeNull();
  }
});

test("another user's sign-in with the leaving user's sign-out missed forgets the permission record", async () => {
  await import('./index');
  const { WendrelOutput } = await import('../../wendrel-client/index');
  const userData = (workId: string) => WendrelOutput.next({ type: 10037, value: { type: 10037, workId } });
  userData('W10001');
  useBoundlessStore.setState({ permission: false, approval_instance_addr: 'https://flow.example/W10001' });
  localStorage.setItem('boundless.permission', '{"permission":false}');
  userData('W10001');
  expect(useBoundlessStore.getState()).toMatchObject({ permission: false });
  userData('W10002');
  expect(useBoundlessStore.getState()).toMatchObject({ permission: true, approval_instance_addr: '' });
  expect(localStorage.getItem('boundless.permission')).toBeNull();
});

describe('start and stop', () => {
  test.each([
    {
      name: 'success: open, time stored',
      permission: { permission: true },
      answer: { success: true, errorCode: 0 },
      want: { open: true, startError: '', startErrorCode: 0 },
      stored: true,
    },
    {
      name: 'a challenge: error, code and the challenge kept',
      permission: { permission: true },
      answer: { success: false, errorCode: 2, errorMsg: 'mfa', mfaInfo: { mfaAuthCode: 'c' } },
      want: { open: false, startError: 'mfa', startErrorCode: 2, mfaInfo: { mfaAuthCode: 'c' } },
      stored: false,
    },
    {
      name: 'a time-out: failed with its text and code 0',
      permission: { permission: true },
      answer: { __type: 80003, timeout: true, errorMsg: 'timed out' },
      want: { open: false, startError: 'timed out', startErrorCode: 0 },
      stored: false,
    },
    {
      name: 'a failed permission request lets the start go on',
      permission: new Error('offline'),
      answer: { success: true },
      want: { open: true },
      stored: true,
    },
  ])('$name', async ({ permission, answer, want, stored }) => {
    if (permission instanceof Error) endpoints.getBoundlessPermission.mockRejectedValue(permission);
    else endpoints.getBoundlessPermission.mockResolvedValue(permission);
    native.startBoundless.mockResolvedValue(answer);
    await useBoundlessStore.getState().start({ auto: true });
    expect(native.startBoundless).toHaveBeenCalledWith({ auto: true });
    expect(useBoundlessStore.getState()).toMatchObject({ ...want, starting: false });
    expect(localStorage.getItem('last_boundless_open') !== null).toBe(stored);
  });

  test('a failed permission request is logged with its text and code', async () => {
    const logged = vi.spyOn(Logger.prototype, 'warn').mockImplementation(() => undefined);
    native.startBoundless.mockResolvedValue({ success: true });
    const cases: Array<[unknown, string]> = [
      [{ success: false, reason: 'Forbidden', errorMsg: 'denied', errorCode: 403 }, 'denied (code 403)'],
      [{ success: false, errorCode: 500 }, 'code 500'],
      [new Error('offline'), 'offline'],
    ];
    for (const [failure] of cases) {
      endpoints.getBoundlessPermission.mockRejectedValueOnce(failure);
      await useBoundlessStore.getState().start();
    }
    const errors = logged.mock.calls
      .map(([r]) => r as { event?: string; error?: string })
      .filter((r) => r.event === 'boundless_permission_failed')
      .map((r) => r.error);
    expect(errors).toEqual(cases.map(([, text]) => text));
    logged.mockRestore();
  });

  test('no permission: a toast, no 80003, the record stored', async () => {
    endpoints.getBoundlessPermission.mockResolvedValue({ permission: false, approval_status: 1 });
    await useBoundlessStore.getState().start();
    expect(toast.error).toHaveBeenCalledTimes(1);
    expect(native.startBoundless).not.toHaveBeenCalled();
    expect(useBoundlessStore.getState()).toMatchObject({ starting: false, permission: false });
    expect(JSON.parse(localStorage.getItem('boundless.permission')!)).toMatchObject({
      permission: false,
      approval_status: 1,
    });
  });

  test.each([
    ['granted', { permission: true }],
    ['refused', { permission: false, approval_status: 1 }],
    ['failed', new Error('offline')],
  ])(
    'a sign-out while the permission (%s) comes ends the start: no 80003, no toast',
    async (_name, permission) => {
      let answer = (_: unknown) => undefined as void;
      let fail = (_: unknown) => undefined as void;
      endpoints.getBoundlessPermission.mockReturnValueOnce(
        new Promise((resolve, reject) => ((answer = resolve), (fail = reject))),
      );
      native.startBoundless.mockResolvedValue({ success: true });
      const started = useBoundlessStore.getState().start({ auto: true });
      forgetBoundlessUser();
      if (permission instanceof Error) fail(permission);
      else answer(permission);
      await started;
      expect(native.startBoundless).not.toHaveBeenCalled();
      expect(toast.error).not.toHaveBeenCalled();
      expect(useBoundlessStore.getState()).toMatchObject({ starting: false, open: false, permission: true });
      expect(localStorage.getItem('last_boundless_open')).toBeNull();
    },
  );

  test('a manual start sends no fields', async () => {
    endpoints.getBoundlessPermission.mockResolvedValue({ permission: true });
    native.startBoundless.mockResolvedValue({ success: true });
    await useBoundlessStore.getState().start();
    expect(native.startBoundless).toHaveBeenCalledWith({});
  });

  test('stop: success turns off and forgets the time; failure keeps it on with the error', async () => {
    useBoundlessStore.setState({ open: true });
    localStorage.setItem('last_boundless_open', '1');
    native.stopBoundless.mockResolvedValueOnce({ success: false, errorMsg: 'busy' });
    await useBoundlessStore.getState().stop();
    expect(useBoundlessStore.getState()).toMatchObject({ open: true, stopError: 'busy', stoping: false });
    native.stopBoundless.mockResolvedValueOnce({ success: true });
    await useBoundlessStore.getState().stop();
    expect(useBoundlessStore.getState()).toMatchObject({ open: false, stopError: '', stoping: false });
    expect(localStorage.getItem('last_boundless_open')).toBeNull();
  });

  test.each([
    { name: 'a start', open: true, run: () => useBoundlessStore.getState().start() },
    { name: 'a stop', open: false, run: () => useBoundlessStore.getState().stop() },
  ])('$name without an answer leaves DaruDeze as the status meanwhile said', async ({ open, run }) => {
    endpoints.getBoundlessPermission.mockResolvedValue({ permission: true });
    useBoundlessStore.setState({ open: !open });
    localStorage.setItem('last_boundless_open', '1');
    const timedOut = async () => {
      updateBoundlessStatus({ available: true, open });
      return { timeout: true, errorMsg: 'timed out' };
    };
    native.startBoundless.mockImplementation(timedOut);
    native.stopBoundless.mockImplementation(timedOut);
    await run();
    expect(useBoundlessStore.getState()).toMatchObject({ open, starting: false, stoping: false });
    // a start that the status has seen through is no failure; a stop keeps its text
    expect(useBoundlessStore.getState()).toMatchObject(
      open ? { startError: '', startErrorCode: 0 } : { stopError: 'timed out' },
    );
    expect(localStorage.getItem('last_boundless_open')).toBe('1');
  });

  test('a start without an answer fails until a status says DaruDeze is on', async () => {
    endpoints.getBoundlessPermission.mockResolvedValue({ permission: true });
    native.startBoundless.mockResolvedValue({ timeout: true, errorMsg: 'timed out' });
    await useBoundlessStore.getState().start();
    expect(useBoundlessStore.getState()).toMatchObject({ open: false, startError: 'timed out' });
    updateBoundlessStatus({ available: true, open: false });
    expect(useBoundlessStore.getState().startError).toBe('timed out');
    updateBoundlessStatus({ available: true, open: true });
    expect(useBoundlessStore.getState()).toMatchObject({ open: true, startError: '', startErrorCode: 0 });
    // a failure the service answered stays whatever the status says
    native.startBoundless.mockResolvedValue({ success: false, errorCode: 4, errorMsg: 'server' });
    await useBoundlessStore.getState().start();
    updateBoundlessStatus({ available: true, open: true });
    expect(useBoundlessStore.getState()).toMatchObject({ startError: 'server', startErrorCode: 4 });
  });

  test('getMFA empties the code, stores the copy unless asked not to', async () => {
    native.getMFAInfo.mockResolvedValue({
      success: true,
      mfaInfo: { mfaAuthCode: 'secret', trustStatus: 3 },
    });
    expect(await useBoundlessStore.getState().getMFA(true)).toEqual({ mfaAuthCode: '', trustStatus: 3 });
    expect(useBoundlessStore.getState().mfaInfo).toBeUndefined();
    await useBoundlessStore.getState().getMFA();
    expect(useBoundlessStore.getState().mfaInfo).toEqual({ mfaAuthCode: '', trustStatus: 3 });
    native.getMFAInfo.mockResolvedValue({ success: false });
    expect(await useBoundlessStore.getState().getMFA()).toBeUndefined();
  });
});

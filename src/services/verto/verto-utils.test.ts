/*
 * Exercises the stored phone setting, its refresh from a user profile, the shared request for
 * registration data and the helpers that turn a call dialog into a caller. One object of mocks
 * stands in for the contact module, so a test decides what the directory answers and can count the
 * requests. The setting tests hand in a small store, await `ready`, then compare `setting$.value`
 * with what `set` received. Timers are faked, so a delay passes only when a test advances the
 * clock, while plain promises still settle on their own.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { BehaviorSubject, defer, lastValueFrom, Subject } from 'rxjs';

/**
 * `vi.mock` is moved to the top of the file, so the object its factory returns has to be hoisted
 * too; an ordinary const might not be initialised when the factory runs.
 */
const directory = vi.hoisted(() => ({
  getCallRegisterInfo: vi.fn(),
  getContactDetailsByEmpId: vi.fn(),
  getUserInfoByPhoneNumber: vi.fn(),
  getUserProfile: vi.fn(),
}));
vi.mock('../contact/index', () => directory);

/**
 * Loaded once for the whole file, after the mock is registered. Anything these modules remember,
 * such as a kept registration answer, therefore carries over from one test to the next.
 */
const { createPhoneSetting, DEFAULT_PHONE_SETTING, fetchPhoneSetting, getCallInfoV2, retryWithDelay } =
  await import('./phone-setting');
const {
  callerId,
  callerName,
  decodeUserInfo,
  displayName,
  equalState,
  getCaller,
  getUserInfo,
  isInbound,
  isOutbound,
} = await import('./utils');

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps the output quiet but still records the calls, which the tests of failed and oversized
  // profiles check.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // These mocks outlive a single test. Resetting them drops leftover answers and call counts,
  // which the `toHaveBeenCalledTimes` checks rely on.
  for (const fn of Object.values(directory)) fn.mockReset();
});

/**
 * `get` gives the same value whatever the key, so tests that depend on which key is read build
 * their own store.
 */
const settingStore = (stored: unknown) => ({ get: vi.fn(async () => stored), set: vi.fn(async () => true) });

test('no "phone" key: the default setting, and nothing is written until the first change', async () => {
  const store = settingStore(undefined);
  const { setting$, ready } = createPhoneSetting(store);
  await ready;
  expect(setting$.value).toEqual(DEFAULT_PHONE_SETTING);
  expect(store.set).not.toHaveBeenCalled();
  // The write must start synchronously inside `next`, because the expectation that follows awaits
  // nothing.
  setting$.next({ ...setting$.value, callType: 'mobile' });
  expect(store.set).toHaveBeenCalledWith('phone', {
    callType: 'mobile',
    ringTypes: 'TYPE_SOFT',
    transferPhone: '',
  });
});

test('a stored setting is the first value read and is not written back', async () => {
  const store = settingStore({
    callType: 'desktopPhone',
    ringTypes: 'TYPE_MOBILE_FIRST',
    transferPhone: '139',
  });
  const { setting$, ready } = createPhoneSetting(store);
  await ready;
  expect(setting$.value).toEqual({
    callType: 'desktopPhone',
    ringTypes: 'TYPE_MOBILE_FIRST',
    transferPhone: '139',
  });
  // Loading emits a value as well, so this guards against the value just read being echoed back to
  // the store.
  expect(store.set).not.toHaveBeenCalled();
});

test.each([['voip'], [''], [3], [null]])(
  'a stored call type %j that is not offered reads as "pc"; the rest of the setting stays',
  async (callType) => {
    const store = settingStore({ callType, ringTypes: 'TYPE_MOBILE', transferPhone: '139' });
    const { setting$, ready } = createPhoneSetting(store);
    await ready;
    expect(setting$.value).toEqual({ callType: 'pc', ringTypes: 'TYPE_MOBILE', transferPhone: '139' });
    // The replacement "pc" exists in memory only; reading a bad value does not by itself rewrite
    // the store.
    expect(store.set).not.toHaveBeenCalled();
  },
);

// A number becomes its digits as text. An object or null becomes the empty string, not text such
// as "[object Object]" or "null".
test.each([
  [13800010001, '13800010001'],
  ['13800010001', '13800010001'],
  [{ n: 1 }, ''],
  [null, ''],
])('a stored forwarding number %j reads as %j', async (transferPhone, read) => {
  const store = settingStore({ callType: 'mobile', ringTypes: 'TYPE_SOFT,TYPE_MOBILE', transferPhone });
  const { setting$, ready } = createPhoneSetting(store);
  await ready;
  expect(setting$.value).toEqual({
    callType: 'mobile',
    ringTypes: 'TYPE_SOFT,TYPE_MOBILE',
    transferPhone: read,
  });
});

test.each([
  ['after the stored setting was read', true],
  ['while the stored setting is still being read', false],
])(
  "a sign-out %s leaves the user's forwarding number and ring mode out; the call type stays",
  async (_when, readFirst) => {
    const stored = { callType: 'mobile', ringTypes: 'TYPE_SOFT,TYPE_MOBILE', transferPhone: '13800010001' };
    // A placeholder until the promise executor on the next line runs. The executor runs
    // synchronously, so `answer` is the real resolver before the store is used.
    let answer = (_: unknown) => undefined as void;
    const phone = new Promise<unknown>((resolve) => (answer = resolve));
    const store = {
      get: vi.fn((key: string) => (key === 'phone' ? phone : Promise.resolve(undefined))),
      set: vi.fn(async () => true),
    };
    const signedOut = new Subject<void>();
    const { setting$, ready } = createPhoneSetting(store, signedOut);
    if (readFirst) {
      answer(stored);
      await ready;
      expect(setting$.value).toEqual(stored);
    }
    signedOut.next();
    // In the first row the promise is already settled and this does nothing. In the second row it
    // delivers the old user's setting after the sign-out, and the forwarding must still be
    // dropped.
    answer(stored);
    await ready;
    const left = { callType: 'mobile', ringTypes: 'TYPE_SOFT', transferPhone: '' };
    expect(setting$.value).toEqual(left);
    // The cleared setting has to reach the store as well, or the next start would read the old
    // number back.
    expect(store.set).toHaveBeenLastCalledWith('phone', left);
  },
);

// The columns are the case, the user named in the file, the user signing in, whether the file is
// read before the sign-in, and whether the forwarding is kept. Only a known and different user
// clears it: W1 then W2 drops it, while W1 then W1, or no name then W2, keeps it.
test.each([
  ['another user, after the file was read', 'W1', 'W2', true, false],
  ['another user, while the file is read', 'W1', 'W2', false, false],
  ['the user the file names', 'W1', 'W1', true, true],
  ['a user, the file naming nobody', undefined, 'W2', true, true],
])(
  'the forwarding a sign-out the page never saw left in the file, and %s signing in',
  async (_who, lastUser, signingIn, readFirst, keeps) => {
    const stored = { callType: 'mobile', ringTypes: 'TYPE_MOBILE', transferPhone: '13800010001' };
    let answer = () => undefined as void;
    const file: Record<string, unknown> = { phone: stored, workId: lastUser };
    const gate = new Promise<void>((resolve) => (answer = resolve));
    // Both keys wait on the same gate, so before `answer()` neither the setting nor the last user
    // is known.
    const store = {
      get: vi.fn((key: string) => gate.then(() => file[key])),
      set: vi.fn(async () => true),
    };
    const signedIn = new Subject<string>();
    const { setting$, ready } = createPhoneSetting(store, new Subject<void>(), signedIn);
    if (readFirst) {
      answer();
      await ready;
      expect(setting$.value).toEqual(stored);
    }
    signedIn.next(signingIn);
    answer();
    await ready;
    const left = { callType: 'mobile', ringTypes: 'TYPE_SOFT', transferPhone: '' };
    expect(setting$.value).toEqual(keeps ? stored : left);
    if (keeps) expect(store.set).not.toHaveBeenCalled();
    else expect(store.set).toHaveBeenLastCalledWith('phone', left);
    // The user's own forwarding, saved later, stays theirs at their next user data.
    const own = { ...setting$.value, ringTypes: 'TYPE_MOBILE_FIRST', transferPhone: '13900020002' };
    setting$.next(own);
    // The file object still names W1 here. In the first two rows W2 arriving again must not be
    // compared with it afresh, or W2's own number would be wiped.
    signedIn.next(signingIn);
    expect(setting$.value).toEqual(own);
  },
);

test('retryWithDelay(3) runs the source four times, then passes the failure on', async () => {
  let runs = 0;
  // `defer` calls the function anew on each subscription; a single promise would only replay its
  // first failure. The `catch` is attached before the clock moves, so the final rejection never
  // goes unhandled.
  const done = lastValueFrom(
    defer(() => {
      runs++;
      return Promise.reject(new Error(`run ${runs}`));
    }).pipe(retryWithDelay(3, 1000)),
  ).catch((e: Error) => e.message);
  // The first run is immediate and the three retries follow at 1000, 2000 and 3000 ms, so 3000 ms
  // is just enough for the fourth.
  await vi.advanceTimersByTimeAsync(3000);
  await expect(done).resolves.toBe('run 4');
  expect(runs).toBe(4);
});

test('the profile failing four times in about 3 s leaves the setting and a console warning', async () => {
  const setting$ = new BehaviorSubject({ ...DEFAULT_PHONE_SETTING });
  const profile = vi.fn(() => Promise.reject(new Error('down')));
  const done = fetchPhoneSetting(setting$, profile);
  await vi.advanceTimersByTimeAsync(3000);
  expect(await done).toBe(false);
  expect(profile).toHaveBeenCalledTimes(4);
  expect(setting$.value).toEqual(DEFAULT_PHONE_SETTING);
  expect(console.warn).toHaveBeenCalledWith('fetchPhoneSetting failed', expect.any(Error));
  // A good answer replaces the number and the ring mode, while the call type, which the profile
  // does not carry, stays "pc".
  const ok = fetchPhoneSetting(setting$, async () => ({ transferPhone: '138', ringTypes: 'TYPE_MOBILE' }));
  expect(await ok).toBe(true);
  expect(setting$.value).toEqual({ callType: 'pc', ringTypes: 'TYPE_MOBILE', transferPhone: '138' });
});

test('a profile read that a change overtook (a save while it was asked) leaves the newer setting', async () => {
  const setting$ = new BehaviorSubject({ ...DEFAULT_PHONE_SETTING });
  let answer!: (p: { transferPhone: string; ringTypes: string }) => void;
  // `answer` is set only when the mock is called, so `fetchPhoneSetting` must ask for the profile
  // synchronously; otherwise the call to `answer` below would fail.
  const profile = vi.fn(() => new Promise<{ transferPhone: string; ringTypes: string }>((r) => (answer = r)));
  const done = fetchPhoneSetting(setting$, profile);
  const saved = { callType: 'mobile', transferPhone: '139', ringTypes: 'TYPE_SOFT,TYPE_MOBILE' };
  setting$.next(saved);
  answer({ transferPhone: '138', ringTypes: 'TYPE_SOFT' });
  expect(await done).toBe(false);
  // Identity, not equality: the saved object must still be the current value, not a merged copy.
  expect(setting$.value).toBe(saved);
});

test.each([
  ['answered late, after the next user opened the tab', 0],
  ['failing, its retry due after the sign-out', 1],
])("the read of a user who signed out, %s, leaves the next user's read", async (_w, failures) => {
  const setting$ = new BehaviorSubject({ ...DEFAULT_PHONE_SETTING });
  let signedOut = false;
  // Counts the failures still to come: with 0 the read succeeds at 5 s, with 1 it rejects at 5 s
  // and a retry would be due later.
  let left = failures;
  const leaving = vi.fn(
    () =>
      new Promise<{ transferPhone: string; ringTypes: string }>((resolve, reject) =>
        setTimeout(() => (left-- > 0 ? reject(new Error('busy')) : resolve(leaver)), 5000),
      ),
  );
  const leaver = { transferPhone: '138', ringTypes: 'TYPE_SOFT,TYPE_MOBILE' };
  // The third argument is a function so that the sign-out state can be asked for when the answer
  // or retry is due; at this moment it is still false.
  const first = fetchPhoneSetting(setting$, leaving, () => signedOut);
  await vi.advanceTimersByTimeAsync(500);
  signedOut = true;
  const next = { transferPhone: '139', ringTypes: 'TYPE_SOFT,TYPE_MOBILE_FIRST' };
  // Starts at 0.5 s and answers at 7.5 s, so the first user's result at 5 s arrives while this
  // read is pending and the setting is unchanged. Comparing settings alone would not reveal that
  // the result is stale.
  const second = fetchPhoneSetting(setting$, () => new Promise((r) => setTimeout(() => r(next), 7000)));
  await vi.advanceTimersByTimeAsync(15_000);
  expect(await Promise.all([first, second])).toEqual([false, true]);
  expect(leaving).toHaveBeenCalledTimes(1);
  expect(setting$.value).toEqual({ callType: 'pc', ...next });
});

// The request runs from 0 to 1.5 s and the ask at 1 s joins it. At 3.5 s, 2 s after the success,
// the answer is still kept; at 5.5 s, 4 s after it, a new request goes out.
test('registration data: two asks 1 s apart share one request; 4 s after the success a new one', async () => {
  const info = { registerNumber: '810001', token: 't', iceServerInfo: { iceServers: [] } };
  directory.getCallRegisterInfo.mockImplementation(
    () => new Promise((resolve) => setTimeout(() => resolve(info), 1500)),
  );
  const first = getCallInfoV2();
  await vi.advanceTimersByTimeAsync(1000);
  const second = getCallInfoV2();
  await vi.advanceTimersByTimeAsync(500);
  await expect(Promise.all([first, second])).resolves.toEqual([info, info]);
  expect(directory.getCallRegisterInfo).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(2000);
  await expect(getCallInfoV2()).resolves.toBe(info);
  expect(directory.getCallRegisterInfo).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(2000);
  // Not awaited, because its 1.5 s timer is never advanced; the request count already rises
  // synchronously.
  void getCallInfoV2();
  expect(directory.getCallRegisterInfo).toHaveBeenCalledTimes(2);
});

test('registration data asked for another user shares neither the request in flight nor the kept answer', async () => {
  const first = { registerNumber: '810001', token: 'first', iceServerInfo: { iceServers: [] } };
  const next = { registerNumber: '810002', token: 'next', iceServerInfo: { iceServers: [] } };
  // The first user's request is slow; that user is signed out and another signs in meanwhile.
  directory.getCallRegisterInfo
    .mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve(first), 10_000)))
    .mockImplementationOnce(async () => next)
    .mockImplementationOnce(async () => first);
  const slow = getCallInfoV2('W10002');
  await expect(getCallInfoV2('W10001')).resolves.toBe(next);
  // Within the 3 s that an answer is kept, the first user signs in again and asks anew.
  await expect(getCallInfoV2('W10002')).resolves.toBe(first);
  // Only now does the slow request finish, and it still answers its own caller. Had the repeated
  // ask for W10002 joined it, that await would have hung, since the clock had not moved.
  await vi.advanceTimersByTimeAsync(10_000);
  await expect(slow).resolves.toBe(first);
  expect(directory.getCallRegisterInfo).toHaveBeenCalledTimes(3);
});

/**
 * The smallest dialog the helpers need. It carries no remote name, which is why `callerName` gives
 * an empty string further down.
 */
const dialogOf = (remote: string) =>
  ({
    state: { name: 'ringing' },
    direction: { name: 'inbound' },
    params: { remote_caller_id_number: remote },
  }) as const;

// The id is what follows the `_USER_KES_` prefix, with or without a leading `sip:`. An ordinary
// number has no id and gives an empty string.
test.each([
  ['EXT_USER_KES_W10010', 'W10010'],
  ['MOBILE_USER_KES_W10002', 'W10002'],
  ['sip:EXT_USER_KES_W3', 'W3'],
  ['057186660001', ''],
])('the caller id of %s is "%s"', (remote, id) => {
  expect(callerId(dialogOf(remote))).toBe(id);
});

test('the caller of a prefixed number is the colleague; a number the directory does not know shows itself', async () => {
  directory.getContactDetailsByEmpId.mockResolvedValue({
    userNameShowText: '林岚(Lan)',
    userNameShowTextEn: 'Lin Lan(Lan)',
    employeeId: 'W10010',
    depName: 'Dept',
  });
  await expect(getUserInfo(dialogOf('EXT_USER_KES_W10010'))).resolves.toEqual({
    phoneNumber: 'EXT_USER_KES_W10010',
    displayName: '林岚(Lan)',
    workId: 'W10010',
    dep: 'Dept',
  });
  // A plain number is looked up by phone number, not by work id. The name is built from the last
  // name and nickname, and W20 instead of W10010 shows which lookup answered.
  directory.getUserInfoByPhoneNumber.mockResolvedValue({
    lastName: '许',
    chineseNickname: 'Jing',
    emplId: 'W20',
    deptDesc: 'HR',
  });
  await expect(getCaller(dialogOf('13800010020'))).resolves.toMatchObject({
    displayName: '许(Jing)',
    workId: 'W20',
  });
  // A rejected lookup must not reject `getCaller`: the call still needs something to show, so the
  // number serves as the name.
  directory.getUserInfoByPhoneNumber.mockRejectedValue({ errorMsg: 'user not found' });
  await expect(getCaller(dialogOf('10086'))).resolves.toEqual({
    phoneNumber: '10086',
    displayName: '10086',
    workId: '',
    dep: '',
  });
});

// A directory that answers without a name (an empty record, a gateway's HTML page) is no name.
test.each([
  ['a detail without names', 'EXT_USER_KES_W10010', { employeeId: 'W10010' }],
  ['a detail that is no record', 'EXT_USER_KES_W10010', '<html><body>Bad gateway</body></html>'],
  ['the owner of a number without names', '13800010020', { emplId: 'W20', deptDesc: 'HR' }],
  ['the owner of a number that is no record', '13800010020', '<html><body>Bad gateway</body></html>'],
])('%s rings with the number as the name', async (_case, remote, found) => {
  // Both lookups get the same answer; the form of `remote` decides which one is used.
  directory.getContactDetailsByEmpId.mockResolvedValue(found);
  directory.getUserInfoByPhoneNumber.mockResolvedValue(found);
  await expect(getCaller(dialogOf(remote))).resolves.toMatchObject({
    phoneNumber: remote,
    displayName: remote,
  });
});

test('display names and the phone user of a profile', () => {
  expect([
    displayName('Li', 'Ace'),
    displayName('Li', ''),
    displayName('', 'Ace'),
    displayName(undefined, null),
  ]).toEqual(['Li(Ace)', 'Li', 'Ace', '']);
  // Months count from 0, so this is 11 January at 9:00 local time. Passing `now` keeps the day
  // count independent of the real clock: from 1 January it is 10 whole days.
  const now = new Date(2026, 0, 11, 9).getTime();
  expect(
    decodeUserInfo(
      {
        employeeId: 'W1',
        displayName: 'Li',
        cellphone: '138',
        extensionPhone: '66',
        divisionDate: '2026-01-01',
      },
      now,
    ),
  ).toMatchObject({
    workId: 'W1',
    displayName: 'Li',
    mobile: '138',
    tel: '66',
    daysInKestrad: 10,
    leaderId: '',
  });
});

// A missing dialog, undefined or null, gives false instead of throwing.
test('dialog tests: none without a dialog; state by name; direction; the remote name', () => {
  const d = dialogOf('10086');
  expect([equalState(undefined, 'ringing'), equalState(d, 'ringing'), equalState(d, 'active')]).toEqual([
    false,
    true,
    false,
  ]);
  expect([isInbound(d), isOutbound(d), isInbound(null), callerName(d)]).toEqual([true, false, false, '']);
});

test('a profile answer too long to keep is not taken: the setting stays, and later changes are still written', async () => {
  // The main process refuses a value over 1 MiB under one key, as it does for every page write.
  const written: unknown[] = [];
  const store = {
    get: vi.fn(async () => undefined),
    set: vi.fn(async (_key: string, value: unknown) => {
      if (JSON.stringify(value).length > 1024 * 1024) throw new Error('setting phone is too large');
      written.push(value);
      return true;
    }),
  };
  const { setting$, ready, written: lastWrite } = createPhoneSetting(store);
  await ready;
  // Ten characters repeated 200,000 times make 2,000,000, well above the 1,048,576 the store
  // accepts.
  const huge = { transferPhone: '138', ringTypes: 'TYPE_SOFT,'.repeat(200_000) };
  expect(await fetchPhoneSetting(setting$, async () => huge)).toBe(false);
  expect(setting$.value).toEqual(DEFAULT_PHONE_SETTING);
  expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('too long to keep'));
  // Later changes spread the current value, so an oversized ring mode let into `setting$` would
  // make each of these writes fail too.
  setting$.next({ ...setting$.value, callType: 'mobile' });
  await expect(lastWrite()).resolves.toBeUndefined();
  expect(written.at(-1)).toEqual({ ...DEFAULT_PHONE_SETTING, callType: 'mobile' });
});

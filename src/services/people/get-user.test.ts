import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { StorageKeys } from '../../common/storage';
import { buildProfile, getUser, setProfileStore, USER_RETRY_DELAY, type UserSources } from './get-user';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  setProfileStore(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

const PORTAL = {
  nickNameCn: 'ace',
  lastName: 'Li',
  cellphone: '138',
  divisionDays: 100,
  divisionDate: '2020-01-01',
  thisFiscalYearHours: '12',
  depDesc: 'Dept',
  emailAddr: 'li@x',
  emplId: 'W1',
  extensionPhone: '66',
  hrgName: 'Hr',
  jobDesc: 'Job',
  supervisorName: 'Boss',
  supervisorEmplId: 'W2',
  locationDesc: 'Portal place',
  gender: 'M',
};
const DETAIL = {
  userNameShowText: '李(Ace)',
  english_nickname: 'Ace Li',
  pinyin_name: 'Li',
  locationDesc: '园区',
  locationEnDesc: 'Campus',
  empType: 'regular',
  buNo: 'BU1',
};

const sources = (portal: UserSources['portal'], detail: UserSources['detail'] = async () => DETAIL) => ({
  portal: vi.fn(portal),
  detail: vi.fn(detail),
});

test('before the store exists it rejects "initializing"', async () => {
  await expect(
    getUser(
      'focus',
      1,
      sources(async () => PORTAL),
    ),
  ).rejects.toBe('initializing');
});

test('the portal record and the own detail make the profile: stored name, user.initialize', async () => {
  const dispatch = vi.fn();
  setProfileStore({ dispatch, getState: () => ({ runtime: { workId: 'W1' } }) });
  const s = sources(async () => PORTAL);
  const profile = await getUser('wendrel-login', 1, s);
  expect(s.portal).toHaveBeenCalledWith({ _from: 'wendrel-login', _retry: 1 });
  expect(s.detail).toHaveBeenCalledWith('W1');
  expect(profile).toEqual({
    cellphone: '138',
    daysInKestrad: 100,
    benefitTime: '12',
    depName: 'Dept',
    displayName: '李(Ace)',
    divisionDate: '2020-01-01',
    email: 'li@x',
    employeeId: 'W1',
    extensionPhone: '66',
    hrgName: 'Hr',
    jobDesc: 'Job',
    name: 'Ace',
    nickName: 'ace',
    supervisor: 'Boss',
    supervisorEmpId: 'W2',
    userName: 'Li',
    workPlace: '园区',
    gender: 'M',
    empType: 'regular',
    buNo: 'BU1',
    enname: 'Ace Li',
  });
  expect(localStorage.getItem(StorageKeys.USER_DISPLAY_NAME)).toBe('Ace');
  expect(dispatch).toHaveBeenCalledWith({ type: 'user.initialize', value: profile });
});

test.each([
  ['of megabytes', 'A'.repeat(3_000_000)],
  ['of markup', '<b>Ace</b>'],
  ['empty', ''],
])('a name %s is not kept, and the name stored before goes', async (_n, name) => {
  localStorage.setItem(StorageKeys.USER_DISPLAY_NAME, 'Tang');
  const dispatch = vi.fn();
  setProfileStore({ dispatch, getState: () => ({ runtime: { workId: 'W1' } }) });
  const profile = await getUser(
    'focus',
    1,
    sources(async () => ({ ...PORTAL, nickNameCn: '', lastName: name })),
  );
  expect(localStorage.getItem(StorageKeys.USER_DISPLAY_NAME)).toBeNull();
  expect(dispatch).toHaveBeenCalledWith({ type: 'user.initialize', value: profile });
});

test('without a work number in the runtime slice the stored one is asked for', async () => {
  localStorage.setItem(StorageKeys.WORK_ID, 'W9');
  setProfileStore({ dispatch: vi.fn(), getState: () => ({ runtime: {} }) });
  const s = sources(async () => PORTAL);
  await getUser('focus', 1, s);
  expect(s.detail).toHaveBeenCalledWith('W9');
});

describe('the names of each language', () => {
  test.each([
    ['English: the English nickname', true, DETAIL, 'Ace Li', 'Campus'],
    ['English: else the romanised name', true, { pinyin_name: 'Li Ming' }, 'Li Ming', 'Portal place'],
    ['English: neither: the portal name with the Nick', true, {}, 'Li(Ace)', 'Portal place'],
    ['Chinese: the detail name', false, DETAIL, '李(Ace)', '园区'],
    [
      'Chinese: empty: the portal name with the Nick',
      false,
      { userNameShowText: '' },
      'Li(Ace)',
      'Portal place',
    ],
  ])('%s', (_n, english, detail, displayName, workPlace) => {
    expect(buildProfile(PORTAL, detail, english)).toMatchObject({ displayName, workPlace, name: 'Ace' });
  });

  test('without a Nick the last name stands alone; without divisionDays the whole days since the date', () => {
    const p = buildProfile({ ...PORTAL, nickNameCn: '', divisionDays: undefined }, {}, false);
    expect(p).toMatchObject({ displayName: 'Li', name: 'Li' });
    expect(p.daysInKestrad).toBeGreaterThan(2000);
  });
});

test('a failed detail alone leaves the profile on the portal record', async () => {
  const dispatch = vi.fn();
  setProfileStore({ dispatch });
  const profile = await getUser(
    'focus',
    1,
    sources(
      async () => PORTAL,
      () => Promise.reject({ errorMsg: 'no right' }),
    ),
  );
  expect(profile).toMatchObject({ displayName: 'Li(Ace)', workPlace: 'Portal place', employeeId: 'W1' });
  expect(profile).not.toHaveProperty('empType');
  expect(profile).not.toHaveProperty('buNo');
  expect(dispatch).toHaveBeenCalledTimes(1);
  expect(console.log).toHaveBeenCalledWith('get user info failed: ', { errorMsg: 'no right' });
});

test('a portal failure rejects; the one retry 3000 ms later puts one profile into the slice', async () => {
  const dispatch = vi.fn();
  setProfileStore({ dispatch });
  let calls = 0;
  const s = sources(() => (++calls === 1 ? Promise.reject(new Error('down')) : Promise.resolve(PORTAL)));
  await expect(getUser('focus', 1, s)).rejects.toThrow('down');
  await vi.advanceTimersByTimeAsync(USER_RETRY_DELAY - 1);
  expect(s.portal).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(s.portal).toHaveBeenLastCalledWith({ _from: 'focus', _retry: 0 });
  expect(dispatch).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(USER_RETRY_DELAY * 2);
  expect(s.portal).toHaveBeenCalledTimes(2);
  expect(dispatch).toHaveBeenCalledTimes(1);
});

test.each([
  ['signed out', ''],
  ['another user signed in', 'W7'],
])('a profile that comes once its user was %s is dropped, and not asked again', async (_n, next) => {
  const dispatch = vi.fn();
  let workId = 'W1';
  setProfileStore({ dispatch, getState: () => ({ runtime: { workId } }) });
  let answer: (v: unknown) => void = () => undefined;
  const s = sources(() => new Promise((resolve) => (answer = resolve)));
  const asked = getUser('focus', 1, s);
  await vi.advanceTimersByTimeAsync(0);
  workId = next;
  answer(PORTAL);
  await expect(asked).resolves.toBeUndefined();
  expect(dispatch).not.toHaveBeenCalled();
  expect(localStorage.getItem(StorageKeys.USER_DISPLAY_NAME)).toBeNull();
  await vi.advanceTimersByTimeAsync(USER_RETRY_DELAY * 2);
  expect(s.portal).toHaveBeenCalledTimes(1);
});

test.each([
  ['signed out', ''],
  ['another user signed in', 'W7'],
])(
  'a retry whose user was %s before it was due asks nothing and puts nothing into the slice',
  async (_n, next) => {
    const dispatch = vi.fn();
    let workId = 'W1';
    localStorage.setItem(StorageKeys.WORK_ID, 'W1');
    setProfileStore({ dispatch, getState: () => ({ runtime: { workId } }) });
    let calls = 0;
    const s = sources(() => (++calls === 1 ? Promise.reject(new Error('down')) : Promise.resolve(PORTAL)));
    await expect(getUser('focus', 1, s)).rejects.toThrow('down');
    workId = next;
    await vi.advanceTimersByTimeAsync(USER_RETRY_DELAY * 2);
    expect(s.portal).toHaveBeenCalledTimes(1);
    expect(dispatch).not.toHaveBeenCalled();
    expect(localStorage.getItem(StorageKeys.USER_DISPLAY_NAME)).toBeNull();
  },
);

/*
 * Checks the directory, phone and portal routes over HTTP, and drives the same directory state
 * directly where a test needs exact call times or many entries. Most requests are signed as
 * W10001; those for another user, or for none, spell out their own query. Refusals of the service
 * are read from the body's `success` and `reason`, while the directory control answers bad input
 * with HTTP 400. Several tests change the state and then read it back through another route, so
 * the order of steps inside a test matters.
 */
import { expect, test } from 'vitest';
import { serverPerTest } from '../test-server.js';
import { CALLBACK_LIMIT } from '../directory.js';

/**
 * Tests leave viewers without rights, call-backs and changed profiles behind. W10001 kept in
 * `noRight`, for instance, would make the later searches fail, so state must not pass between
 * tests.
 */
const stand = serverPerTest();
const SIGNED_IN = 'ownerId=W10001&accessToken=tok-1&language=en';
/**
 * The extra query is appended to the signed-in one, so it has to begin with `&`.
 */
const get = (path: string, query = '') => stand.call('GET', `${path}?${SIGNED_IN}${query}`);
/**
 * The credentials travel in the body here; the routes merge query and body, so both helpers sign
 * in the same way.
 */
const post = (path: string, body: Record<string, unknown>) =>
  stand.call('POST', path, { ownerId: 'W10001', accessToken: 'tok-1', authAppCode: 'a2', ...body });

test("the portal's record of the signed-in user is JSON text of success, errorMsg and content", async () => {
  const r = await stand.call('GET', '/rpc/work/getUserInfo.json?employeeNo=W10001&accessToken=tok-1');
  // The envelope holds the record as a string, which needs a second parse before its fields can be
  // compared.
  const response = JSON.parse(r.body.object.response as string);
  expect(response).toMatchObject({
    success: true,
    errorMsg: '',
    content: { emplId: 'W10001', lastName: '杜明', nickNameCn: 'demo', divisionDate: '2019-07-01' },
  });
  // The days are counted up to the current date, so only a lower bound can be fixed: 2000 days
  // after 2019-07-01 is 2024-12-21, and the count grows from there.
  expect(response.content.divisionDays).toBeGreaterThan(2000);
  const unknown = await stand.call('GET', '/rpc/work/getUserInfo.json?employeeNo=W404');
  expect(JSON.parse(unknown.body.object.response as string)).toMatchObject({ success: false });
});

test('a detail of a colleague, a refusal without a signed-in user, and "no right" for a viewer by control', async () => {
  const detail = await get('/auth/rpc/wendrelUser/getUserDetail.json', '&employee_id=W10010');
  expect(detail.body).toMatchObject({ success: true, object: { employeeId: 'W10010', hideGroup: true } });
  // The messaging ids are held on the colleague's record but are cut from the detail; they have a
  // route of their own.
  expect(detail.body.object).not.toHaveProperty('zolvenix');
  const anonymous = await stand.call('GET', '/auth/rpc/wendrelUser/getUserDetail.json?employee_id=W10010');
  expect(anonymous.body).toMatchObject({ success: false, reason: 'not signed in' });

  // An array in `toMatchObject` must match in length too, so this expects exactly one hit. That is
  // below the row limit, hence the empty tip.
  const search = await get('/auth/rpc/wendrelUser/findUser.json', '&keyword=lin&authAppCode=a1');
  expect(search.body.object).toMatchObject({
    alertTips: '',
    data: [{ empId: 'W10010', displayName: '林岚(Lan)' }],
  });
  // The same search without the app code is refused before the search itself runs.
  expect((await get('/auth/rpc/wendrelUser/findUser.json', '&keyword=lin')).body.reason).toBe(
    'authAppCode missing',
  );

  await stand.call('PUT', '/__control/directory', { noRight: ['W10001'] });
  // Each path ends in `&` because the signed-in query is appended straight to it.
  for (const path of ['findUser.json?keyword=lin&authAppCode=a1&', 'getUserDetail.json?employee_id=W10010&'])
    expect((await stand.call('GET', `/auth/rpc/wendrelUser/${path}${SIGNED_IN}`)).body).toMatchObject({
      success: false,
      reason: 'no right',
    });
  // The own detail stays readable.
  expect((await get('/auth/rpc/wendrelUser/getUserDetail.json', '&employee_id=W10001')).body.success).toBe(
    true,
  );
});

test('the softphone account is the same for a user until a reset; the record keeps no token', async () => {
  const a = (await get('/auth/api/v1/phone/getCallRegisterInfo.json', '&authAppCode=a1')).body.object;
  expect(a).toMatchObject({ registerNumber: '810001', token: expect.stringMatching(/^[0-9a-f]{24}$/) });
  expect(a.iceServerInfo).toEqual({ iceServers: [] });
  const again = (await get('/auth/api/v1/phone/getCallRegisterInfo.json', '&authAppCode=a1')).body.object;
  expect(again.token).toBe(a.token);
  // The access token was part of both requests above, so its absence shows that the recorded
  // requests are redacted.
  expect(JSON.stringify(stand.server.state.records('directory'))).not.toContain('tok-1');
  // The token handed to the client doubles as the password of the softphone number, so the two
  // must stay equal for a registration to match.
  expect(stand.server.state.directory.passwordOf('810001')).toBe(a.token);
});

test('history and contacts keep other item types; a call-back is recorded and heads the history', async () => {
  const history = (await get('/auth/api/v1/phone/getHistoryRecord.json', '&authAppCode=a2')).body.object.data;
  expect(history.map((i: { type: string }) => i.type)).toContain('GROUP');
  const contacts = (await get('/auth/api/v1/phone/getCommonContactDataList.json', '&authAppCode=a2')).body
    .object.data;
  // An ORG contact comes without `dataObject`, so a reader of these items has to look at `type`
  // first.
  expect(contacts.find((i: { type: string }) => i.type === 'ORG')).not.toHaveProperty('dataObject');

  const r = await post('/auth/api/v1/phone/call.json', {
    type: 'dial',
    originator: '13800010001',
    target: '13800010010',
  });
  expect(r.body.success).toBe(true);
  // One call gives one entry. The path is stored by its short name and the user by work number.
  expect((await stand.call('GET', '/__control/directory/callbacks')).body).toMatchObject([
    { path: 'call', workId: 'W10001', body: { target: '13800010010' } },
  ]);
  // The call-back also becomes a history item, with the dialled mobile number resolved to the
  // colleague W10010.
  const first = (await get('/auth/api/v1/phone/getHistoryRecord.json', '&authAppCode=a2')).body.object
    .data[0];
  expect(first).toMatchObject({
    type: 'PERSON',
    dataObject: { callNumber: '13800010010', employeeId: 'W10010' },
  });
});

test('the phone profile is read and written; out-calls abroad need the privilege', async () => {
  expect((await get('/auth/api/v1/phone/getUserProfile.json', '&authAppCode=a2')).body.object).toEqual({
    transferPhone: '',
    ringTypes: 'TYPE_SOFT',
  });
  await post('/auth/api/v1/phone/setUserProfile.json', {
    transferPhone: '139',
    ringTypes: 'TYPE_MOBILE_FIRST',
  });
  expect((await get('/auth/api/v1/phone/getUserProfile.json', '&authAppCode=a2')).body.object.ringTypes).toBe(
    'TYPE_MOBILE_FIRST',
  );
  // The target starts with 00 and so counts as abroad, and W10004 lacks the privilege. The query
  // is written out because `get` would sign in W10001, who has it.
  expect(
    (
      await stand.call(
        'GET',
        '/auth/api/v1/phone/getOutCallPrivileges.json?ownerId=W10004&accessToken=t&authAppCode=a2&target=0044207946&language=en',
      )
    ).body,
  ).toMatchObject({ success: false, reason: 'No international call privilege' });
  expect(
    (await get('/auth/api/v1/phone/getOutCallPrivileges.json', '&authAppCode=a2&target=0044207946')).body
      .success,
  ).toBe(true);
});

/**
 * Builds a local calendar date by shifting the current time in steps of 24 hours. `getMonth`
 * counts from 0, hence the 1 added: on 1 March an offset of -1 gives the last day of February.
 */
const dayText = (offset: number) => {
  const d = new Date(Date.now() + offset * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

test('leave counts from today: several days, one half day, none; messaging ids of the three kinds', async () => {
  const leave = async (id: string) =>
    (await get('/auth/rpc/wendrelUser/getUserVacation.json', `&workid=${id}`)).body.object;
  // Leave that began yesterday and ends in three days, with a half day at the end. The exact
  // comparison also rules out extra fields.
  expect(await leave('W10002')).toEqual({
    startDate: dayText(-1),
    endDate: dayText(3),
    isStartHalf: 'N',
    isEndHalf: 'Y',
    posProxyNo: 'W10004',
    posProxyName: '程立',
    posProxyAliasName: 'Checked',
  });
  // One half day has the same start and end date, and the half is marked at the start.
  expect(await leave('W10020')).toMatchObject({
    startDate: dayText(1),
    endDate: dayText(1),
    isStartHalf: 'Y',
  });
  // No leave is a successful answer with an empty object, not a refusal.
  expect(await leave('W10001')).toEqual({});

  const ids = (await get('/auth/rpc/wendrelUser/getZolvenixList.json', '&targetId=W10001,W1,76543')).body
    .object;
  // Colleagues who lack some of the ids are still listed, with empty texts in those places.
  expect(ids).toEqual({
    W10001: { zolvenixNick: 'demo', zolvenixUid: 'zu-10001', zolvenixId: 'zid-10001' },
    W1: { zolvenixNick: 'li', zolvenixUid: '', zolvenixId: 'zid-1' },
    '76543': { zolvenixNick: 'zhouyi', zolvenixUid: '', zolvenixId: '' },
  });
  // The colleague with a work number of digits only is found by it.
  const rows = (await get('/auth/rpc/wendrelUser/findUser.json', '&keyword=76543&authAppCode=a1')).body.object
    .data;
  // The mobile number contains the same digits but is not among the searched fields; the row is
  // found by its work number.
  expect(rows).toMatchObject([
    { empId: '76543', displayName: '周逸', extensionPhone: '', cellPhone: '13800076543' },
  ]);
});

test("a softphone call heads both users' histories: the other's extension, the direction, the talk time", async () => {
  const dir = stand.server.state.directory;
  const caller = dir.account('W10001').registerNumber;
  const callee = dir.account('W10004').registerNumber;
  const at = Date.now() - 60_000;
  dir.recordCall({
    registerNumber: caller,
    direction: 'outbound',
    number: '66004',
    answered: true,
    seconds: 42,
    at,
  });
  // Rung during that call and ended before it: it still comes first.
  dir.recordCall({
    registerNumber: callee,
    direction: 'inbound',
    number: 'EXT_USER_KES_W10010',
    answered: false,
    seconds: 0,
    at: at + 10_000,
  });
  // The callee's side of the first call, with the caller given by softphone number. The history
  // must show it as the extension 66001.
  dir.recordCall({
    registerNumber: callee,
    direction: 'inbound',
    number: caller,
    answered: true,
    seconds: 42,
    at,
  });
  // It starts at the same moment as the call to 66004 but is recorded later, and is expected above
  // it: among equal times the last recorded comes first.
  dir.recordCall({
    registerNumber: caller,
    direction: 'outbound',
    number: '10086',
    answered: true,
    seconds: 5,
    at,
  });
  // A number without an account is nobody's call.
  dir.recordCall({
    registerNumber: '899999',
    direction: 'outbound',
    number: '10086',
    answered: true,
    seconds: 5,
    at,
  });
  const lines = (workId: string) =>
    dir
      .history(workId)
      .slice(0, 2)
      .map((h) => {
        const o = h.dataObject as Record<string, unknown>;
        return [o.direction, o.callNumberType, o.callNumber, o.employeeId, o.duration];
      });
  // 10086 belongs to no colleague, so it is an OUTER number with the employee id "-1"; 66004
  // resolves to W10004.
  expect(lines('W10001')).toEqual([
    ['CallOut', 'OUTER', '10086', '-1', 5],
    ['CallOut', 'EXT', '66004', 'W10004', 42],
  ]);
  // The unanswered call started 10 seconds after the other, so it leads. Its prefixed number is
  // resolved to W10010 and shown as the extension 66010.
  expect(lines('W10004')).toEqual([
    ['MissedCall', 'EXT', '66010', 'W10010', 0],
    ['CallIn', 'EXT', '66001', 'W10001', 42],
  ]);
});

test('a call made long ago falls behind the newer calls of the history: newest first throughout', () => {
  const dir = stand.server.state.directory;
  const now = Date.now();
  dir.recordCall({
    registerNumber: dir.account('W10001').registerNumber,
    direction: 'outbound',
    number: '10086',
    answered: true,
    seconds: 5,
    at: now - 40 * 60_000,
  });
  // The same `now` is passed on, so the ages of the fixture's calls and of the recorded one are
  // measured from one moment.
  const items = dir.history('W10001', now).map((h) => h.dataObject as Record<string, unknown>);
  const times = items.map((o) => Date.parse(String(o.createTime)));
  // `sort` works in place, so a copy is sorted; sorting `times` itself would compare the array
  // with itself and pass in any order.
  expect(times).toEqual([...times].sort((x, y) => y - x));
  // The fixture's call of 35 minutes ago, then the one made 40 minutes ago.
  expect(items.slice(0, 2).map((o) => o.callNumber)).toEqual(['66010', '10086']);
});

test('the call-backs kept for reading are bounded: the oldest go first', () => {
  const dir = stand.server.state.directory;
  // The loop includes the limit itself, so it records one call-back more than can be kept.
  for (let i = 0; i <= CALLBACK_LIMIT; i++)
    dir.recordCallback({ path: 'call', workId: 'W10001', body: { target: String(i) }, at: i });
  expect(dir.callbacks).toHaveLength(CALLBACK_LIMIT);
  // Target "0" was dropped to make room, which leaves "1" as the oldest.
  expect(dir.callbacks[0]!.body.target).toBe('1');
});

test('a company of 5000 by control: searched, looked up and rung like the fixture, until a reset', async () => {
  // The total counts the 5000 generated staff and the fixture's 7 colleagues.
  expect((await stand.call('PUT', '/__control/directory', { staff: 5000 })).body).toMatchObject({
    colleagues: 5007,
  });
  const search = (await get('/auth/rpc/wendrelUser/findUser.json', '&keyword=wang&authAppCode=a1')).body
    .object;
  expect(search.data).toHaveLength(10);
  expect(search.alertTips).toMatch(/first 10/);
  // Names repeat rarely: a family and two given names find a handful.
  const one = (await get('/auth/rpc/wendrelUser/findUser.json', '&keyword=W24999&authAppCode=a1')).body
    .object;
  expect(one.data).toEqual([expect.objectContaining({ empId: 'W24999', extensionPhone: '704999' })]);
  const detail = await get('/auth/rpc/wendrelUser/getUserDetail.json', '&employee_id=W24999');
  expect(detail.body.object).toMatchObject({
    employeeId: 'W24999',
    email: expect.stringMatching(/@kestrad\.com$/),
  });
  // The extension found by the search must also lead back to the same person through the phone
  // lookup.
  const byPhone = await get(
    '/auth/api/v1/phone/getUserInfoByPhoneNumber.json',
    '&phonenumber=704999&authAppCode=a1',
  );
  expect(byPhone.body.object).toMatchObject({ emplId: 'W24999' });

  // The reset removes the generated staff, so the work number that was just readable is unknown
  // again.
  await stand.call('POST', '/__control/reset');
  expect((await get('/auth/rpc/wendrelUser/getUserDetail.json', '&employee_id=W24999')).body.success).toBe(
    false,
  );
});

// The list holds the start of the expected message. The cases cover nothing given, a negative, a
// fraction, a number above the maximum and a text where a list is needed.
test.each([
  [{}, 'noRight or staff must be given'],
  [{ staff: -1 }, 'staff must be a whole number'],
  [{ staff: 1.5 }, 'staff must be a whole number'],
  [{ staff: 10_000_000 }, 'staff must be a whole number'],
  [{ noRight: 'W1' }, 'noRight must be a list'],
])('the directory control refuses %j', async (body, error) => {
  const r = await stand.call('PUT', '/__control/directory', body);
  expect(r.status).toBe(400);
  expect(r.body.error).toContain(error);
});

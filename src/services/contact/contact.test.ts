/*
 * Drives the contact client over a mocked transport: each request is pushed to `sent` and answered
 * with whatever `reply` holds at that moment. A test sets `reply`, calls an operation, then checks
 * the shaped result, the rejection or the recorded request. Both variables are shared by the whole
 * file and reset before each test. The client is imported after the mocks are declared, so it
 * loads with the recorder and the two made-up application codes.
 */
import { beforeEach, expect, test, vi } from 'vitest';

const sent: Array<{ method: string; path: string; params: Record<string, unknown> }> = [];
let reply: unknown = {};
vi.mock('../wendrel-client/native-requests', () => {
  // The outer call fixes the method name, so `get` and `post` share one recorder. The default for
  // `params` matters: an operation that passes none is recorded with `{}`.
  const call =
    (method: string) =>
    (path: string, params: Record<string, unknown> = {}) => {
      sent.push({ method, path, params });
      // `reply` is read when the request is made, so a test can change it between two calls. The
      // promise never rejects, so each rejection seen below comes from the client's own checks of
      // the answer.
      return Promise.resolve(reply);
    };
  return { oblixAuth: { get: call('get'), post: call('post') } };
});
// Two different texts, so that an expected request shows which of the codes an operation adds.
vi.mock('../../common/constants', () => ({ APP_CODE_1: 'code-1', APP_CODE_2: 'code-2' }));

const contact = await import('./index');

beforeEach(() => {
  // Emptied in place, as `sent` is a constant that the recorder also pushes to.
  sent.length = 0;
  reply = {};
});

const call = (direction: string, callNumber: string, type = 'PERSON') => ({
  type,
  dataObject: { direction, callNumberType: 'EXT', callNumber },
});

test('history keys count each direction, number kind and number; other item types are dropped first', async () => {
  reply = {
    data: [
      call('CallOut', '66010'),
      call('CallOut', '66010', 'GROUP'),
      call('CallOut', '66010'),
      call('MissedCall', '66010'),
      call('CallOut', '66010'),
    ],
  };
  const list = await contact.getHistoryRecord();
  // The "GROUP" item is removed before the counting, so the second "CallOut" person gets `_1` and
  // the last `_2`. "MissedCall" is another base key and starts its own count at 0.
  expect(list.map((i) => i.key)).toEqual([
    'CallOut_EXT_66010_0',
    'CallOut_EXT_66010_1',
    'MissedCall_EXT_66010_0',
    'CallOut_EXT_66010_2',
  ]);
  // Only the frequent contacts have display names added; history items keep their `dataObject` as
  // it was sent.
  expect(list[0]!.dataObject).not.toHaveProperty('userNameShowText');
  expect(sent[0]).toMatchObject({
    path: '/api/v1/phone/getHistoryRecord',
    params: { authAppCode: 'code-2' },
  });
});

test('frequent contacts: named, keyed by title, status and time; one without a person record keeps its place', async () => {
  reply = {
    data: [
      {
        type: 'PERSON',
        title: 'Lin',
        statusText: 'Frequent',
        dataObject: { userName: 'Lin', createTime: 't1' },
      },
      { type: 'PERSON', title: 'Team', statusText: 'Group' },
      { type: 'ORG', title: 'Dept' },
      {
        type: 'PERSON',
        title: 'Lin',
        statusText: 'Frequent',
        dataObject: { userName: 'Lin', createTime: 't1' },
      },
    ],
  };
  const list = await contact.getCommonContactDataList();
  // "Team" has no `dataObject`, so its time part is empty: "Team", "Group" and "" join to
  // `Team_Group_`, and the count makes it `Team_Group__0`. The "ORG" item goes, and the second
  // "Lin" repeats a base key, hence `_1`.
  expect(list.map((i) => i.key)).toEqual(['Lin_Frequent_t1_0', 'Team_Group__0', 'Lin_Frequent_t1_1']);
  // Without a `pinyinName` the English name is set to an empty text, not left out.
  expect(list[0]!.dataObject).toMatchObject({ userNameShowText: 'Lin', userNameShowTextEn: '' });
  // The empty record used while building the key is not written back to the item.
  expect(list[1]).not.toHaveProperty('dataObject');
  reply = {};
  await expect(contact.getCommonContactDataList()).resolves.toEqual([]);
});

// In the first row the nickname would give "Li(Ace)", but a display name that is not empty wins
// over the derived one.
test.each([
  ['a name already there stays', { userName: 'Li', nickName: 'Ace', userNameShowText: 'Kept' }, 'Kept'],
  ['Li without a nickname', { userName: 'Li' }, 'Li'],
  ['Li with the nickname Ace', { userName: 'Li', nickName: 'Ace' }, 'Li(Ace)'],
])('display names: %s', (_n, record, shown) => {
  // The function writes into the record it is given, so it gets a copy and the table row stays as
  // written.
  expect(contact.injectUserNameShowText({ ...record }).userNameShowText).toBe(shown);
});

test('the English display name is the romanised name with the romanised alias', () => {
  expect(
    contact.injectUserNameShowText({ pinyinName: 'Li Ming', chineseNicknamePinyin: 'Ace' }),
  ).toMatchObject({
    userNameShowTextEn: 'Li Ming(Ace)',
  });
  expect(contact.injectUserNameShowText({ pinyinName: 'Li Ming' }).userNameShowTextEn).toBe('Li Ming');
});

test('each operation sends its path, method and application code', async () => {
  // This one reply also serves the next two calls, whose answers are passed on unchecked. The
  // registration call refuses an answer without number and token, so `reply` is replaced before
  // it.
  reply = { userName: 'Li' };
  await expect(contact.getContactDetailsByEmpId('W1')).resolves.toMatchObject({ userNameShowText: 'Li' });
  await contact.getOutCallPrivilege('0044123');
  await contact.findUser('li');
  reply = { registerNumber: '66010', token: 't' };
  await contact.getCallRegisterInfo();
  await contact.phoneCall({ type: 'dial', originator: '138', target: '139' });
  await contact.getUserTelPrivilege();
  // Comparing the whole list fixes the order and the exact parameters: the user detail and the
  // telephone privilege go out without an application code.
  expect(sent).toEqual([
    { method: 'get', path: '/rpc/wendrelUser/getUserDetail', params: { employee_id: 'W1' } },
    {
      method: 'get',
      path: '/api/v1/phone/getOutCallPrivileges',
      params: { target: '0044123', authAppCode: 'code-2' },
    },
    { method: 'get', path: '/rpc/wendrelUser/findUser', params: { keyword: 'li', authAppCode: 'code-1' } },
    { method: 'get', path: '/api/v1/phone/getCallRegisterInfo', params: { authAppCode: 'code-1' } },
    {
      method: 'post',
      path: '/api/v1/phone/call',
      params: { type: 'dial', originator: '138', target: '139', authAppCode: 'code-2' },
    },
    { method: 'get', path: '/api/v1/phone/getUserTelPrivilege', params: {} },
  ]);
});

// The first three answers are no record at all; the last two are records that fail on `data`,
// which has to be a list when it is present.
test.each([
  ['a number', 42],
  ['a text', 'garbage{'],
  ['a list', [1, 'x']],
  ['a record whose data is a text', { data: 'x' }],
  ['a record whose data is a record', { data: { a: 1 } }],
])('a phone list answered with %s fails as unreadable, so the list shown stays', async (_n, answer) => {
  reply = answer;
  await expect(contact.getHistoryRecord()).rejects.toThrow(/unreadable answer/);
  await expect(contact.getCommonContactDataList()).rejects.toThrow(/unreadable answer/);
});

// The counterpart of the unreadable answers: a missing reply, or missing or null `data`, means
// there are no entries and is no failure.
test.each([
  ['no answer', undefined],
  ['a record without data', {}],
  ['a record whose data is null', { data: null }],
])('a phone list answered with %s is empty', async (_n, answer) => {
  reply = answer;
  await expect(contact.getHistoryRecord()).resolves.toEqual([]);
  await expect(contact.getCommonContactDataList()).resolves.toEqual([]);
});

test('the messaging records come with text fields; entries that are no record are dropped', async () => {
  reply = {
    W1: { zolvenixNick: { first: 'li' }, zolvenixUid: 'zu-1', zolvenixId: 42 },
    W2: ['li'],
    W3: null,
  };
  // The nick is a record, so it becomes ""; the id 42 becomes "42". W2 (a list) and W3 (null) are
  // no records, so their work numbers vanish from the result.
  expect(await contact.getZolvenixList('W1')).toEqual({
    W1: { zolvenixNick: '', zolvenixUid: 'zu-1', zolvenixId: '42' },
  });
  expect(sent).toEqual([
    { method: 'get', path: contact.REQUEST_URLS.getZolvenixList, params: { targetId: 'W1' } },
  ]);
});

test.each([
  ['a page of HTML', '<html>502</html>'],
  ['a list', [{ zolvenixNick: 'li' }]],
])('a messaging reply that is %s is unreadable', async (_name, answer) => {
  reply = answer;
  await expect(contact.getZolvenixList('W1')).rejects.toThrow(/unreadable answer/);
});

// Here even an empty body fails, unlike for the phone lists: a login needs both number and token,
// so there is no sensible empty result.
test.each([
  ['an empty body', undefined],
  ['a number', 42],
  ['a text', 'ok'],
  ['a list', [{ registerNumber: '66010', token: 't' }]],
  ['no number', { token: 't' }],
  ['a record for the number', { registerNumber: { n: 1 }, token: 't' }],
  ['no token', { registerNumber: '66010' }],
  ['a number for the token', { registerNumber: '66010', token: 7 }],
  ['a text for the ICE servers', { registerNumber: '66010', token: 't', iceServerInfo: { iceServers: 'x' } }],
  ['a list for the ICE server info', { registerNumber: '66010', token: 't', iceServerInfo: [] }],
])('registration data answered with %s is unreadable, so no login goes out', async (_n, answer) => {
  reply = answer;
  await expect(contact.getCallRegisterInfo()).rejects.toThrow(/unreadable answer/);
});

test('registration data: a number sent as a number is its text; the ICE servers keep their records', async () => {
  const stun = { urls: 'stun:stun.test' };
  reply = { registerNumber: 66010, token: 't', iceServerInfo: { iceServers: [stun, 'x'] } };
  // 66010 becomes "66010", and the text 'x' is filtered out of the servers without failing the
  // whole answer.
  await expect(contact.getCallRegisterInfo()).resolves.toMatchObject({
    registerNumber: '66010',
    token: 't',
    iceServerInfo: { iceServers: [stun] },
  });
  reply = { registerNumber: '66010', token: 't' };
  // Missing ICE server info is allowed and gives an empty list; only info of the wrong kind is
  // refused.
  await expect(contact.getCallRegisterInfo()).resolves.toMatchObject({ iceServerInfo: { iceServers: [] } });
});

test.each([
  ['an empty body', undefined],
  ['a number', 42],
  ['a text', 'ok'],
  ['a list', [{ transferPhone: '138' }]],
  ['a record for the number', { transferPhone: { n: '138' }, ringTypes: 'TYPE_SOFT' }],
  ['a list for the ring types', { transferPhone: '138', ringTypes: ['TYPE_SOFT'] }],
])('a phone profile answered with %s is unreadable', async (_n, answer) => {
  reply = answer;
  await expect(contact.getUserProfile()).rejects.toThrow(/unreadable answer/);
});

test('a phone profile: a forwarding number sent as a number is its text; absent fields stay absent', async () => {
  // A number is accepted for the forwarding number only; the ring types must already be one text,
  // with commas inside it.
  reply = { transferPhone: 13800000000, ringTypes: 'TYPE_SOFT,TYPE_MOBILE' };
  await expect(contact.getUserProfile()).resolves.toEqual({
    transferPhone: '13800000000',
    ringTypes: 'TYPE_SOFT,TYPE_MOBILE',
  });
  reply = { ringTypes: 'TYPE_SOFT' };
  await expect(contact.getUserProfile()).resolves.toEqual({ ringTypes: 'TYPE_SOFT' });
});

// `urls` must be a text or a non-empty list of texts. One entry of another kind, as in the last
// row, drops the whole server record.
test.each([
  ['no address', { username: 'u', credential: 'c' }],
  ['a number for the address', { urls: 3478 }],
  ['an empty list of addresses', { urls: [] }],
  ['a list of addresses with a record', { urls: ['stun:stun.test', { host: 'x' }] }],
])('an ICE server record with %s is left out: the peer connection would refuse it', async (_n, bad) => {
  const turn = { urls: ['turn:turn.test'], username: 'u', credential: 'c' };
  // The bad record comes first, which shows that it is skipped and the one after it survives with
  // its credentials.
  reply = { registerNumber: '66010', token: 't', iceServerInfo: { iceServers: [bad, turn] } };
  await expect(contact.getCallRegisterInfo()).resolves.toMatchObject({
    iceServerInfo: { iceServers: [turn] },
  });
});

// The companion stand-in's remote assistance on the link: device queries, start requests, the
// messaging product's scheme repair.
import { expect, test, vi } from 'vitest';
import { testLink } from '../../src-main/interceptors/wendrel/link.testkit.js';
import { companionOnLink } from './testkit.js';

/**
 * The call registers per-test hooks, so each test starts with a new companion and default state.
 * `companion` and `client` are getters filled by those hooks: read them inside a test, which is
 * why the device id below is a function.
 */
const linked = companionOnLink(testLink, 'wendrel-remote-');
/** This computer's device id. */
const own = () => linked.companion.state.user.tavk;
const set = (state: Record<string, unknown>) =>
  linked.companion.command({ cmd: 'setState', state, silent: true });
/**
 * The answer's `content` is itself JSON text, so the inner record needs a second parse.
 */
const devicesOf = async (workId: unknown) =>
  JSON.parse((await linked.ask(10500, { workId }, 10501)).content as string) as Record<string, unknown>;

test('a query answers the colleague\'s devices as JSON text with code "0"; a state patch replaces one list', async () => {
  expect(await devicesOf('W10001')).toEqual({
    code: '0',
    desc: '',
    content: [
      { id: 'rd-10001-1', tavk: own(), deviceName: 'DESKTOP-DUMING', osType: 'pc' },
      expect.objectContaining({ tavk: 'tavk-10001-mbp', osType: 'osx' }),
    ],
  });
  // W10020 has an empty list, which is still a list: code "0" with no devices, unlike the 1001 of
  // an unknown work number.
  expect((await devicesOf('W10020')).content).toEqual([]);
  await set({ remoteDevices: { W10020: [{ id: 'x', tavk: 't-x', deviceName: 'New PC', osType: 'pc' }] } });
  expect((await devicesOf('W10020')).content).toEqual([
    { id: 'x', tavk: 't-x', deviceName: 'New PC', osType: 'pc' },
  ]);
  // Other colleagues keep theirs.
  expect((await devicesOf('W10002')).content).toHaveLength(2);
});

test.each([
  ['an unknown work number', 'W404', ''],
  ['no work number', undefined, ''],
  ['an unknown one for an English client', 'W404', 'en'],
])('%s answers a failing code with its text', async (_name, workId, lang) => {
  // An empty `lang` leaves the fresh state's `clientLanguage` at "", for which the Chinese text is
  // expected.
  if (lang) await set({ clientLanguage: lang });
  const inner = await devicesOf(workId);
  expect(inner).toMatchObject({ code: '1001', content: [] });
  expect(inner.desc).toBe(
    lang === 'en' ? 'No devices are registered for this colleague' : '未查询到该同事的设备',
  );
});

/**
 * A request that passes the checks for W10001. Each refused row below overrides one field of it.
 * Call it inside a test, since `own()` needs a running companion.
 */
const startOf = (extra: Record<string, unknown> = {}) => ({
  dstworkid: 'W10002',
  dsttavk: 'tavk-10002-mba',
  srcworkid: 'W10001',
  srctavk: own(),
  code: 'reqremote',
  info: JSON.stringify({ client: { username: 'Du Ming' }, server: { username: 'Tang Ning' } }),
  ...extra,
});

// `remoteRequestOf` returns the first failed check, in the order code, colleague, device,
// requester, info. So W404 gives "unknown colleague" although the device would not match either,
// and tavk-10004-pc is refused because it is listed under W10004, not W10002.
test.each([
  ['a request for a device of the colleague', {}, true, ''],
  ['a device of someone else', { dsttavk: 'tavk-10004-pc' }, false, "not one of the colleague's devices"],
  ['an unknown colleague', { dstworkid: 'W404' }, false, 'unknown colleague'],
  ['another requester', { srcworkid: 'W10004' }, false, 'not the signed-in user on this device'],
  ['unreadable info', { info: '{' }, false, 'info is not JSON'],
  ['another code', { code: 'x' }, false, 'code is not "reqremote"'],
])('%s: kept in the state and recorded', async (_name, extra, accepted, reason) => {
  await set({ signedIn: true, user: { workId: 'W10001' } });
  const body = startOf(extra);
  linked.client.send({ type: 10502, data: body, ver: 1, crc: 1 });
  // No answer frame is awaited for 10502; the record in the state shows that it arrived.
  await vi.waitFor(() => expect(linked.companion.state.remoteRequest?.body).toEqual(body));
  expect(linked.companion.state.remoteRequest).toMatchObject({ accepted, reason });
  const { messages } = (await linked.companion.command({ cmd: 'received', type: 10502 })) as {
    messages: Array<{ data: unknown; handled: boolean }>;
  };
  expect(messages.at(-1)).toMatchObject({ data: body, handled: true });
});

test('the scheme repair answers 10065; a dropped answer by control leaves the page to its time-out', async () => {
  expect(await linked.ask(10064, {}, 10065)).toMatchObject({ success: true });
  await linked.companion.command({ cmd: 'drop', type: 10065, count: 1 });
  // The first 10065 is still in `frames` and would fail the last check.
  linked.frames.length = 0;
  linked.client.send({ type: 10064, data: {}, ver: 1, crc: 1 });
  // An absent frame cannot be polled for, so the test gives it a fixed 200 ms to appear.
  await new Promise((r) => setTimeout(r, 200));
  expect(linked.frames.some((f) => f.type === 10065)).toBe(false);
});

test('an assistance call for a colleague (10503) reaches the page by a push', async () => {
  await linked.companion.command({ cmd: 'push', type: 10503, value: { workid: 'W10002' } });
  await vi.waitFor(() =>
    expect(linked.frames.find((f) => f.type === 10503)?.value).toMatchObject({ workid: 'W10002' }),
  );
});

/*
 * Runs the acceleration store against mocked native start and stop calls, while statuses are fed
 * in by hand through `accelerate_updateBoundlessStatus`. The two meet in `open`, which both an
 * answer and a status can set, and in the start error, which a later status may clear. The
 * usability tests check the parsing of the status's JSON text by itself.
 */
import { beforeEach, expect, test, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved to the top of the module and its factory needs these two
 * functions. The other native requests stay real.
 */
const native = vi.hoisted(() => ({ startAccelerate: vi.fn(), stopAccelerate: vi.fn() }));
vi.mock('../../wendrel-client/native-requests', async (orig) => ({ ...(await orig<object>()), ...native }));

const { accelerate_updateBoundlessStatus, usabilityOf, useAccelerateStore } = await import('./index');

const initial = useAccelerateStore.getState();
beforeEach(() => {
  // Replaces the whole state, which also holds `start` and `stop`; `initial` has them. The
  // time-out mark lives outside the store and is not reset here, but each start clears it.
  useAccelerateStore.setState(initial, true);
  // Clears the recorded calls, not the implementations: one set by `mockImplementation` lasts into
  // later tests, where answers queued with `Once` go before it.
  vi.clearAllMocks();
});

test.each([
  ['', { initiateLink: '', accessDomainListLink: '', permission: true }],
  ['not json', { initiateLink: '', accessDomainListLink: '', permission: true }],
  ['[1]', { initiateLink: '', accessDomainListLink: '', permission: true }],
  [
    '{"permission":false,"initiateLink":"https://a","permissionExpiryDays":3}',
    { permission: false, initiateLink: 'https://a', permissionExpiryDays: 3 },
  ],
])('usability of %j', (text, want) => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const u = usabilityOf(text);
  expect(u).toEqual(want);
  // `toEqual` treats a key holding undefined as absent, so the missing expiry needs its own check.
  if (!('permissionExpiryDays' in want)) expect(u).not.toHaveProperty('permissionExpiryDays');
});

test.each([
  [
    'records and lists',
    '{"permission":{},"initiateLink":["https://a"],"accessDomainListLink":{},"permissionExpiryDate":{"d":1},"permissionExpiryDays":{"n":2}}',
    {},
  ],
  ['nulls', '{"permission":null,"permissionExpiryDate":null,"permissionExpiryDays":null}', {}],
  ['a text for the flag', '{"permission":"false","permissionExpiryDate":true}', {}],
  [
    'a number for the date, a text for the count',
    '{"permission":true,"permissionExpiryDate":20261231,"permissionExpiryDays":"2"}',
    { permission: true, permissionExpiryDate: '20261231', permissionExpiryDays: '2' },
  ],
])('usability fields of another kind than declared are left out: %s', (_, text, want) => {
  // Strict, so a key left behind as undefined fails. An expected `{}` also shows that dropped
  // fields are not replaced by the defaults, unlike with text that cannot be parsed.
  expect(usabilityOf(text)).toStrictEqual(want);
});

test('a status fills the acceleration fields, the start value has no expiry', () => {
  expect(useAccelerateStore.getState().usability).not.toHaveProperty('permissionExpiryDays');
  // Carries no `accPermissionStatus`, so the usability falls back to the default, which permits.
  accelerate_updateBoundlessStatus({
    accAvailable: true,
    accOpen: true,
    accStatus: 1,
    smartDnsAvailable: true,
  });
  expect(useAccelerateStore.getState()).toMatchObject({
    available: true,
    open: true,
    status: 1,
    smartDnsAvailable: true,
    usability: { permission: true },
  });
});

test('start: on with success, error text on failure', async () => {
  native.startAccelerate.mockResolvedValueOnce({ success: true });
  await useAccelerateStore.getState().start();
  expect(useAccelerateStore.getState()).toMatchObject({ open: true, startError: '', starting: false });
  native.startAccelerate.mockResolvedValueOnce({ success: false, errorMsg: 'no' });
  await useAccelerateStore.getState().start();
  expect(useAccelerateStore.getState()).toMatchObject({ open: false, startError: 'no', starting: false });
});

test('a rejected stop ends the stopping and leaves the acceleration on', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  useAccelerateStore.setState({ open: true });
  // A rejection goes to the `catch`, which does not touch `open`; `finally` still ends `stoping`.
  native.stopAccelerate.mockRejectedValueOnce(new Error('gone'));
  await useAccelerateStore.getState().stop();
  expect(useAccelerateStore.getState()).toMatchObject({ open: true, stoping: false });
  native.stopAccelerate.mockResolvedValueOnce({ success: true });
  await useAccelerateStore.getState().stop();
  expect(useAccelerateStore.getState()).toMatchObject({ open: false, stoping: false });
});

test.each([
  { name: 'a start', open: true, run: () => useAccelerateStore.getState().start() },
  { name: 'a stop', open: false, run: () => useAccelerateStore.getState().stop() },
])('$name without an answer leaves the acceleration as the status meanwhile said', async ({ open, run }) => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Starts from the opposite of what the status will say, so the expected value can come only from
  // that status.
  useAccelerateStore.setState({ open: !open });
  const timedOut = async () => {
    // The status arrives while the call is still awaited. When the time-out is then handled,
    // `start` reads `open` afresh and finds it true, hence no error; `stop` leaves `open` alone.
    accelerate_updateBoundlessStatus({ accAvailable: true, accOpen: open });
    return { timeout: true, errorMsg: 'timed out' };
  };
  native.startAccelerate.mockImplementation(timedOut);
  native.stopAccelerate.mockImplementation(timedOut);
  await run();
  expect(useAccelerateStore.getState()).toMatchObject({ open, starting: false, stoping: false });
  // Already on: the time-out is no failure to show beside the switch.
  if (open) expect(useAccelerateStore.getState().startError).toBe('');
});

test('a start without an answer fails until a status says the acceleration is on', async () => {
  useAccelerateStore.setState({ open: false });
  native.startAccelerate.mockResolvedValueOnce({ timeout: true, errorMsg: 'timed out' });
  await useAccelerateStore.getState().start();
  expect(useAccelerateStore.getState()).toMatchObject({ open: false, startError: 'timed out' });
  // A status that says off keeps the error and the time-out mark, so the next one that says on can
  // still clear the text.
  accelerate_updateBoundlessStatus({ accAvailable: true, accOpen: false });
  expect(useAccelerateStore.getState().startError).toBe('timed out');
  accelerate_updateBoundlessStatus({ accAvailable: true, accOpen: true });
  expect(useAccelerateStore.getState()).toMatchObject({ open: true, startError: '' });
});

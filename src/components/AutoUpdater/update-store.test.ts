/*
 * Checks UpdateStore over the in-memory updater, and the feed address built by releaseUrlOf. The
 * setup records what leaves the store on each side: emitted states, statuses reported to the main
 * process, settings, storage and updater calls. A test asks for a check or raises an updater
 * event, then compares those records. The clock stands at 5000, which is where the expected time
 * of the last check comes from.
 */
import { beforeEach, expect, test, vi } from 'vitest';

const { FEED_BASE, memoryPlatform } = await import('./memory-platform');
const { LAST_CHECK_KEY, UpdateStore, UPDATE_STATUS } = await import('./update-store');
const { releaseUrlOf } = await import('./release-url');

const S = UPDATE_STATUS;

async function setup(
  stored: Record<string, string> = {},
  releaseUrl = `${FEED_BASE}/portal/admin/GetMacAppCast2.do?a=1`,
) {
  const p = memoryPlatform();
  const storage = new Map(Object.entries(stored));
  const settings = new Map<string, unknown>();
  const reported: number[] = [];
  const log = { debug: vi.fn(), info: vi.fn() };
  let now = 5000;
  const store = new UpdateStore({
    port: p.port,
    releaseUrl: () => releaseUrl,
    userAgent: () => 'UA/9',
    settings: { set: (k, v) => settings.set(k, v), del: (k) => settings.delete(k) },
    storage: { get: (k) => storage.get(k), set: (k, v) => void storage.set(k, v) },
    reportStatus: (s) => reported.push(s),
    now: () => now,
    log,
  });
  const states: Array<Record<string, unknown>> = [];
  // The first entry is the state delivered on subscribing, before any event, so later tests skip
  // it with slice(1). Each state is copied, so a later change to the same object could not alter
  // the record.
  store.stateEvent.subscribe((s) => states.push({ ...s }));
  return { ...p, store, storage, settings, reported, log, states, tick: (ms: number) => (now += ms) };
}

beforeEach(() => vi.clearAllMocks());

test('the last check is read at creation; an unparsable one is none', async () => {
  expect((await setup({ [LAST_CHECK_KEY]: '1234' })).store.state.lastSuccessfulCheck).toBe(1234);
  // The whole text has to be a number: reading only the leading digits of 12x would give 12.
  expect((await setup({ [LAST_CHECK_KEY]: '12x' })).store.state.lastSuccessfulCheck).toBeUndefined();
});

test('a check sets the feed with the user agent and asks the updater; the events drive the state', async () => {
  const t = await setup();
  t.store.checkForUpdates();
  expect(t.shell.callsOf('setUpdateFeed')).toEqual([
    [`${FEED_BASE}/portal/admin/GetMacAppCast2.do?a=1`, { 'User-Agent': 'UA/9' }],
  ]);
  expect(t.shell.callsOf('checkForUpdates')).toHaveLength(1);
  t.shell.updater.emit('checking-for-update');
  t.shell.updater.emit('update-available');
  t.shell.updater.emit('update-downloaded', {
    releaseNotes: '{"forcedSilentUpdate":true}',
    releaseName: 'v7',
  });
  expect(t.states.map((s) => s.status)).toEqual([
    S.UpdateNotAvailable,
    S.CheckingForUpdates,
    S.UpdateAvailable,
    S.UpdateReady,
  ]);
  expect(t.states.at(-1)).toMatchObject({
    releaseNotes: '{"forcedSilentUpdate":true}',
    releaseName: 'v7',
    lastSuccessfulCheck: 5000,
  });
  expect(t.storage.get(LAST_CHECK_KEY)).toBe('5000');
  expect(t.settings.get('pendingUpdate')).toBe(true);
  // The state present at creation is not reported, so this list has three entries where the states
  // have four.
  expect(t.reported).toEqual([S.CheckingForUpdates, S.UpdateAvailable, S.UpdateReady]);
  t.store.quitAndInstallUpdate();
  expect(t.settings.has('pendingUpdate')).toBe(false);
  expect(t.shell.callsOf('quitAndInstall')).toHaveLength(1);
});

test.each([S.CheckingForUpdates, S.UpdateAvailable, S.UpdateReady])(
  'a check in status %i logs "ignore check" and sends nothing',
  async (status) => {
    const t = await setup();
    t.store.status = status;
    t.store.checkForUpdates();
    expect(t.log.info).toHaveBeenCalledWith('ignore check', expect.any(String));
    // The check stops before the feed is set, so a running check or a downloaded release is not
    // disturbed.
    expect(t.shell.callsOf('setUpdateFeed')).toHaveLength(0);
  },
);

test('an updater error emits UpdateError then UpdateNotAvailable and the main process gets 4 then 0', async () => {
  const t = await setup();
  t.store.checkForUpdates();
  t.shell.updater.emit('error', new Error('feed unreachable'));
  // No CheckingForUpdates appears, because that state is emitted on the updater's own event, which
  // this test does not raise. The pair ends in UpdateNotAvailable, from which a new check may
  // start.
  expect(t.states.slice(1).map((s) => s.status)).toEqual([S.UpdateError, S.UpdateNotAvailable]);
  expect(t.states[1]).toMatchObject({ errorMsg: 'feed unreachable' });
  expect(t.reported).toEqual([S.UpdateError, S.UpdateNotAvailable]);
});

test('an empty feed address is reported as an error', async () => {
  const t = await setup({}, '');
  t.store.checkForUpdates();
  // No updater event is raised here: the store itself produces the error pair when the address is
  // empty.
  expect(t.states.slice(1)).toMatchObject([
    { status: S.UpdateError, errorMsg: 'getReleaseUrl function return empty result' },
    { status: S.UpdateNotAvailable },
  ]);
});

test('the store hears the updater until the page disposes it', async () => {
  const t = await setup();
  // No check was requested, yet the event alone sets the last successful check to the clock's
  // 5000.
  t.shell.updater.emit('update-not-available');
  expect(t.states.at(-1)).toMatchObject({ status: S.UpdateNotAvailable, lastSuccessfulCheck: 5000 });
  t.store.dispose();
  // The count covers the whole updater, so zero means that none of the store's listeners is left.
  expect(t.listenerCount()).toBe(0);
});

test('the feed address: keys in order, absent values empty, the architecture only when stored', () => {
  const base = { apiBaseURL: 'https://p.test', versionCode: '20062903', osVersion: '14.1 x' };
  // The & in t&1 must be escaped as %26, otherwise it would end the token and start a new key; the
  // space in 14.1 x becomes +.
  expect(releaseUrlOf({ ...base, workId: 'W1', accessToken: 't&1', tavk: 'd', archType: 'arm64' })).toBe(
    'https://p.test/portal/admin/GetMacAppCast2.do?appVersion=20062903&osVersion=14.1+x&employeeNo=W1&accessToken=t%261&tavk=d&archType=arm64',
  );
  // archType is the only optional key that disappears; the other three stay with nothing after the
  // equals sign.
  expect(releaseUrlOf(base)).toBe(
    'https://p.test/portal/admin/GetMacAppCast2.do?appVersion=20062903&osVersion=14.1+x&employeeNo=&accessToken=&tavk=',
  );
});

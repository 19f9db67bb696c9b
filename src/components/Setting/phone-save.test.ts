/*
 * Covers the ring-type text in both directions and the phone tab's save, from the profile request
 * with its retries to the local setting and its file. Time is faked, so tests step through the 500
 * ms retry gaps and decide what happens between two requests. phone-save keeps its queue of saves
 * in module variables, which the tests share: a save left unsettled would hold up the saves of
 * later tests, so each test awaits those it starts.
 */
import * as rxjs from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPhoneSetting, fetchPhoneSetting } from '../../services/verto/phone-setting';
import { parseRingType, savePhoneTab, stringifyRingType } from './phone-save';

// Columns are mode, range, written text and the range read back. The text begins with TYPE_SOFT
// whatever the mode, so the soft mode appears twice. Its range is not written, so 'inner' and
// 'all' both come back as ''.
test.each([
  ['TYPE_SOFT', 'inner', 'TYPE_SOFT,TYPE_SOFT', ''],
  ['TYPE_SOFT', 'all', 'TYPE_SOFT,TYPE_SOFT', ''],
  ['TYPE_MOBILE', 'inner', 'TYPE_SOFT,TYPE_MOBILE', 'inner'],
  ['TYPE_MOBILE', 'all', 'TYPE_SOFT,TYPE_MOBILE,TYPE_MOBILE_ALL', 'all'],
  ['TYPE_MOBILE_FIRST', 'inner', 'TYPE_SOFT,TYPE_MOBILE_FIRST', 'inner'],
  ['TYPE_MOBILE_FIRST', 'all', 'TYPE_SOFT,TYPE_MOBILE_FIRST,TYPE_MOBILE_ALL', 'all'],
])('%s with %s is written %s and read back', (mode, range, text, backRange) => {
  expect(stringifyRingType(mode, range)).toBe(text);
  expect(parseRingType(text)).toEqual({ wayOfAnswer: mode, rangeOfAnswer: backRange });
});

test('reading: the default, an empty text and entries compared whole', () => {
  expect(parseRingType('TYPE_SOFT')).toEqual({ wayOfAnswer: 'TYPE_SOFT', rangeOfAnswer: '' });
  expect(parseRingType('')).toEqual({ wayOfAnswer: 'TYPE_SOFT', rangeOfAnswer: '' });
  expect(parseRingType(undefined)).toEqual({ wayOfAnswer: 'TYPE_SOFT', rangeOfAnswer: '' });
  // A substring search would find TYPE_MOBILE_FIRST inside the first entry and choose the wrong
  // mode. Comparing whole entries skips it and takes TYPE_MOBILE.
  expect(parseRingType('TYPE_MOBILE_FIRSTX,TYPE_MOBILE')).toEqual({
    wayOfAnswer: 'TYPE_MOBILE',
    rangeOfAnswer: 'inner',
  });
});

const values = {
  callType: 'mobile',
  telephone: '13800010001',
  wayOfAnswer: 'TYPE_MOBILE',
  rangeOfAnswer: 'all',
};

/**
 * Stands for a settings file that took the value, for tests about other steps.
 */
const written = () => Promise.resolve();

// The fake clock also drives Date.now and the RxJS retry timer, so measured gaps are exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test('a mobile mode without a range sends nothing and stores nothing', async () => {
  const setUserProfile = vi.fn(async () => ({}));
  const next = vi.fn();
  const outcome = await savePhoneTab(
    { ...values, rangeOfAnswer: '' },
    { setUserProfile, setting: { next }, written },
  );
  // The range is checked before the save joins the queue, so this outcome needs no timer to
  // advance.
  expect(outcome).toBe('missing-range');
  expect(setUserProfile).not.toHaveBeenCalled();
  expect(next).not.toHaveBeenCalled();
});

test('a failing save is retried three times 500 ms apart; the setting keeps its value', async () => {
  const at: number[] = [];
  const setUserProfile = vi.fn(async () => {
    at.push(Date.now());
    throw new Error('500');
  });
  const next = vi.fn();
  const start = Date.now();
  const done = savePhoneTab(values, { setUserProfile, setting: { next }, written });
  await vi.advanceTimersByTimeAsync(2000);
  expect(await done).toBe('failed');
  // Three retries follow the first request, making four in all; the last fails at 1500 ms, within
  // the 2000 ms advanced.
  expect(at.map((t) => t - start)).toEqual([0, 500, 1000, 1500]);
  expect(next).not.toHaveBeenCalled();
});

test('a save that succeeds on its third request sends the built text and then stores the call type', async () => {
  let n = 0;
  const setUserProfile = vi.fn(async () => {
    if (++n < 3) throw new Error('busy');
    return {};
  });
  const next = vi.fn();
  const done = savePhoneTab(
    { ...values, wayOfAnswer: 'TYPE_SOFT' },
    { setUserProfile, setting: { next }, written },
  );
  // Requests go out at 0, 500 and 1000 ms, so this is just enough for the third.
  await vi.advanceTimersByTimeAsync(1000);
  expect(await done).toBe('saved');
  expect(setUserProfile).toHaveBeenLastCalledWith({
    transferPhone: '13800010001',
    ringTypes: 'TYPE_SOFT,TYPE_SOFT',
  });
  expect(next).toHaveBeenCalledWith({
    callType: 'mobile',
    transferPhone: '13800010001',
    ringTypes: 'TYPE_SOFT,TYPE_SOFT',
  });
});

// The profile request succeeds in all three rows; only the file's write differs. A write that
// timed out may still land, so it is reported as 'unsure' and not as 'not-stored'.
test.each([
  ['takes it', async () => true as const, 'saved'],
  [
    'cannot write it (a full disk)',
    async () => Promise.reject(new Error('ENOSPC: no space left on device')),
    'not-stored',
  ],
  [
    'took too long for, while it was being written',
    async () =>
      Promise.reject(
        new Error(
          'setting phone was not saved: the disk did not answer within 20 s; it was being written and may still be saved',
        ),
      ),
    'unsure',
  ],
])('the profile saved and the settings file %s', async (_what, set, outcome) => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const file = { get: async () => undefined, set: vi.fn(set) };
  // The real setting runs over a fake file, so the write's error takes the same way to
  // savePhoneTab as in use. `ready` is awaited first, so the save does not run into the initial
  // load.
  const { setting$, ready, written } = createPhoneSetting(file);
  await ready;
  const setUserProfile = vi.fn(async () => ({}));
  expect(await savePhoneTab(values, { setUserProfile, setting: setting$, written })).toBe(outcome);
  expect(file.set).toHaveBeenCalledWith('phone', {
    callType: 'mobile',
    transferPhone: '13800010001',
    ringTypes: 'TYPE_SOFT,TYPE_MOBILE,TYPE_MOBILE_ALL',
  });
});

test('a second save while the first is still retried: the last one pressed is what stays', async () => {
  const { BehaviorSubject } = await import('rxjs');
  const setting$ = new BehaviorSubject({ callType: 'pc', ringTypes: 'TYPE_SOFT', transferPhone: '' });
  const server: unknown[] = [];
  let firstTries = 0;
  const setUserProfile = vi.fn(async (p: { ringTypes: string }) => {
    // The first save's first request fails; its retry comes 500 ms later.
    if (p.ringTypes === 'TYPE_SOFT,TYPE_SOFT' && firstTries++ === 0) throw new Error('busy');
    server.push(p);
    return {};
  });
  const deps = { setUserProfile, setting: setting$, written };
  const first = savePhoneTab({ ...values, wayOfAnswer: 'TYPE_SOFT' }, deps);
  // At 100 ms the first save has failed once and waits for its retry at 500 ms, so the second has
  // to queue.
  await vi.advanceTimersByTimeAsync(100);
  const second = savePhoneTab(values, deps);
  await vi.advanceTimersByTimeAsync(1000);
  await Promise.all([first, second]);
  const last = { transferPhone: '13800010001', ringTypes: 'TYPE_SOFT,TYPE_MOBILE,TYPE_MOBILE_ALL' };
  // Without the queue the second save would reach the server at 100 ms and the first one's retry
  // would overwrite it at 500 ms.
  expect(server.at(-1)).toEqual(last);
  expect(setting$.value).toEqual({ callType: 'mobile', ...last });
});

test('a save that must not send the profile stores the call type, in turn after a save still retried', async () => {
  const { BehaviorSubject } = await import('rxjs');
  const setting$ = new BehaviorSubject({ callType: 'pc', ringTypes: 'TYPE_SOFT', transferPhone: '' });
  let tries = 0;
  const setUserProfile = vi.fn(async () => {
    if (tries++ === 0) throw new Error('busy');
    return {};
  });
  const earlier = savePhoneTab({ ...values, callType: 'pc' }, { setUserProfile, setting: setting$, written });
  await vi.advanceTimersByTimeAsync(100);
  const kept = { ...values, telephone: '', ringTypes: 'TYPE_SOFT,TYPE_MOBILE', rangeOfAnswer: 'inner' };
  // With sendProfile false the given ringTypes text is stored as it stands, and the save still
  // waits its turn, or the earlier save would later put its own 'pc' over this call type.
  const local = savePhoneTab(kept, { setUserProfile, setting: setting$, written, sendProfile: false });
  await vi.advanceTimersByTimeAsync(1000);
  expect(await Promise.all([earlier, local])).toEqual(['saved', 'saved']);
  // Both requests belong to the earlier save: the failed one and its retry.
  expect(setUserProfile).toHaveBeenCalledTimes(2);
  expect(setting$.value).toEqual({
    callType: 'mobile',
    transferPhone: '',
    ringTypes: 'TYPE_SOFT,TYPE_MOBILE',
  });
});

describe('a save of a user who signed out', () => {
  const { BehaviorSubject } = rxjs;
  const soft = { callType: 'pc', ringTypes: 'TYPE_SOFT', transferPhone: '' };

  // The number is how many requests fail. With 1, the save meets the sign-out at its own retry;
  // with 0, an earlier save holds the queue and this one meets it when its turn comes.
  test.each([
    ['its retry', 1],
    ['its turn behind an earlier save', 0],
  ])('sends nothing more at %s and leaves the setting', async (_when, ownFailures) => {
    const setting$ = new BehaviorSubject(soft);
    let signedOut = false;
    const sent: unknown[] = [];
    let failures = ownFailures;
    const setUserProfile = vi.fn(async (p: { ringTypes: string }) => {
      sent.push(p);
      // Each request takes 100 ms, so the sign-out at 50 ms falls while the first is still under
      // way.
      await new Promise((r) => setTimeout(r, 100));
      if (failures-- > 0) throw new Error('busy');
      return {};
    });
    const deps = { setUserProfile, setting: setting$, written, ended: () => signedOut };
    // With no failure of its own, it waits for an earlier save still under way.
    const earlier = ownFailures ? undefined : savePhoneTab({ ...values, wayOfAnswer: 'TYPE_SOFT' }, deps);
    const done = savePhoneTab(values, deps);
    await vi.advanceTimersByTimeAsync(50);
    signedOut = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(await done).toBe('ended');
    await earlier;
    expect(sent).toHaveLength(1);
    // toBe compares identity: even an equal new value put into the setting would fail here. The
    // earlier save's request was answered, yet it stores nothing either, as the sign-out is
    // checked again before storing.
    expect(setting$.value).toBe(soft);
  });

  test("answered after the next user opened the tab: the tab reads that user's profile", async () => {
    const setting$ = new BehaviorSubject(soft);
    let signedOut = false;
    const save = savePhoneTab(values, {
      setUserProfile: () => new Promise((r) => setTimeout(r, 5000)),
      setting: setting$,
      written,
      ended: () => signedOut,
    });
    await vi.advanceTimersByTimeAsync(100);
    signedOut = true;
    const next = { transferPhone: '13900020002', ringTypes: 'TYPE_SOFT,TYPE_MOBILE_FIRST' };
    const read = fetchPhoneSetting(setting$, () => new Promise((r) => setTimeout(() => r(next), 6000)));
    // The old save is answered at 5000 ms, while the next user's read, begun at 100 ms, is still
    // open until 6100 ms.
    await vi.advanceTimersByTimeAsync(7000);
    expect(await save).toBe('ended');
    await read;
    // callType is still 'pc': the 'mobile' of the user who left never reached the setting.
    expect(setting$.value).toEqual({ callType: 'pc', ...next });
  });
});

/*
 * Checks the parser that turns a server answer into a greeting or undefined, and the source that
 * requests, stores and hands on greetings. The source gets its request, storage, clock and owner
 * as functions, so a test changes the day or the user by assigning a variable and delays an answer
 * by holding its resolve function. Together the tests fix when a request is made: at each mount
 * while somebody is signed in, and at window events until one has succeeded that day. They also
 * fix which answers are dropped: those for an earlier user and those overtaken by a newer one.
 */
import { expect, test, vi } from 'vitest';
import { KEPT_RECORD_CHARS } from '../../../../common/storage';
import { createGreetingSource, greetingOf, type GreetingInfo } from './greeting';

// Numbers and numeric texts are converted to the expected type, and a null tenant is skipped
// without losing the others. Markup is kept as it is, since the page shows it as text.
test('a greeting record keeps its texts as texts', () => {
  expect(
    greetingOf({
      userDisplayName: '<b>Li</b>',
      daysOfService: '12',
      topOrgName: 7,
      tenants: [{ code: 1, name: 'K' }, null],
    }),
  ).toEqual({
    userDisplayName: '<b>Li</b>',
    daysOfService: 12,
    topOrgName: '7',
    tenants: [{ code: '1', name: 'K' }],
  });
});

// A name that is not blank is what makes a record a greeting; the other fields may be missing.
test.each([
  ['a page of HTML', '<!doctype html><html></html>'],
  ['nothing', null],
  ['a list', [{ userDisplayName: 'Li' }]],
  ['a record without a name', { daysOfService: 3, topOrgName: 'K' }],
  ['a record with a blank name', { userDisplayName: '  ', daysOfService: 3 }],
])('%s is no greeting', (_name, v) => {
  expect(greetingOf(v)).toBeUndefined();
});

// Number('') and Number(null) are both 0, so a bare conversion would show an unknown count as 0
// days. Negative and fractional counts are refused too.
test.each([[undefined], [''], ['x'], [-1], [1.5], [null]])(
  'days of service of %j are left out, not shown as 0',
  (daysOfService) => {
    const g = greetingOf({ userDisplayName: 'Li', daysOfService });
    expect(g).toBeDefined();
    // The property has to be absent, which the welcome row reads as undefined and answers with the
    // slogan.
    expect(g).not.toHaveProperty('daysOfService');
  },
);

test('an answer that is no greeting changes nothing: nothing shown, nothing stored, asked again', async () => {
  const request = vi.fn(async (): Promise<unknown> => '<html>Bad gateway</html>');
  const write = vi.fn();
  const warn = vi.fn();
  const src = createGreetingSource({ request, read: () => undefined, write, now: () => 0, warn });
  const shown: GreetingInfo[] = [];
  expect(src.cached()).toBeUndefined();
  await src.mounted((g) => shown.push(g));
  await src.windowEvent((g) => shown.push(g));
  // The clock stands still at 0, so the second request shows that an unusable answer does not
  // count as the day's success.
  expect(request).toHaveBeenCalledTimes(2);
  expect(shown).toEqual([]);
  expect(write).not.toHaveBeenCalled();
  expect(warn).toHaveBeenCalledWith(expect.objectContaining({ event: 'greeting_failed' }));
});

// A request may reject with a plain record as well as an Error. Text and code are joined when both
// exist, and a code alone still gives a readable entry.
test.each([
  [{ success: false, errorMsg: 'busy', errorCode: 7 }, 'busy (code 7)'],
  [{ success: false, errorCode: 500 }, 'code 500'],
  [new Error('offline'), 'offline'],
])('a failed request %j is logged with its text and code', async (failure, text) => {
  const warn = vi.fn();
  const request = vi.fn(() => Promise.reject(failure));
  const src = createGreetingSource({ request, read: () => undefined, write: vi.fn(), now: () => 0, warn });
  await src.mounted(() => undefined);
  expect(warn).toHaveBeenCalledWith({ event: 'greeting_failed', error: text });
});

test('a greeting record too large to keep is shown but not kept: the stored copy stays small', async () => {
  // The bulk sits in a field the greeting does not use, so the limit has to count the record as
  // answered, not only its known fields.
  const big = { userDisplayName: 'Li', daysOfService: 3, topOrgName: 'K', unused: 'x'.repeat(5_000_000) };
  const write = vi.fn();
  const warn = vi.fn();
  const src = createGreetingSource({
    request: async () => big,
    read: () => undefined,
    write,
    now: () => 0,
    warn,
  });
  const shown: GreetingInfo[] = [];
  await src.mounted((g) => shown.push(g));
  expect(shown.map((g) => g.userDisplayName)).toEqual(['Li']);
  expect(write).not.toHaveBeenCalled();
  expect(warn).toHaveBeenCalledWith(expect.objectContaining({ event: 'greeting_not_kept' }));
  // A record of the usual size is kept.
  const small = createGreetingSource({
    request: async () => ({ ...big, unused: 'x' }),
    read: () => undefined,
    write,
    now: () => 0,
  });
  await small.mounted(() => undefined);
  expect(write).toHaveBeenCalledTimes(1);
  expect(JSON.stringify(write.mock.calls[0]![0]).length).toBeLessThanOrEqual(KEPT_RECORD_CHARS);
});

test('window events ask until a request of the day succeeds, then not until the next day; shared by every mount', async () => {
  let now = new Date(2026, 11, 30, 9).getTime();
  // Used up from the front. Once the list is empty, shift gives undefined, which is not 'fail', so
  // the fourth and fifth requests succeed as well.
  const answers: Array<'fail' | 'ok'> = ['fail', 'fail', 'ok'];
  const request = vi.fn(async () => {
    if (answers.shift() === 'fail') throw new Error('down');
    return { userDisplayName: 'Li', daysOfService: 3, topOrgName: 'K', tenants: [] };
  });
  const write = vi.fn();
  const src = createGreetingSource({
    request,
    read: () => ({ userDisplayName: 'cached' }),
    write,
    now: () => now,
  });
  const shown: GreetingInfo[] = [];
  const set = (g: GreetingInfo) => shown.push(g);
  expect(src.cached()?.userDisplayName).toBe('cached');
  await src.mounted(set); // fails: nothing shown, nothing stored
  expect(shown).toEqual([]);
  await src.windowEvent(set); // fails again
  await src.windowEvent(set); // succeeds
  expect(request).toHaveBeenCalledTimes(3);
  expect(shown.map((g) => g.userDisplayName)).toEqual(['Li']);
  expect(write).toHaveBeenCalledTimes(1);
  await src.windowEvent(set);
  await src.windowEvent(set);
  expect(request).toHaveBeenCalledTimes(3);
  // a remount asks once more, its window events not
  await src.mounted(set);
  await src.windowEvent(set);
  expect(request).toHaveBeenCalledTimes(4);
  // Only about 15 hours after the first request, but another calendar day: the rule goes by the
  // date, not by 24 hours passed.
  now = new Date(2026, 11, 31, 0, 0, 1).getTime();
  await src.windowEvent(set);
  expect(request).toHaveBeenCalledTimes(5);
});

test('another user in the same page: the last one’s day does not hold back their retries, and a late answer for the last one is dropped', async () => {
  const now = new Date(2026, 11, 30, 9).getTime();
  let owner = 'W1';
  let fail = false;
  // Holds the resolve functions of open requests, oldest first. Requests made while fail is true
  // reject at once and are not added.
  const pending: Array<(v: unknown) => void> = [];
  const request = vi.fn((): Promise<unknown> => {
    if (fail) return Promise.reject(new Error('down'));
    return new Promise((r) => pending.push(r));
  });
  const write = vi.fn();
  const src = createGreetingSource({
    request,
    read: () => undefined,
    write,
    now: () => now,
    owner: () => owner,
  });
  const shown: string[] = [];
  const set = (g: GreetingInfo) => shown.push(g.userDisplayName);
  const first = src.mounted(set);
  // W1's success settles the day for W1. The rest of the test depends on this not counting for W2.
  pending.shift()!({ userDisplayName: 'Tang' });
  await first;
  // W1 comes back to the home page; its request is still on its way when W2 signs in.
  const late = src.mounted(set);
  owner = 'W2';
  fail = true;
  await src.mounted(set); // W2's first request fails
  await src.windowEvent(set); // and is asked again at the next window event
  // Two requests for W1, then the failed mount and the failed window event of W2.
  expect(request).toHaveBeenCalledTimes(4);
  // The oldest open request is W1's second one. Its answer arrives while W2 is signed in, so it
  // may be neither shown nor stored.
  pending.shift()!({ userDisplayName: 'Tang' });
  await late;
  fail = false;
  const retry = src.windowEvent(set);
  pending.shift()!({ userDisplayName: 'Li' });
  await retry;
  expect(shown).toEqual(['Tang', 'Li']);
  expect(write.mock.calls.map(([g]) => (g as GreetingInfo).userDisplayName)).toEqual(['Tang', 'Li']);
  await src.windowEvent(set);
  expect(request).toHaveBeenCalledTimes(5);
});

test('a greeting asked before midnight and answered after it counts for the day it was asked', async () => {
  let now = new Date(2026, 11, 30, 23, 59, 59).getTime();
  const answers: Array<(v: unknown) => void> = [];
  const request = vi.fn(() => new Promise((resolve) => answers.push(resolve)));
  const src = createGreetingSource({
    request,
    read: () => undefined,
    write: () => undefined,
    now: () => now,
  });
  const shown: Array<number | undefined> = [];
  const set = (g: GreetingInfo) => shown.push(g.daysOfService);
  const asked = src.mounted(set);
  // The clock passes midnight while the request is still open.
  now = new Date(2026, 11, 31, 0, 0, 1).getTime();
  // The count of 99 is shown but booked for 30 December, the day of asking. Booked for the 31st,
  // it would hold back the next request and leave the old count on screen all day.
  answers[0]!({ userDisplayName: 'Li', daysOfService: 99 });
  await asked;
  // the first window event of the new day asks again, and the new day's count is shown
  const again = src.windowEvent(set);
  expect(request).toHaveBeenCalledTimes(2);
  answers[1]!({ userDisplayName: 'Li', daysOfService: 100 });
  await again;
  await src.windowEvent(set);
  expect(request).toHaveBeenCalledTimes(2);
  expect(shown).toEqual([99, 100]);
});

test('an answer that comes after a later request’s answer is dropped: the older count never returns', async () => {
  // The resolve functions are kept by index so that the requests can be answered in reverse order.
  const answers: Array<(v: unknown) => void> = [];
  const request = vi.fn(() => new Promise((resolve) => answers.push(resolve)));
  const write = vi.fn();
  const src = createGreetingSource({ request, read: () => undefined, write, now: () => 0 });
  const shown: Array<number | undefined> = [];
  const set = (g: GreetingInfo) => shown.push(g.daysOfService);
  const first = src.mounted(set);
  const second = src.mounted(set);
  answers[1]!({ userDisplayName: 'Li', daysOfService: 100 });
  await second;
  // The first request is answered last. What counts is the order of asking, so 99 is dropped
  // because a later request has already delivered 100.
  answers[0]!({ userDisplayName: 'Li', daysOfService: 99 });
  await first;
  expect(shown).toEqual([100]);
  // Storage follows the same rule as the screen, otherwise the next start would show the older
  // count from the cache.
  expect(write).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ daysOfService: 100 }));
});

test('tenants without a code are left out and a code given again keeps its first entry', () => {
  // Seven entries shrink to two: the empty, missing and blank codes go, the second '30000' yields
  // to the first, and the number 10000 becomes the text '10000' and so repeats the first entry.
  const g = greetingOf({
    userDisplayName: 'Li',
    tenants: [
      { code: '10000', name: 'Kestrad' },
      { code: '', name: '' },
      { name: 'no code' },
      { code: '  ', name: 'blank' },
      { code: '30000', name: 'Halden' },
      { code: '30000', name: 'Halden again' },
      { code: 10000, name: 'Kestrad as a number' },
    ],
  });
  expect(g!.tenants).toEqual([
    { code: '10000', name: 'Kestrad' },
    { code: '30000', name: 'Halden' },
  ]);
  // one company, however often it is named, is no switch
  expect(
    greetingOf({ userDisplayName: 'Li', tenants: [{ code: 'A' }, { code: 'A' }] })!.tenants,
  ).toHaveLength(1);
});

test('signed out under the page (nobody signed in): window events and a mount ask for nothing; the next user is asked for', async () => {
  let owner = 'W1';
  const request = vi.fn(async (): Promise<unknown> => ({ userDisplayName: 'Tang' }));
  const write = vi.fn();
  const src = createGreetingSource({
    request,
    read: () => undefined,
    write,
    now: () => 0,
    owner: () => owner,
  });
  const set = vi.fn();
  await src.mounted(set);
  expect(request).toHaveBeenCalledTimes(1);
  // An empty owner means that nobody is signed in. Window events would be quiet anyway after W1's
  // success, but a mount asks each time, so the mount below is what proves the rule.
  owner = '';
  await src.windowEvent(set); // the blur and focus around the sign-out's notice
  await src.windowEvent(set);
  await src.mounted(set);
  expect(request).toHaveBeenCalledTimes(1);
  expect(set).toHaveBeenCalledTimes(1);
  owner = 'W2';
  // The clock has not moved since W1's success, so this request shows that the settled day is
  // remembered together with its user.
  await src.windowEvent(set);
  expect(request).toHaveBeenCalledTimes(2);
  expect(write).toHaveBeenCalledTimes(2);
});

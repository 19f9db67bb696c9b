/*
 * Feeds `userChanges` from two hand-driven subjects and compares the pairs it emits with the
 * expected changes. A table scripts user data and sign-out notices in order, a second test
 * subscribes twice around a change of the stored user, and a last table checks `isOtherUser`,
 * where an empty id on either side gives false. Subjects deliver synchronously, so nothing is
 * awaited.
 */
import { Subject } from 'rxjs';
import { expect, test } from 'vitest';
import { isOtherUser, userChanges, type UserChange } from './user-change';

/** A user data naming the work id, or a sign-out notice (null). */
type Event = string | null;

test.each<[string, string, Event[], Array<[string, string]>]>([
  ['the user signed in last, again, then another one', 'W1', ['W1', 'W1', 'W2'], [['W1', 'W2']]],
  ['nobody known at the start: no user data yet is no sign-out', 'W1', [], []],
  [
    'nobody stored, then a user, then another one',
    '',
    ['W1', 'W2'],
    [
      ['', 'W1'],
      ['W1', 'W2'],
    ],
  ],
  [
    'a sign-out, the same user again, a sign-out, another user',
    'W1',
    [null, 'W1', 'W1', null, null, 'W2'],
    [
      ['W1', ''],
      ['', 'W1'],
      ['W1', ''],
      ['', 'W2'],
    ],
  ],
  ['user data naming nobody changes nothing', 'W1', ['', 'W1', ''], []],
  ['a sign-out with nobody signed in changes nothing', '', [null, 'W1'], [['', 'W1']]],
])('%s', (_name, stored, events, changes) => {
  const signedIn = new Subject<string>();
  const signedOut = new Subject<unknown>();
  const seen: UserChange[] = [];
  const sub = userChanges(() => stored, signedIn, signedOut).subscribe((c) => seen.push(c));
  // The list order matters, as each change depends on the user before it: from 'W1', the events
  // null and 'W1' give W1 to '' and then '' to W1.
  for (const e of events) {
    if (e === null) signedOut.next({ reason: 'certExpired' });
    else signedIn.next(e);
  }
  sub.unsubscribe();
  // Unsubscribing the result must release both sources; `observed` stays true while a subject has
  // a subscriber.
  expect(signedIn.observed || signedOut.observed).toBe(false);
  expect(seen).toEqual(changes.map(([last, now]) => ({ last, now })));
});

test('each subscriber starts from the user the page names as it subscribes', () => {
  const signedIn = new Subject<string>();
  let stored = 'W1';
  const changes = userChanges(() => stored, signedIn, new Subject());
  const early: UserChange[] = [];
  const late: UserChange[] = [];
  changes.subscribe((c) => early.push(c));
  stored = 'W2';
  changes.subscribe((c) => late.push(c));
  signedIn.next('W2');
  expect(early).toEqual([{ last: 'W1', now: 'W2' }]);
  // The late subscriber started from 'W2', so 'W2' is no change for it.
  expect(late).toEqual([]);
});

test.each<[string, string, boolean]>([
  ['W1', 'W2', true],
  ['W1', 'W1', false],
  ['', 'W2', false],
  ['W1', '', false],
])('another user than %j: %j is %s', (last, now, other) => {
  expect(isOtherUser(last, now)).toBe(other);
});

import { expect, test } from 'vitest';
import { takenOnce, url$, wakeUp, wakeupOf } from '.';

test('the latest wake-up is handed to a late subscriber; the query holds texts only', () => {
  wakeUp({ path: 'vpn/intranet' });
  wakeUp({ path: 'login', query: { a: '1', n: 2 as unknown as string } });
  const seen: unknown[] = [];
  const sub = url$.subscribe((l) => seen.push(l));
  sub.unsubscribe();
  expect(seen).toEqual([{ path: 'login', query: { a: '1' } }]);
  expect(wakeupOf({ query: { type: 'vpn' } })).toEqual({ query: { type: 'vpn' } });
  expect((globalThis as Record<string, unknown>).url$).toBe(url$);
});

test('a wake-up one frame took is not handed to the next (another user signed in in the same page)', () => {
  const first: unknown[] = [];
  const second: unknown[] = [];
  wakeUp({ path: 'page', query: { to: 'phone/dial', number: '10086' } });
  const a = url$.subscribe(takenOnce((l) => first.push(l)));
  a.unsubscribe();
  const b = url$.subscribe(takenOnce((l) => second.push(l)));
  wakeUp({ path: 'page', query: { to: 'home' } });
  b.unsubscribe();
  expect(first).toEqual([{ path: 'page', query: { to: 'phone/dial', number: '10086' } }]);
  expect(second).toEqual([{ path: 'page', query: { to: 'home' } }]);
});

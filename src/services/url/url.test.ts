import { expect, test } from 'vitest';
import { url$, wakeUp, wakeupOf } from '.';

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

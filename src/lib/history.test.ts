/*
 * Exercises the shared hash history through the window's own address, and the helper that turns a
 * route state into a query. The first three tests work on the one history object made at import,
 * so entries pushed by one remain for the next. Each of them pushes the entries it relies on and
 * takes its listener or block off before its last checks.
 */
import { describe, expect, test, vi } from 'vitest';
import { hashHistory as h, locationWithState } from './history';

describe('the page history', () => {
  test('is set on the window and moves the address hash; listeners get (location, action)', () => {
    expect((window as unknown as { hashHistory: unknown }).hashHistory).toBe(h);
    const seen: Array<[string, string]> = [];
    const off = h.listen((loc, action) => seen.push([loc.pathname + loc.search, action]));
    h.push('/home');
    h.push({ pathname: '/vpn', search: '?from=home' });
    h.replace('/vpn/detail');
    // Removed before the last push, so '/ignored' still moves the address but is missing from
    // `seen`.
    off();
    h.push('/ignored');
    expect(seen).toEqual([
      ['/home', 'PUSH'],
      ['/vpn?from=home', 'PUSH'],
      ['/vpn/detail', 'REPLACE'],
    ]);
    expect(window.location.hash).toBe('#/ignored');
    expect(h.createHref({ pathname: '/a', search: '?b=1' })).toBe('#/a?b=1');
  });

  test('goBack returns to the previous entry', async () => {
    h.push('/one');
    h.push('/two');
    const fn = vi.fn();
    // Added after both pushes, so the first call it gets is the one for the move back.
    const off = h.listen(fn);
    h.goBack();
    // The browser moves back asynchronously: wait for its notice, however long the machine takes.
    await vi.waitFor(() => expect(fn).toHaveBeenCalled());
    off();
    expect(h.location.pathname).toBe('/one');
    expect(fn).toHaveBeenCalledWith(expect.objectContaining({ pathname: '/one' }), 'POP');
  });

  test('a blocking prompt holds the move until it is removed', () => {
    h.push('/form');
    // A prompt that answers false cancels the move without asking the user, so the location stays
    // at '/form'.
    const unblock = h.block(() => false);
    h.push('/elsewhere');
    expect(h.location.pathname).toBe('/form');
    unblock();
    h.push('/elsewhere');
    expect(h.location.pathname).toBe('/elsewhere');
  });
});

test('a route state travels in the query, records as JSON text, absent fields left out', () => {
  const loc = locationWithState('/pages/x', {
    action: 'autoStart',
    ok: false,
    n: 2,
    map: { a: 1 },
    no: undefined,
  });
  // Only undefined is skipped: false is kept, as the text 'false'.
  expect(loc).toEqual({
    pathname: '/pages/x',
    search: '?action=autoStart&ok=false&n=2&map=%7B%22a%22%3A1%7D',
  });
  expect(Object.fromEntries(new URLSearchParams(loc.search))).toEqual({
    action: 'autoStart',
    ok: 'false',
    n: '2',
    map: '{"a":1}',
  });
});

import { describe, expect, test, vi } from 'vitest';
import { createHashHistory, parsePath } from './history';

const tick = () => new Promise((r) => setTimeout(r, 20));

describe('the hash history', () => {
  test.each([
    ['/vpn?x=1#h', { pathname: '/vpn', search: '?x=1', hash: '#h' }],
    ['', { pathname: '/', search: '', hash: '' }],
    ['login?', { pathname: '/login', search: '', hash: '' }],
  ])('parsePath(%j)', (path, loc) => {
    expect(parsePath(path)).toEqual(loc);
  });

  test('push and replace keep location state; listeners get (location, action)', () => {
    const h = createHashHistory(window);
    const seen: Array<[string, unknown, string]> = [];
    const off = h.listen((loc, action) => seen.push([loc.pathname + loc.search, loc.state, action]));
    h.push('/home');
    h.push({ pathname: '/vpn', search: '?from=home', state: { auto: true } });
    h.replace('/vpn/detail', { id: 1 });
    off();
    h.push('/ignored');
    expect(seen).toEqual([
      ['/home', undefined, 'PUSH'],
      ['/vpn?from=home', { auto: true }, 'PUSH'],
      ['/vpn/detail', { id: 1 }, 'REPLACE'],
    ]);
    expect(window.location.hash).toBe('#/ignored');
    expect(h.createHref({ pathname: '/a', search: 'b=1' })).toBe('#/a?b=1');
  });

  test('goBack returns to the previous entry with its state', async () => {
    const h = createHashHistory(window);
    h.push('/one', { n: 1 });
    h.push('/two', { n: 2 });
    const fn = vi.fn();
    h.listen(fn);
    h.goBack();
    await tick();
    expect(h.location).toMatchObject({ pathname: '/one', state: { n: 1 } });
    expect(fn).toHaveBeenCalledWith(expect.objectContaining({ pathname: '/one' }), 'POP');
  });

  test('a blocking prompt holds the move until it is removed', () => {
    const h = createHashHistory(window);
    h.push('/form');
    const unblock = h.block(() => false);
    h.push('/elsewhere');
    expect(h.location.pathname).toBe('/form');
    unblock();
    h.push('/elsewhere');
    expect(h.location.pathname).toBe('/elsewhere');
  });
});

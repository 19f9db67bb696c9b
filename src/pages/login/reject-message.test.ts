/*
 * Checks the two pure steps behind the refusal dialog: a refusal's code and JSON text become a
 * message, and that message's button type and address become an action. Nothing is rendered or
 * opened; each case compares returned values. The address rules are tested both through the action
 * and directly on the route helper.
 */
import { describe, expect, test, vi } from 'vitest';
import { inPageRoute, rejectAction, rejectMessageOf, safeIcon } from './reject-message';

/**
 * Wrapping the key in angle brackets shows that a text came through the translator and not from
 * the server.
 */
const t = (key: string) => `<${key}>`;
const msg92 = (fields: Record<string, unknown>) => ({ errorCode: 92, errorMsg: JSON.stringify(fields) });

describe('refusal message', () => {
  test.each([73, '73'])('%j: the application texts, formatted, closing button', (errorCode) => {
    expect(rejectMessageOf({ errorCode }, t)).toMatchObject({
      title: '<login.reject.title.byod>',
      context: '<login.reject.content.byod>',
      btnShowName: '<login.reject.know>',
      btnType: '0',
      formatted: true,
    });
  });

  test('92: the server texts as plain text, its https icon', () => {
    const m = rejectMessageOf(
      msg92({
        title: 'T',
        context: '<b>x</b>',
        btnShowName: 'Go',
        btnType: '1',
        url: 'https://a/b',
        icon: 'https://i/p.png',
      }),
      t,
    );
    expect(m).toEqual({
      title: 'T',
      context: '<b>x</b>',
      btnShowName: 'Go',
      btnType: '1',
      url: 'https://a/b',
      icon: 'https://i/p.png',
      formatted: false,
    });
  });

  // The first three parse as URLs but their protocol is not https:, while 'p.png' has no scheme,
  // so new URL throws and the catch gives the empty string.
  test.each(['http://i/p.png', 'javascript:alert(1)', 'data:image/png;base64,AA', 'p.png', 42])(
    'an icon %j is dropped',
    (icon) => {
      expect(rejectMessageOf(msg92({ icon }), t).icon).toBe('');
      expect(safeIcon(icon)).toBe('');
    },
  );

  test('92 with an unreadable message is empty and the error goes to the console', () => {
    const onError = vi.fn();
    // The code is a string here and still counts as 92. '{oops' makes JSON.parse throw, and the
    // passed handler replaces the default console.error.
    expect(rejectMessageOf({ errorCode: '92', errorMsg: '{oops' }, t, onError)).toMatchObject({
      title: '',
      btnShowName: '',
    });
    expect(onError).toHaveBeenCalledTimes(1);
  });

  test('other codes give an empty message', () => {
    // The JSON is valid, so the empty title comes from the code check, which returns before any
    // parsing.
    expect(rejectMessageOf({ errorCode: 93, errorMsg: '{"title":"x"}' }, t).title).toBe('');
  });
});

describe('refusal button', () => {
  // Type '3' accepts only in-page routes and drops a leading '#'. Types without a case of their
  // own, such as '1' and '9', go through the link allow-list.
  test.each([
    [{ btnType: '0', url: 'https://a' }, { do: 'close' }],
    [
      { btnType: '2', url: 'copy me' },
      { do: 'copy', text: 'copy me' },
    ],
    [
      { btnType: '3', url: '/pages/home' },
      { do: 'navigate', path: '/pages/home' },
    ],
    [
      { btnType: '3', url: '#/pages/vpn' },
      { do: 'navigate', path: '/pages/vpn' },
    ],
    [
      { btnType: '3', url: 'https://evil/x' },
      { do: 'refuse', why: 'not an in-page route' },
    ],
    [
      { btnType: '3', url: '//evil/x' },
      { do: 'refuse', why: 'not an in-page route' },
    ],
    [
      { btnType: '1', url: 'https://portal/apply' },
      { do: 'open', url: 'https://portal/apply' },
    ],
    [
      { btnType: '1', url: 'file:///etc/passwd' },
      { do: 'refuse', why: 'not allowed' },
    ],
    [
      { btnType: '9', url: 'javascript:alert(1)' },
      { do: 'refuse', why: 'not allowed' },
    ],
  ])('%j → %j', (m, action) => {
    expect(rejectAction(m)).toEqual(action);
  });

  // A backslash is refused because browsers read it as a slash in web addresses, which would turn
  // '/\evil' into '//evil', a host.
  test.each([
    ['/a', '/a'],
    ['#/a', '/a'],
    ['a', undefined],
    ['/\\evil', undefined],
  ])('in-page route of %j is %j', (url, path) => {
    expect(inPageRoute(url)).toBe(path);
  });
});

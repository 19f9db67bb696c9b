/*
 * Checks the address allow-list through tables of inputs and expected answers. They cover which
 * addresses pass, what text is handed on for those that do, and which reason a refused one
 * carries. The yes-or-no helper returns the `ok` field of the full check, so the scheme table
 * exercises both functions.
 */
import { describe, expect, test } from 'vitest';
import { checkExternalUrl, isAllowedExternalUrl } from './allow-list.js';

describe('external-link allow-list', () => {
  test.each([
    ['https://portal.example.com/help?a=1', true],
    ['http://intranet.example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:it-support@example.com', false],
    ['zolvenix://zolvenixclient/action/join_conf?roomCode=123', true],
    ['x-apple.systempreferences:com.apple.preference.security?Privacy_Camera', true],
    ['ms-settings:privacy-webcam', true],
    ['  https://example.com  ', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['smb://host/share', false],
    ['vbscript:msgbox', false],
    ['wendrel://login', false],
    ['ms-settings-evil:x', false],
    ['not a url', false],
    ['', false],
  ])('%s -> %s', (url, ok) => {
    expect(isAllowedExternalUrl(url)).toBe(ok);
  });

  test.each([
    ['  https://example.com  ', 'https://example.com/'],
    ['HTTPS://EXAMPLE.COM/a b', 'https://example.com/a%20b'],
    ['https://例え.jp/', 'https://xn--r8jz45g.jp/'],
  ])('%s is handed on as %s', (url, href) => {
    expect(checkExternalUrl(url)).toMatchObject({ ok: true, url: href });
  });

  // The URL parser drops tabs and newlines silently, so these inputs are refused with 'control'
  // only because the pattern runs before parsing. The leading tab is still there at that point,
  // since the trim removes plain spaces alone.
  test.each([
    'https://a.example/\nx',
    'https://a.example/\u0000',
    '\thttps://a.example/',
    'https://a\u007f.example',
    'https://a.example/\u0085',
  ])('control characters are refused: %j', (url) => {
    expect(checkExternalUrl(url)).toEqual({ ok: false, reason: 'control' });
  });

  test('says why an address is refused', () => {
    expect(checkExternalUrl('file:///x')).toEqual({ ok: false, reason: 'scheme', scheme: 'file:' });
    expect(checkExternalUrl('MAILTO:it@example.com')).toEqual({
      ok: false,
      reason: 'scheme',
      scheme: 'mailto:',
    });
    expect(checkExternalUrl(undefined)).toEqual({ ok: false, reason: 'empty' });
    // 12 characters of prefix plus 9000 make 9012, above the limit of 8192, so the refusal comes
    // before any parsing.
    expect(checkExternalUrl('https://a.b/' + 'x'.repeat(9000))).toMatchObject({
      ok: false,
      reason: 'too-long',
    });
    expect(checkExternalUrl('::')).toMatchObject({ ok: false, reason: 'unparsable' });
  });
});

import { describe, expect, test } from 'vitest';
import { checkExternalUrl, isAllowedExternalUrl } from './allow-list.js';

describe('external-link allow-list', () => {
  test.each([
    ['https://portal.example.com/help?a=1', true],
    ['http://intranet.example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:it-support@example.com', true],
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

  test('says why an address is refused', () => {
    expect(checkExternalUrl('file:///x')).toEqual({ ok: false, reason: 'scheme', scheme: 'file:' });
    expect(checkExternalUrl(undefined)).toEqual({ ok: false, reason: 'empty' });
    expect(checkExternalUrl('https://a.b/' + 'x'.repeat(9000))).toMatchObject({
      ok: false,
      reason: 'too-long',
    });
    expect(checkExternalUrl('::')).toMatchObject({ ok: false, reason: 'unparsable' });
  });
});

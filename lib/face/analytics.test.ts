/*
 * Checks how the face page's analytics is started: the instance gets its settings before it runs,
 * and a missing library or its stub is refused. A table covers the address clean-up by itself, and
 * the last test follows the address through to the image requests that are sent.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { analyticsAddress, startAnalytics } from './analytics';
import { facePage, imageRequests, newWindow, withWebSender } from './vestrak/testing';

// The last test puts an instance on the real window, which would otherwise outlive it.
afterEach(() => {
  vi.restoreAllMocks();
  delete (window as unknown as { Vestrak?: unknown }).Vestrak;
});

test('the instance is configured with the language and the address, and run with automatic exposure', () => {
  const set = vi.fn();
  const run = vi.fn();
  const win = { Vestrak: { set, run }, location: { href: 'https://h/lib/face/face.html?dravoId=d' } };
  expect(startAnalytics(win as unknown as Window, 'en')).toBe(true);
  expect(set).toHaveBeenCalledWith({ mdata: { language: 'en' }, fullURL: 'https://h/lib/face/face.html' });
  expect(run).toHaveBeenCalledWith({ autoExpo: true });
  // `invocationCallOrder` counts across all mocks, so calls of two different ones can be compared.
  expect(set.mock.invocationCallOrder[0]).toBeLessThan(run.mock.invocationCallOrder[0]!);
});

test('without the library, or with only its pre-load stub, nothing is run', () => {
  const run = vi.fn();
  expect(startAnalytics({} as Window, 'zh')).toBe(false);
  // `_isInit` alone marks the stub: it is refused although both methods are there.
  expect(startAnalytics({ Vestrak: { _isInit: true, set: vi.fn(), run } } as unknown as Window, 'zh')).toBe(
    false,
  );
  expect(run).not.toHaveBeenCalled();
});

// Keys are compared decoded, so `dravo%49d` matches, as does a key without a value. The hash is
// split off first, so a `?` inside it starts no query. Values are never decoded, so the malformed
// `%E0` passes through unchanged.
test.each([
  ['https://h/f.html?dravoId=d1', 'https://h/f.html'],
  ['https://h/f.html?a=1&dravoId=d1&b=x%20y#top', 'https://h/f.html?a=1&b=x%20y#top'],
  ['https://h/f.html?dravo%49d=d1&dravoId=d2&dravoId', 'https://h/f.html'],
  ['https://h/f.html#/r?k=v', 'https://h/f.html#/r?k=v'],
  ['https://h/f.html?x=%E0', 'https://h/f.html?x=%E0'],
])('the address of %s as the records carry it', (href, carried) => {
  expect(analyticsAddress(href)).toBe(carried);
});

test("the verification id stays at home: no record of the face page's analytics carries it", () => {
  facePage('<div data-avqr="c1" data-avqr-expo><button data-avqr-click="d1">x</button></div>');
  newWindow('/lib/face/face.html?dravoId=dv-secret&from=vpn');
  const wire = imageRequests();
  const v = withWebSender({}, { run: false });
  (window as unknown as { Vestrak?: unknown }).Vestrak = v;
  expect(startAnalytics(window, 'zh')).toBe(true);
  v.call('click', 'c1.d1');
  v.call('info', { seedId: 's', vqrId: 'c2' });
  expect(wire.urls.length).toBeGreaterThanOrEqual(3);
  // Decoded twice, so an id encoded inside an already encoded field is found too.
  for (const url of wire.urls) expect(decodeURIComponent(decodeURIComponent(url))).not.toContain('dv-secret');
  expect(wire.fields()[0]![8]).toContain('fullURL=http://localhost:3000/lib/face/face.html?from=vpn^');
  // Credential parameters of the address given are masked as those of the page's own.
  v.set({ fullURL: analyticsAddress('https://h/f.html?dravoId=d&otp=O1#/r?code=C1') });
  v.call('click', 'c1.d1');
  expect(wire.fields().at(-1)![8]).toContain('fullURL=https://h/f.html?otp=[redacted]#/r?code=[redacted]^');
});

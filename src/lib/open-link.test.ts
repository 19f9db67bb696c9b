/*
 * Checks which addresses the link opener lets through, by its answer, the calls to `window.open`
 * and the warnings.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { openAllowedLink } from './open-link';

afterEach(() => vi.restoreAllMocks());

test.each([
  ['', false],
  [undefined, false],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['https://portal.example/apply', true],
])('%j opens: %s', (url, opens) => {
  // Stubbed, so no window opens; its null answer still counts as opened.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  const log = { warn: vi.fn() };
  expect(openAllowedLink(url, log)).toBe(opens);
  expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  // An empty or undefined address is refused without a warning.
  expect(log.warn).toHaveBeenCalledTimes(url && !opens ? 1 : 0);
});

/*
 * Exercises the life of the deployment values: they can be set until the first read, and then stay
 * fixed. The values and their read flag live in module state shared by the tests, so each test
 * depends on the reset after the one before. The last test works on fresh module copies instead.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { DEFAULT_DEPLOYMENT, getDeployment, resetDeployment, setDeployment } from './deployment';

// Without the reset, one test's read would make the next test's set throw.
afterEach(() => {
  resetDeployment();
  vi.restoreAllMocks();
});

test('values set before the tables are built are the ones they embed', () => {
  setDeployment({ apiBaseURL: 'https://portal.example.com/', contact0571: '0571-26888888' });
  expect(getDeployment()).toEqual({
    ...DEFAULT_DEPLOYMENT,
    apiBaseURL: 'https://portal.example.com',
    contact0571: '0571-26888888',
  });
});

test('setting values after the tables were built is refused', () => {
  getDeployment();
  expect(() => setDeployment({ contact0571: '1' })).toThrow(/after the text tables were built/);
});

test.each(['portal.example.com', 'javascript:alert(1)', 'https://portal.example.com/?a=1', 'https://x/#f'])(
  'a portal base %s is refused',
  (apiBaseURL) => {
    // The throw comes before the new values are stored, so the default is still in place. Setting
    // must come first, because the read below closes setting.
    expect(() => setDeployment({ apiBaseURL })).toThrow(/apiBaseURL/);
    expect(getDeployment().apiBaseURL).toBe(DEFAULT_DEPLOYMENT.apiBaseURL);
  },
);

test('the page module builds its tables from the address and the values set before it loads', async () => {
  // Fresh copies have their own read flag. The values must be set through the copy imported below,
  // which the page module shares, not through the one imported at the top.
  vi.resetModules();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The page module reads the address while it loads, so the address has to be in place before
  // that import.
  window.history.replaceState(null, '', '/?lang=en&time=1&version=6.29.3');
  const deployment = await import('./deployment');
  deployment.setDeployment({ apiBaseURL: 'https://portal.example.com', contact0571: '0571-7' });
  const page = await import('./index');
  expect(page.i18n('error.request.timeout')).toBe('Request Timeout');
  expect(page.createI18n(page.NS.login)('login.reject.content.byod')).toContain(
    'href="https://portal.example.com/portal/ApplyWhiteTemp.htm"',
  );
  expect(page.i18nMarkup('phone.national.1', '1')).toContain(' 0571-7 ');
  const globals = window as unknown as Record<string, unknown>;
  expect([globals.i18n, globals.createI18n, globals.resources]).toEqual([
    page.i18n,
    page.createI18n,
    page.resources,
  ]);
  expect(() => deployment.setDeployment({ contact0571: '2' })).toThrow();
  window.history.replaceState(null, '', '/');
  // Loading every table afresh takes a while on a busy machine.
}, 30000);

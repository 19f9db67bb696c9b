import { describe, expect, test } from 'vitest';
import { browserProxy, chromiumEnv } from './find.js';

const OWN = 'app.wendrel.internal';

describe('the browser environment keeps the pages origin from any proxy', () => {
  test.each([
    ['nothing exempted', {}, OWN],
    ['the upper-case list', { NO_PROXY: 'localhost,.corp.example' }, `localhost,.corp.example,${OWN}`],
    ['the lower-case list first', { no_proxy: 'a.example', NO_PROXY: 'b.example' }, `a.example,${OWN}`],
    ['an empty list', { no_proxy: ' ' }, OWN],
  ])('%s', (_what, env: NodeJS.ProcessEnv, noProxy) => {
    const out = chromiumEnv({ HTTPS_PROXY: 'http://proxy:3128', ...env }, OWN, '/crash');
    expect([out.no_proxy, out.NO_PROXY]).toEqual([noProxy, noProxy]);
    expect(out.HTTPS_PROXY).toBe('http://proxy:3128');
  });

  test.each([['*'], [`x.example, ${OWN}`]])(
    'a list that exempts it already (%s) is left as it is',
    (list) => {
      const env = { no_proxy: list };
      expect(chromiumEnv(env, OWN, '/crash')).toEqual({ ...env, BREAKPAD_DUMP_LOCATION: '/crash' });
    },
  );
});

describe('the proxy handed to the browser with its credentials', () => {
  const KEPT = `${OWN},localhost,127.0.0.1,[::1]`;
  const WITH = 'http://lin:p%40ss@proxy.corp:3128';
  test.each<[string, NodeJS.ProcessEnv, ReturnType<typeof browserProxy>]>([
    ['none named', {}, undefined],
    ['one without credentials', { https_proxy: 'http://proxy.corp:3128' }, undefined],
    ['two proxies', { https_proxy: WITH, http_proxy: 'http://lin:x@other.corp:3128' }, undefined],
    ['a SOCKS one', { all_proxy: 'socks5://lin:x@proxy.corp:1080' }, undefined],
    [
      'a password with a % that escapes nothing',
      { all_proxy: 'http://lin:50%off@proxy.corp:3128' },
      { server: 'http://proxy.corp:3128', bypass: KEPT, username: 'lin', password: '50%off' },
    ],
    [
      'the lower-case no_proxy, empty, before the upper-case one',
      { all_proxy: WITH, no_proxy: '', NO_PROXY: 'corp.example' },
      { server: 'http://proxy.corp:3128', bypass: KEPT, username: 'lin', password: 'p@ss' },
    ],
    [
      'one for every scheme',
      { HTTPS_PROXY: WITH, HTTP_PROXY: WITH },
      { server: 'http://proxy.corp:3128', bypass: KEPT, username: 'lin', password: 'p@ss' },
    ],
    [
      'what no_proxy exempts, domains with their hosts',
      {
        https_proxy: WITH,
        no_proxy: 'corp.example, .b.example,*.c.example 10.0.0.1,d.example:8080,10.0.0.0/8',
      },
      {
        server: 'http://proxy.corp:3128',
        bypass: `corp.example,*.corp.example,b.example,*.b.example,c.example,*.c.example,10.0.0.1,d.example:8080,*.d.example:8080,10.0.0.0/8,${KEPT}`,
        username: 'lin',
        password: 'p@ss',
      },
    ],
  ])('%s', (_what, env, proxy) => {
    expect(browserProxy(env, OWN)).toEqual(proxy);
  });
});

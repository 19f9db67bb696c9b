import { describe, expect, test } from 'vitest';
import { chromiumEnv } from './find.js';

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

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { browserProxy, chromiumEnv, localeCharmap, withUtf8Ctype } from './find.js';

const OWN = 'app.wendrel.internal';

describe('the browser environment keeps the pages origin and this machine from any proxy', () => {
  const LINK = '169.254.0.0/16,fe80::/10';
  const MINE = ['desk-42', '192.168.1.20', 'fd00::7'];
  const KEPT = `${OWN},desk-42,192.168.1.20,[fd00::7],${LINK}`;
  test.each([
    ['nothing exempted', {}, KEPT],
    ['the upper-case list', { NO_PROXY: 'localhost,.corp.example' }, `localhost,.corp.example,${KEPT}`],
    ['the lower-case list first', { no_proxy: 'a.example', NO_PROXY: 'b.example' }, `a.example,${KEPT}`],
    ['an empty list', { no_proxy: ' ' }, KEPT],
    [
      'a list that holds some already',
      { no_proxy: `desk-42, ${OWN}` },
      `desk-42, ${OWN},192.168.1.20,[fd00::7],${LINK}`,
    ],
  ])('%s', (_what, env: NodeJS.ProcessEnv, noProxy) => {
    const out = chromiumEnv({ HTTPS_PROXY: 'http://proxy:3128', ...env }, OWN, '/crash', MINE);
    expect([out.no_proxy, out.NO_PROXY]).toEqual([noProxy, noProxy]);
    expect(out.HTTPS_PROXY).toBe('http://proxy:3128');
  });

  test.each([['*'], [`x.example, ${OWN},169.254.0.0/16,fe80::/10`]])(
    'a list that exempts them already (%s) is left as it is',
    (list) => {
      const env = { no_proxy: list };
      expect(chromiumEnv(env, OWN, '/crash', [])).toEqual({ ...env, BREAKPAD_DUMP_LOCATION: '/crash' });
    },
  );
});

describe('the proxies handed to the browser', () => {
  const KEPT = `${OWN};localhost;127.0.0.1;[::1];169.254.0.0/16;fe80::/10`;
  const WITH = 'http://lin:p%40ss@proxy.corp:3128';
  const driver = (password = 'p@ss', server = 'http://proxy.corp:3128') => ({
    server,
    username: 'lin',
    password,
  });
  /** The HTTPS proxy of the driver's requests, without credentials. */
  const bare = (server: string) => ({ server });
  /** What the driver's own requests go direct for, as it reads its list (no ports, no ranges). */
  const DRIVER_KEPT = `${OWN},localhost,127.0.0.1,[::1]`;
  type Handed = [server: string, bypass: string, driver?: { server: string; bypass?: string }];
  test.each<[string, NodeJS.ProcessEnv, Handed | undefined]>([
    ['none named', {}, undefined],
    [
      'an HTTPS one without credentials: the driver goes through it too',
      { https_proxy: 'http://proxy.corp:3128' },
      ['https=http://proxy.corp:3128', KEPT, bare('http://proxy.corp:3128')],
    ],
    [
      'only an HTTP one without credentials: the browser reads it itself',
      { http_proxy: 'http://other.corp:3128' },
      undefined,
    ],
    [
      'a SOCKS one, which the driver goes through too',
      { all_proxy: 'socks5://proxy.corp:1080' },
      ['socks5://proxy.corp:1080', KEPT, bare('socks5://proxy.corp:1080')],
    ],
    [
      'a SOCKS one with credentials, which the browser cannot give',
      { all_proxy: 'socks5://lin:x@proxy.corp:1080' },
      ['socks5://proxy.corp:1080', KEPT, bare('socks5://proxy.corp:1080')],
    ],
    [
      'SOCKS 4 for plain HTTP, SOCKS 5 with names for HTTPS',
      { http_proxy: 'socks4://s4.corp:1080', https_proxy: 'socks5h://s5.corp:1080' },
      ['http=socks4://s4.corp:1080;https=socks5://s5.corp:1080', KEPT, bare('socks5://s5.corp:1080')],
    ],
    [
      'a SOCKS one written as the browser does not read it',
      { all_proxy: 'socks5h://proxy.corp:1080' },
      ['socks5://proxy.corp:1080', KEPT, bare('socks5://proxy.corp:1080')],
    ],
    [
      'a password with a % that escapes nothing',
      { all_proxy: 'http://lin:50%off@proxy.corp:3128' },
      ['http://proxy.corp:3128', KEPT, driver('50%off')],
    ],
    [
      'the lower-case no_proxy, empty, before the upper-case one',
      { all_proxy: WITH, no_proxy: '', NO_PROXY: 'corp.example' },
      ['http://proxy.corp:3128', KEPT, driver()],
    ],
    [
      'one for every scheme',
      { HTTPS_PROXY: WITH, HTTP_PROXY: WITH },
      ['http://proxy.corp:3128', KEPT, driver()],
    ],
    [
      'two proxies: each its scheme, the credentials of the HTTPS one',
      { https_proxy: WITH, http_proxy: 'http://lin:x@other.corp:3128' },
      ['http=http://other.corp:3128;https=http://proxy.corp:3128', KEPT, driver()],
    ],
    [
      'two proxies, only the HTTP one with credentials: the pages and the driver keep the HTTPS one',
      { https_proxy: 'http://proxy.corp:3128', http_proxy: 'http://lin:x@other.corp:3128' },
      ['http=http://other.corp:3128;https=http://proxy.corp:3128', KEPT, bare('http://proxy.corp:3128')],
    ],
    [
      'only an HTTP one, with credentials: HTTPS goes direct, the driver too',
      { http_proxy: 'http://lin:x@other.corp:3128' },
      ['http=http://other.corp:3128', KEPT],
    ],
    [
      'an HTTPS one with credentials, the HTTP one SOCKS',
      { https_proxy: WITH, http_proxy: 'socks5h://s.corp:1080' },
      ['http=socks5://s.corp:1080;https=http://proxy.corp:3128', KEPT, driver()],
    ],
    [
      'only HTTPS named: plain HTTP goes direct',
      { https_proxy: WITH },
      ['https=http://proxy.corp:3128', KEPT, driver()],
    ],
    [
      'what no_proxy exempts, domains with their hosts, IPv6 addresses in brackets',
      {
        https_proxy: WITH,
        no_proxy:
          'corp.example, .b.example,*.c.example 10.0.0.1,d.example:8080,10.0.0.0/8,::1,fd00::5,[fd00::6]:8443,fd00::/8',
      },
      [
        'https=http://proxy.corp:3128',
        `corp.example;*.corp.example;b.example;*.b.example;c.example;*.c.example;10.0.0.1;d.example:8080;*.d.example:8080;10.0.0.0/8;[::1];[fd00::5];[fd00::6]:8443;fd00::/8;${KEPT.replace(';[::1]', '')}`,
        {
          ...driver(),
          bypass: `corp.example,b.example,c.example,10.0.0.1,[::1],[fd00::5],${DRIVER_KEPT.replace(',[::1]', '')}`,
        },
      ],
    ],
    [
      "the payment service's host exempted on the HTTPS port: the driver goes direct for it too",
      { https_proxy: 'http://proxy.corp:3128', no_proxy: 'pay.corp.test:443,[fd00::6]:443' },
      [
        'https=http://proxy.corp:3128',
        `pay.corp.test:443;*.pay.corp.test:443;[fd00::6]:443;${KEPT}`,
        { ...bare('http://proxy.corp:3128'), bypass: `pay.corp.test,[fd00::6],${DRIVER_KEPT}` },
      ],
    ],
    [
      'everything exempted: the driver goes direct as the pages do',
      { https_proxy: WITH, no_proxy: '*' },
      ['https=http://proxy.corp:3128', `*;${KEPT}`],
    ],
  ])('%s', (_what, env, handed) => {
    const proxy = browserProxy(env, OWN, []);
    if (!handed) return expect(proxy).toBeUndefined();
    const [server, bypass, driven] = handed;
    expect(proxy?.args).toEqual([`--proxy-server=${server}`, `--proxy-bypass-list=${bypass}`]);
    expect(proxy?.driver).toEqual(driven && { bypass: DRIVER_KEPT, ...driven });
  });

  test("this machine's names and addresses go direct", () => {
    const proxy = browserProxy({ https_proxy: WITH }, OWN, ['desk-42', '192.168.1.20', 'fe80::1', 'fd00::7']);
    const bypass = proxy?.args[1]?.split('=')[1]?.split(';');
    expect(bypass).toEqual(expect.arrayContaining(['desk-42', '192.168.1.20', '[fe80::1]', '[fd00::7]']));
  });
});

describe('the browser reads folder names as UTF-8', () => {
  // As the C library answers: UTF-8 only for C.UTF-8, and for nothing while a category names a
  // locale that is not installed.
  const charmap = (e: NodeJS.ProcessEnv) =>
    (e.LC_ALL || e.LC_CTYPE || e.LANG) === 'C.UTF-8' && !Object.values(e).includes('xx_XX.UTF-8')
      ? 'UTF-8'
      : 'ANSI_X3.4-1968';
  test.each([
    ['no locale at all', { HOME: '/home/é' }, { HOME: '/home/é', LC_CTYPE: 'C.UTF-8' }],
    ['LANG=C', { LANG: 'C' }, { LANG: 'C', LC_CTYPE: 'C.UTF-8' }],
    [
      'LC_ALL set: each other category keeps its value',
      { LC_ALL: 'fr_FR.ISO-8859-1', LC_TIME: 'en_GB.UTF-8', LANG: 'de_DE.UTF-8' },
      {
        LANG: 'de_DE.UTF-8',
        LC_CTYPE: 'C.UTF-8',
        ...Object.fromEntries(
          [
            'LC_COLLATE',
            'LC_MESSAGES',
            'LC_MONETARY',
            'LC_NUMERIC',
            'LC_TIME',
            'LC_PAPER',
            'LC_NAME',
            'LC_ADDRESS',
            'LC_TELEPHONE',
            'LC_MEASUREMENT',
            'LC_IDENTIFICATION',
          ].map((c) => [c, 'fr_FR.ISO-8859-1']),
        ),
      },
    ],
    [
      'a locale that is not installed',
      { LC_ALL: 'xx_XX.UTF-8', HOME: '/h' },
      { LC_ALL: 'C.UTF-8', HOME: '/h' },
    ],
    ['LANG not installed', { LANG: 'xx_XX.UTF-8' }, { LANG: 'xx_XX.UTF-8', LC_ALL: 'C.UTF-8' }],
  ])('%s', async (_what, env: NodeJS.ProcessEnv, out) => {
    expect(await withUtf8Ctype(env, charmap)).toEqual(out);
  });

  test('an environment already in UTF-8 is left as it is', async () => {
    const env = { LANG: 'zh_CN.UTF-8', LC_ALL: 'zh_CN.UTF-8' };
    expect(await withUtf8Ctype(env, () => 'UTF-8')).toBe(env);
  });

  test.runIf(process.platform === 'linux')(
    'the C library tells a locale that is not installed from UTF-8',
    async () => {
      expect(await localeCharmap({ PATH: process.env.PATH, LC_ALL: 'C.UTF-8' })).toBe('UTF-8');
      expect(await localeCharmap({ PATH: process.env.PATH, LC_ALL: 'C' })).not.toBe('UTF-8');
      expect(await localeCharmap({ PATH: process.env.PATH, LC_ALL: 'xx_NOWHERE.UTF-8' })).not.toBe('UTF-8');
      expect(
        await localeCharmap({ PATH: process.env.PATH, LC_CTYPE: 'C.UTF-8', LC_MESSAGES: 'xx_NOWHERE.UTF-8' }),
      ).not.toBe('UTF-8');
    },
  );

  test('without the locale program the locale name tells', async () => {
    expect(await localeCharmap({ PATH: '/nonexistent', LANG: 'en_US.utf8' })).toBe('UTF-8');
    expect(await localeCharmap({ PATH: '/nonexistent', LANG: 'C' })).toBeUndefined();
  });

  test.runIf(process.platform !== 'win32')('the locale program runs once per locale', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendrel-locale-'));
    try {
      const runs = join(dir, 'runs');
      writeFileSync(join(dir, 'locale'), `#!/bin/sh\necho run >> '${runs}'\necho ISO-8859-1\n`, {
        mode: 0o755,
      });
      const env = { PATH: dir, LANG: 'fr_FR.ISO-8859-1' };
      const first = localeCharmap(env);
      expect(await first).toBe('ISO-8859-1');
      expect(await localeCharmap({ ...env, HOME: '/elsewhere' })).toBe('ISO-8859-1');
      expect(readFileSync(runs, 'utf8')).toBe('run\n');
      expect(await localeCharmap({ ...env, LC_CTYPE: 'C.UTF-8' })).toBe('ISO-8859-1');
      expect(readFileSync(runs, 'utf8')).toBe('run\nrun\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { legacyConfigPath } from '../env/upgrade.js';
import { afterAll, describe, expect, test } from 'vitest';
import {
  defaultAssistantPage,
  commandLineVerdict,
  launchEnvOf,
  LAUNCH_FLAGS,
  launchFlagsOf,
  readLaunchSettings,
  settingGiven,
  stripLaunchFlags,
  unknownFlags,
  unreadableValues,
  USAGE,
  withLaunchFlags,
} from './settings.js';
import { STAND_IN_SITE } from '../../src-shared/page/site.js';
import { companionOptionsOf } from '../../tools/companion/options.js';

describe('launch settings', () => {
  test('the web addresses come from flags, else from the environment; absent by default', () => {
    const none = readLaunchSettings([], {}, '/r');
    expect([none.paymentDomain, none.productOrigin, none.homePage, none.devPageOrigin]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    const s = readLaunchSettings(
      ['--payment-domain', 'pay.example.com', '--home-page=https://home.example.com'],
      {
        WENDREL_PAYMENT_DOMAIN: 'ignored.example.com',
        WENDREL_PRODUCT_ORIGIN: 'https://www.example.com',
        WENDREL_DEV_PAGE_ORIGIN: 'http://localhost:3000',
      },
      '/r',
    );
    expect(s).toMatchObject({
      paymentDomain: 'pay.example.com',
      productOrigin: 'https://www.example.com',
      homePage: 'https://home.example.com',
      devPageOrigin: 'http://localhost:3000',
    });
  });

  test('a relaunch reads back the same settings from the flags it is given', () => {
    const first = readLaunchSettings(
      [
        '--user-data-dir',
        '/tmp/ud',
        '--headless',
        '--uptime',
        '120',
        '--clock-offset',
        '5000',
        '--payment-domain',
        'pay.example.com',
        '--product-origin',
        'https://www.example.com',
        '--home-page',
        'https://home.example.com',
        '--dev-page-origin',
        'http://localhost:3000',
        '--silence',
        'wendrel://login',
      ],
      {},
      '/r',
    );
    const again = readLaunchSettings(launchFlagsOf(first), {}, '/elsewhere');
    // Only the application's own arguments (links, start flags) are left out of a relaunch.
    expect(again).toEqual({ ...first, argv: [] });
    expect(first.argv).toEqual(['--silence', 'wendrel://login']);
  });

  test("the web flags are launch flags, not the application's arguments", () => {
    expect(stripLaunchFlags(['--home-page', 'https://h', '--payment-domain=p', 'wendrel://x'])).toEqual([
      'wendrel://x',
    ]);
  });
});

test('a relaunch keeps the crash-report secret, by its environment and not on its command line', () => {
  const first = readLaunchSettings(['--crash-secret', 'salt12345678', '--crash-partner-id', 'p'], {}, '/r');
  const flags = launchFlagsOf(first);
  expect(flags.join(' ')).not.toContain('salt12345678');
  expect(readLaunchSettings(flags, launchEnvOf(first), '/r').crashReportSecret).toBe('salt12345678');
  expect(launchEnvOf(readLaunchSettings([], {}, '/r'))).toEqual({});
});

test.runIf(process.platform === 'linux').each([
  ['WENDREL_USER_DATA', [], { WENDREL_USER_DATA: '/srv/ud' }, '/srv/ud/wendrel.sock'],
  ['a relative WENDREL_USER_DATA', [], { WENDREL_USER_DATA: 'ud' }, `${process.cwd()}/ud/wendrel.sock`],
  [
    '--user-data-dir over WENDREL_USER_DATA',
    ['--user-data-dir', '/a'],
    { WENDREL_USER_DATA: '/b' },
    '/a/wendrel.sock',
  ],
  ['XDG_CONFIG_HOME', [], { XDG_CONFIG_HOME: '/cfg' }, '/cfg/Wendrel/wendrel.sock'],
  ['WENDREL_COMPANION_SOCKET', [], { WENDREL_COMPANION_SOCKET: '/run/c.sock' }, '/run/c.sock'],
  [
    'a --user-data-dir too long for a socket',
    ['--user-data-dir', `/home/a/${'d'.repeat(90)}`],
    { XDG_RUNTIME_DIR: '/run/user/1001' },
    /^\/run\/user\/1001\/wendrel\/companion-[0-9a-f]{16}\.sock$/,
  ],
])(
  'a companion stand-in started alone under %s listens where the client connects',
  (_what, argv, env, socket) => {
    const client = readLaunchSettings([...argv], env, '/r').companionSocket;
    expect(client).toMatch(socket);
    expect(companionOptionsOf([...argv], env, 'linux').socket).toBe(client);
  },
);

test.runIf(process.platform === 'linux').each([
  ['/home/a/.config/Wendrel', {}, '/home/a/.config/Wendrel/wendrel.sock'],
  // Too long for a socket there: in the user's private runtime folder, one per user-data folder.
  [
    `/home/a/${'d'.repeat(90)}`,
    { XDG_RUNTIME_DIR: '/run/user/1001' },
    /^\/run\/user\/1001\/wendrel\/companion-[0-9a-f]{16}\.sock$/,
  ],
])('the companion socket of user data %s', (dir, env, socket) => {
  const s = readLaunchSettings(['--user-data-dir', dir], env, '/r');
  expect(s.companionSocket).toMatch(socket);
  expect(launchFlagsOf(s)).toEqual(expect.arrayContaining(['--companion-socket', s.companionSocket]));
  const named = readLaunchSettings(
    ['--user-data-dir', dir, '--companion-socket', '/tmp/own.sock'],
    env,
    '/r',
  );
  expect(named.companionSocket).toBe('/tmp/own.sock');
});

test.runIf(process.platform === 'linux').each([
  ['an absolute folder', '/cfg', '/cfg/Wendrel'],
  ['an empty one', '', join(homedir(), '.config', 'Wendrel')],
  ['a relative one', 'cfg', join(homedir(), '.config', 'Wendrel')],
])('XDG_CONFIG_HOME naming %s places the user data folder', (_name, dir, expected) => {
  expect(readLaunchSettings([], { XDG_CONFIG_HOME: dir }, '/r').userDataDir).toBe(expected);
  expect(legacyConfigPath({ XDG_CONFIG_HOME: dir })).toBe(
    join(dirname(expected), 'Wendrel-nodejs', 'config.json'),
  );
});

describe('the command line', () => {
  test('a setting given twice takes its last value', () => {
    expect(readLaunchSettings(['--user-data-dir', '/a', '--user-data-dir=/b'], {}, '/r').userDataDir).toBe(
      '/b',
    );
  });

  test.each([
    [['--photo-base', 'https://p.test/'], {}, true],
    [['--photo-base=https://p.test/'], {}, true],
    [[], { WENDREL_PHOTO_BASE: 'https://p.test/' }, true],
    [[], { WENDREL_PHOTO_BASE: '' }, false],
    // The value of another setting, however it looks, gives this one nothing.
    [['--user-data-dir', '--photo-base'], {}, false],
    [['--log-dir', '--photo-base=https://p.test/'], {}, false],
    [['--photo-base', ''], {}, false],
    [['--', '--photo-base', 'https://p.test/'], {}, false],
  ])('%j with %j gives --photo-base: %s', (argv, env, given) => {
    expect(settingGiven(argv, env, 'photo-base')).toBe(given);
    // As the client reads it: the given address, else its default.
    expect(readLaunchSettings(argv, env, '/r').photoBase === 'https://p.test/').toBe(given);
  });

  test.each([
    [['--headless', '--user-data-dir', '/tmp/x', 'wendrel://login'], []],
    [['--silence', '--inactive=1', '--try', '--tool', '--console', '--console-debug'], []],
    [['--no-silence', '--crash-secret', 's', '--browser=/usr/bin/chromium'], []],
    // A value that looks like a flag belongs to its setting.
    [['--user-data-dir', '--odd-name'], []],
    [['--headles'], ['--headles']],
    [
      ['-x', '--verbose=2', 'wendrel://a'],
      ['-x', '--verbose=2'],
    ],
    [['--', '--anything'], []],
  ])('%j: unknown %j', (argv, unknown) => {
    expect(unknownFlags(argv)).toEqual(unknown);
  });

  // What `npm start` adds for the client: after the user's flags, before a "--" that ends them.
  test.each([
    [[], ['--cloud-log-base=https://c.test']],
    [['wendrel://a'], ['wendrel://a', '--cloud-log-base=https://c.test']],
    [
      ['--headless', '--', '--x', 'wendrel://a'],
      ['--headless', '--cloud-log-base=https://c.test', '--', '--x', 'wendrel://a'],
    ],
    // A setting's value of "--" ends nothing.
    [
      ['--mail-domain', '--', '--', '--'],
      ['--mail-domain=--', '--cloud-log-base=https://c.test', '--', '--'],
    ],
  ])('%j with a flag added: %j', (argv, args) => {
    const added = withLaunchFlags(argv, ['--cloud-log-base=https://c.test']);
    expect(added).toEqual(args);
    expect(readLaunchSettings(added, {}, '/r').cloudLogBase).toBe('https://c.test');
    expect(readLaunchSettings(added, {}, '/r').argv).toEqual(readLaunchSettings(argv, {}, '/r').argv);
  });

  test('--help prints the usage and exits 0; an unknown flag is refused with it', () => {
    expect(commandLineVerdict(['--help'], {})).toEqual({ exit: 0, text: USAGE });
    expect(commandLineVerdict(['-h', '--bogus'], {})).toEqual({ exit: 0, text: USAGE });
    const refused = commandLineVerdict(['--bogus', 'wendrel://x'], {});
    expect(refused?.exit).toBe(2);
    expect(refused?.text.startsWith('unknown flag --bogus\n')).toBe(true);
    expect(commandLineVerdict(['--headless', 'wendrel://x'], {})).toBeUndefined();
    // A setting takes the argument after it, whatever it looks like.
    expect(commandLineVerdict(['--user-data-dir', '-h', '--mail-domain', '--help'], {})).toBeUndefined();
    expect(readLaunchSettings(['--mail-domain', '--help'], {}, '/r').mailDomain).toBe('--help');
  });

  test.each([
    [['--clock-offset', '-86400000'], -86400000],
    [['--clock-offset=-86400000'], -86400000],
    [['--clock-offset', '3600000', 'wendrel://login'], 3600000],
    [[], 0],
  ])('%j reads the clock offset %d', (argv, offset) => {
    const s = readLaunchSettings(argv, {}, '/r');
    expect(s.clockOffsetMs).toBe(offset);
    expect(commandLineVerdict(argv, {})).toBeUndefined();
    // The value is the setting's, not an argument of the application.
    expect(s.argv).toEqual(argv.filter((a) => a.startsWith('wendrel:')));
  });

  test.each([
    [
      ['--clock-offset', 'abc'],
      {},
      ['--clock-offset takes a whole number of milliseconds (negative: behind), not "abc"'],
    ],
    [
      ['--clock-offset='],
      {},
      ['--clock-offset takes a whole number of milliseconds (negative: behind), not ""'],
    ],
    [['--uptime', '-5'], {}, ['--uptime takes a number of seconds, 0 or more, not "-5"']],
    [
      ['--max-frame-bytes', '1.5'],
      {},
      ['--max-frame-bytes takes a whole number of bytes above 0, not "1.5"'],
    ],
    [['--headless', '--clock-offset'], {}, ['--clock-offset needs a value']],
    // An empty folder is not the default one.
    [['--user-data-dir', '', '--log-dir='], {}, ['--user-data-dir needs a value', '--log-dir needs a value']],
    [['--user-data-dir', '/tmp/x'], { WENDREL_USER_DATA: '' }, []],
    [
      [],
      { WENDREL_CLOCK_OFFSET: '1d' },
      ['WENDREL_CLOCK_OFFSET takes a whole number of milliseconds (negative: behind), not "1d"'],
    ],
    // The command line wins over the environment, as when the settings are read.
    [['--clock-offset', '-1'], { WENDREL_CLOCK_OFFSET: '1d' }, []],
    [['--', '--clock-offset', 'abc'], {}, []],
    // The servers' address: an http(s) one, whatever the case of its scheme and host.
    [
      ['--server-base', 'localhost:17880', '--agent-base', '127.0.0.1:17880'],
      {},
      [
        '--server-base takes an http or https address (http://host:port), not "localhost:17880"',
        '--agent-base takes an http or https address (http://host:port), not "127.0.0.1:17880"',
      ],
    ],
    [
      [],
      { WENDREL_SERVER_BASE: 'ftp://127.0.0.1:21' },
      ['WENDREL_SERVER_BASE takes an http or https address (http://host:port), not "ftp://127.0.0.1:21"'],
    ],
    [['--server-base', 'HTTP://LOCALHOST:17880/base/', '--agent-base', 'https://[::1]:8443'], {}, []],
    // Paths are added after the address: a query or a fragment in it would end up before them.
    [
      ['--server-base', 'http://127.0.0.1:17880/?x=1', '--agent-base', 'http://127.0.0.1:17880/#a'],
      {},
      [
        '--server-base takes an http or https address (http://host:port), not "http://127.0.0.1:17880/?x=1"',
        '--agent-base takes an http or https address (http://host:port), not "http://127.0.0.1:17880/#a"',
      ],
    ],
    [
      [],
      { WENDREL_SERVER_BASE: 'http://127.0.0.1:17880?' },
      [
        'WENDREL_SERVER_BASE takes an http or https address (http://host:port), not "http://127.0.0.1:17880?"',
      ],
    ],
    // Requests under an address with a user part fail; its password is not shown back.
    [
      ['--server-base', 'http://me:s3cret@127.0.0.1:17880', '--agent-base', 'http://me@127.0.0.1:17880'],
      {},
      [
        '--server-base takes an http or https address (http://host:port), not "http://me:[redacted]@127.0.0.1:17880"',
        '--agent-base takes an http or https address (http://host:port), not "http://me@127.0.0.1:17880"',
      ],
    ],
    // An escaped "?" is a character of the path.
    [['--server-base', 'http://127.0.0.1:17880/a%3Fb'], {}, []],
  ])('%j with %j: refused with %j', (argv, env, lines) => {
    expect(unreadableValues(argv, env)).toEqual(lines);
    const verdict = commandLineVerdict(argv, env);
    if (!lines.length) expect(verdict).toBeUndefined();
    else expect(verdict).toEqual({ exit: 2, text: `${lines.join('\n')}\n\n${USAGE}` });
  });

  test('the usage names every launch setting and every switch of the client', () => {
    for (const flag of [...readLaunchFlagNames(), 'silence', 'inactive', 'try', 'tool', 'console', 'help'])
      expect(USAGE).toContain(`--${flag}`);
  });

  test("the launch settings' table names every launch setting", () => {
    const table = readFileSync(
      join(dirname(fileURLToPath(import.meta.url)), '../../tools/launch-settings.md'),
      'utf8',
    );
    const named = new Set(
      table
        .split('\n')
        .filter((line) => line.startsWith('| `--'))
        .flatMap((line) => [...line.split('|')[1]!.matchAll(/`--([a-z0-9-]+)/g)].map((m) => m[1]!)),
    );
    expect(LAUNCH_FLAGS.filter((flag) => !named.has(flag))).toEqual([]);
  });
});

function readLaunchFlagNames(): string[] {
  return [
    ...new Set(
      launchFlagsOf(
        readLaunchSettings(
          [
            '--headless',
            '--expose-devtools',
            '--crash-secret',
            's',
            '--browser',
            'b',
            '--cloud-log-base',
            'c',
            '--companion-control',
            'cc',
            '--crash-report-url',
            'u',
            '--crash-partner-id',
            'p',
            '--payment-domain',
            'd',
            '--product-origin',
            'o',
            '--home-page',
            'h',
            '--dev-page-origin',
            'g',
            '--clock-offset',
            '1',
            '--uptime',
            '1',
          ],
          {},
          '/r',
        ),
      )
        .filter((a) => a.startsWith('--'))
        .map((a) => a.slice(2)),
    ),
    'crash-secret',
  ];
}

test("the jump servers' manual and application pages are on the server unless given, and survive a relaunch", () => {
  const none = readLaunchSettings(['--server-base', 'http://s.test'], {}, '/r');
  expect([none.sshManualUrl, none.sshApplyUrl]).toEqual([
    'http://s.test/docs/ssh/manual.htm',
    'http://s.test/portal/sshApply.htm',
  ]);
  const s = readLaunchSettings(['--ssh-apply-url', 'https://apply.test/ssh'], {}, '/r');
  expect(readLaunchSettings(launchFlagsOf(s), {}, '/r').sshApplyUrl).toBe('https://apply.test/ssh');
});

test("the VPN fallback and default servers are the stand-in's unless given, and survive a relaunch", () => {
  const none = readLaunchSettings([], {}, '/r');
  expect([none.vpnFallbackServer, none.vpnDefaultServer]).toEqual([
    'vpn-uk.wendrel.test',
    'vpn.wendrel.test',
  ]);
  const s = readLaunchSettings(
    ['--vpn-fallback-server', 'vpn-eu.example.com'],
    { WENDREL_VPN_DEFAULT_SERVER: 'vpn.example.com' },
    '/r',
  );
  expect([s.vpnFallbackServer, s.vpnDefaultServer]).toEqual(['vpn-eu.example.com', 'vpn.example.com']);
  expect(readLaunchSettings(launchFlagsOf(s), {}, '/r')).toMatchObject({
    vpnFallbackServer: 'vpn-eu.example.com',
    vpnDefaultServer: 'vpn.example.com',
  });
});

test('the acceleration regulation page is on the server unless given, and survives a relaunch', () => {
  expect(readLaunchSettings(['--server-base', 'https://s.example'], {}, '/r').accRegulationUrl).toBe(
    'https://s.example/portal/accRegulation.htm',
  );
  const s = readLaunchSettings([], { WENDREL_ACC_REGULATION_URL: 'https://rules.example/acc' }, '/r');
  expect(s.accRegulationUrl).toBe('https://rules.example/acc');
  expect(readLaunchSettings(launchFlagsOf(s), {}, '/r').accRegulationUrl).toBe('https://rules.example/acc');
});

test('the DaruDeze FAQ documents and the download site are on the server unless given, and survive a relaunch', () => {
  const base = readLaunchSettings(['--server-base', 'https://s.example'], {}, '/r');
  expect([base.boundlessFaqEn, base.boundlessFaqZh, base.downloadSite]).toEqual([
    'https://s.example/docs/darudeze/faq_en.htm',
    'https://s.example/docs/darudeze/faq_zh.htm',
    'https://s.example/download',
  ]);
  const s = readLaunchSettings(
    ['--boundless-faq-en', 'https://docs.example/en'],
    { WENDREL_BOUNDLESS_FAQ_ZH: 'https://docs.example/zh', WENDREL_DOWNLOAD_SITE: 'https://get.example' },
    '/r',
  );
  expect(readLaunchSettings(launchFlagsOf(s), {}, '/r')).toMatchObject({
    boundlessFaqEn: 'https://docs.example/en',
    boundlessFaqZh: 'https://docs.example/zh',
    downloadSite: 'https://get.example',
  });
});

test('the softphone settings: stand-in defaults, the sockets as a list, fake media for tests; a relaunch keeps them', () => {
  const none = readLaunchSettings([], {}, '/r');
  expect(none).toMatchObject({
    vertoDomain: 'verto.wendrel.test',
    vertoDomainBak: 'verto-bak.wendrel.test',
    vertoSockets: [],
    fakeMedia: false,
    appCode1: expect.stringMatching(/^[0-9a-f-]{36}$/),
  });
  const s = readLaunchSettings(
    ['--verto-sockets', 'ws://127.0.0.1:1, ws://127.0.0.1:2', '--fake-media', '--app-code-1', 'a1'],
    { WENDREL_VERTO_DOMAIN: 'v.example.com', WENDREL_APP_CODE_2: 'a2' },
    '/r',
  );
  expect(s).toMatchObject({
    vertoSockets: ['ws://127.0.0.1:1', 'ws://127.0.0.1:2'],
    fakeMedia: true,
    vertoDomain: 'v.example.com',
    appCode1: 'a1',
    appCode2: 'a2',
  });
  expect(readLaunchSettings(launchFlagsOf(s), {}, '/r')).toEqual(s);
  expect(stripLaunchFlags(['--fake-media', '--verto-sockets', 'ws://x', 'wendrel://y'])).toEqual([
    'wendrel://y',
  ]);
  expect(unknownFlags(['--fake-media', '--verto-domain', 'h'])).toEqual([]);
});

test("the softphone's pinged meeting host: the server base's host unless given; a relaunch keeps it", () => {
  expect(readLaunchSettings([], {}, '/r').meetingHost).toBe('127.0.0.1');
  expect(readLaunchSettings(['--server-base', 'https://portal.example.com:8443'], {}, '/r').meetingHost).toBe(
    'portal.example.com',
  );
  const s = readLaunchSettings([], { WENDREL_MEETING_HOST: 'meeting.intra.example' }, '/r');
  expect(s.meetingHost).toBe('meeting.intra.example');
  expect(readLaunchSettings(launchFlagsOf(s), {}, '/r').meetingHost).toBe('meeting.intra.example');
});

test('the Janus gateways are none unless given, a list by commas or spaces, and survive a relaunch', () => {
  expect(readLaunchSettings([], {}, '/r').janusGateways).toEqual([]);
  const s = readLaunchSettings(
    ['--janus-gateways', 'http://127.0.0.1:8088/janus, ws://127.0.0.1:8188'],
    {},
    '/r',
  );
  expect(s.janusGateways).toEqual(['http://127.0.0.1:8088/janus', 'ws://127.0.0.1:8188']);
  expect(
    readLaunchSettings([], { WENDREL_JANUS_GATEWAYS: 'wss://gw.example/ws' }, '/r').janusGateways,
  ).toEqual(['wss://gw.example/ws']);
  expect(readLaunchSettings(launchFlagsOf(s), {}, '/r').janusGateways).toEqual(s.janusGateways);
});

test('the agent service is the server base unless given, and survives a relaunch', () => {
  expect(readLaunchSettings(['--server-base', 'https://s.example'], {}, '/r').agentBase).toBe(
    'https://s.example',
  );
  expect(readLaunchSettings([], {}, '/r').agentBase).toBe('http://127.0.0.1:17880');
  const s = readLaunchSettings(
    ['--server-base', 'https://s.example'],
    { WENDREL_AGENT_BASE: 'https://ai.example' },
    '/r',
  );
  expect(s.agentBase).toBe('https://ai.example');
  expect(readLaunchSettings(launchFlagsOf(s), {}, '/r')).toMatchObject({
    serverBase: 'https://s.example',
    agentBase: 'https://ai.example',
  });
});

test("the repair guides' site values are the stand-in's unless given, and survive a relaunch", () => {
  expect(readLaunchSettings([], {}, '/r')).toMatchObject(STAND_IN_SITE);
  const s = readLaunchSettings(
    ['--dns-domestic', '10.1.1.1', '--vpn-adapters', 'Corp VPN, Corp Tunnel', '--guest-wifi', 'Corp Guest'],
    { WENDREL_DNS_OVERSEAS: '10.2.2.2', WENDREL_DNS_IPV6_KEEP: 'fd00::1' },
    '/r',
  );
  const want = {
    dnsDomestic: '10.1.1.1',
    dnsOverseas: '10.2.2.2',
    dnsIpv6Keep: 'fd00::1',
    guestWifi: 'Corp Guest',
    vpnAdapters: 'Corp VPN, Corp Tunnel',
  };
  expect(s).toMatchObject(want);
  expect(readLaunchSettings(launchFlagsOf(s), {}, '/r')).toMatchObject(want);
});
describe('the page endpoints, the stand-in certificate and the fake camera', () => {
  const dir = mkdtempSync(join(tmpdir(), 'endpoints-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };

  test('none by default; a file of the record is read at start and survives a relaunch', () => {
    const none = readLaunchSettings([], {}, '/r');
    expect(none.pageEndpointsFile).toBeUndefined();
    expect(none.pageEndpoints.face.service).toBe('');
    const good = file('good.json', JSON.stringify({ face: { service: 'https://127.0.0.1:9443' } }));
    const s = readLaunchSettings(
      ['--page-endpoints', good, '--stand-in-spki', 'AAAA=', '--fake-camera', join(dir, 'a.y4m')],
      {},
      '/r',
    );
    expect(s.pageEndpoints.face.service).toBe('https://127.0.0.1:9443');
    expect(s.fakeMedia).toBe(true);
    const again = readLaunchSettings(launchFlagsOf(s), {}, '/r');
    expect([again.pageEndpointsFile, again.standInSpki, again.fakeCamera]).toEqual([
      good,
      'AAAA=',
      join(dir, 'a.y4m'),
    ]);
    expect(stripLaunchFlags(['--page-endpoints', good, '--stand-in-spki', 'x', 'wendrel://y'])).toEqual([
      'wendrel://y',
    ]);
  });

  test.each([
    ['missing', () => join(dir, 'none.json'), 'cannot be read (ENOENT)'],
    ['not JSON', () => file('bad.json', '{'), 'is not JSON'],
    [
      'not the record',
      () => file('http.json', '{"face":{"service":"http://h"}}'),
      'face.service: an https origin',
    ],
  ])('a file %s is refused before the start, naming the setting', (_what, path, why) => {
    const p = path();
    const lines = unreadableValues(['--page-endpoints', p]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`--page-endpoints ${p}: ${why}`);
    expect(commandLineVerdict([], { WENDREL_PAGE_ENDPOINTS: p })?.exit).toBe(2);
  });
});

test("the people pages' deployment values: the stand-in's or the server's unless given; a relaunch keeps them", () => {
  expect(readLaunchSettings(['--server-base', 'https://s.example'], {}, '/r')).toMatchObject({
    zolvenixCorpId: 'kestrad-corp-0001',
    remoteHelpEn: 'https://s.example/docs/remote-assistance/help_en.htm',
    remoteHelpZh: 'https://s.example/docs/remote-assistance/help_zh.htm',
    applyPermissionUrl: 'https://s.example/portal/applyPermission.htm',
  });
  const s = readLaunchSettings(
    ['--zolvenix-corp-id', 'corp-9', '--remote-help-en', 'https://help.example/en'],
    {
      WENDREL_REMOTE_HELP_ZH: 'https://help.example/zh',
      WENDREL_APPLY_PERMISSION_URL: 'https://apply.example',
    },
    '/r',
  );
  expect(readLaunchSettings(launchFlagsOf(s), {}, '/r')).toMatchObject({
    zolvenixCorpId: 'corp-9',
    remoteHelpEn: 'https://help.example/en',
    remoteHelpZh: 'https://help.example/zh',
    applyPermissionUrl: 'https://apply.example',
  });
});

test("the servers' image origins: the server base's unless given, origins only, never a wildcard, kept by a relaunch", () => {
  expect(readLaunchSettings(['--server-base', 'http://s.test:81/base'], {}, '/r').imageOrigins).toEqual([
    'http://s.test:81',
  ]);
  const s = readLaunchSettings(
    [
      '--image-origins',
      'https://cdn.example.com/icons/, https://*.example.com, *, ftp://f.example.com ' +
        'https://u:p@x.example.com https://cdn.example.com http://127.0.0.1:9',
    ],
    {},
    '/r',
  );
  expect(s.imageOrigins).toEqual(['https://cdn.example.com', 'http://127.0.0.1:9']);
  expect(readLaunchSettings(launchFlagsOf(s), {}, '/r').imageOrigins).toEqual(s.imageOrigins);
  const none = readLaunchSettings(['--image-origins', '*'], {}, '/r');
  expect(none.imageOrigins).toEqual([]);
  expect(readLaunchSettings(launchFlagsOf(none), {}, '/r').imageOrigins).toEqual([]);
  expect(readLaunchSettings([], { WENDREL_IMAGE_ORIGINS: 'https://img.test' }, '/r').imageOrigins).toEqual([
    'https://img.test',
  ]);
});

test("the store's uninstall guide, regulations and material centre are on the server unless given, and survive a relaunch", () => {
  const none = readLaunchSettings(['--server-base', 'http://s.test'], {}, '/r');
  expect([none.uninstallGuideUrl, none.softwareRulesUrl, none.materialCenterUrl]).toEqual([
    'http://s.test/docs/software/uninstall.htm',
    'http://s.test/docs/software/regulations.htm',
    'http://s.test/portal/materials.htm',
  ]);
  const s = readLaunchSettings(['--material-center-url', 'https://m.test/c'], {}, '/r');
  expect(readLaunchSettings(launchFlagsOf(s), {}, '/r').materialCenterUrl).toBe('https://m.test/c');
});

test.each([
  ['a loopback IPv4 server', 'http://127.0.0.1:17880', 'http://localhost:17880/portal/pc/AssistantPc'],
  ['a company server', 'https://wendrel.example.com/', 'https://wendrel.example.com/portal/pc/AssistantPc'],
])('the chat assistant page of %s', (_n, serverBase, page) => {
  expect(defaultAssistantPage(serverBase)).toBe(page);
});

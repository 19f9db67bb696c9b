/*
 * Checks the content security policy that `policyFor` writes for a page path and a set of
 * endpoints, and what `pageFile` returns for files in a folder on disk. The policy tests spread
 * their own settings over the shared `STAND_INS` or `HOSTS`, then read the policy text as a map
 * through `directives`. The same endpoints give different sources to different pages, so several
 * tests check both the page that has a source and those that must lack it. The file tests work in
 * temporary folders which they remove in a `finally` block, and some of them measure how long an
 * answer takes.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { checkEndpointRecord } from '../../../src-shared/page/endpoints.js';
import {
  BLANK_PAGE_PATH,
  DEBUG_FACE_PAGE_PATH,
  DEVICE_PAGE_PATH,
  FACE_PAGE_PATH,
  inlineScriptsOf,
  pageFile,
  PAGES_GONE_WAIT_MS,
  policyFor,
  withNonce,
  type PageEndpoints,
} from './pages.js';

/**
 * The empty socket list makes the two hosts count: their addresses appear in the policies below as
 * wss on port 8081.
 */
const HOSTS = { vertoDomain: 'verto.example.com', vertoDomainBak: 'verto-bak.example.com', vertoSockets: [] };
/**
 * `vertoSockets` comes after the spread and so replaces the empty list of `HOSTS`; the two host
 * names then add nothing to the policy. The trailing slashes of the cloud log and of the second
 * socket are there to be dropped, while the photo service's path must stay.
 */
const STAND_INS: PageEndpoints = {
  ...HOSTS,
  serverBase: 'http://127.0.0.1:17880',
  cloudLogBase: 'http://127.0.0.1:17990/',
  photoBase: 'http://127.0.0.1:17880/people/',
  vertoSockets: ['ws://127.0.0.1:17881', 'ws://127.0.0.1:17882/'],
};

/** The policy as directive -> its sources. */
const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      // The first word is the name, the rest are the sources. If a directive came twice the map
      // would keep the later one, so a repeated directive does not show here.
      const [name, ...values] = d.split(' ');
      return [name!, values];
    }),
  );

test('every kind of load is bounded: the client origin and exactly the addresses pages reach', () => {
  expect(directives(policyFor('/wendrel.html', STAND_INS, 'n0nce'))).toEqual({
    'default-src': ["'self'"],
    'script-src': ["'self'", "'nonce-n0nce'"],
    'script-src-attr': ["'none'"],
    'style-src': [
      "'self'",
      "'nonce-n0nce'",
      "'unsafe-hashes'",
      "'sha256-6/DyLDY5QUR9Fx3eY9EY1tV0iROWd7+CXdpgoF6I2+g='",
    ],
    'connect-src': [
      "'self'",
      'http://127.0.0.1:17880',
      'http://127.0.0.1:17990',
      'http://127.0.0.1:17880/people/',
      'ws://127.0.0.1:17881',
      'ws://127.0.0.1:17882',
    ],
    'img-src': ["'self'", 'data:', 'blob:', 'http://127.0.0.1:17880/people/'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'"],
    'worker-src': ["'self'"],
    'frame-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
});

test.each([
  ['the face page may be framed by the client origin', FACE_PAGE_PATH, undefined, "'self'"],
  ['any other page by none', '/lib/face/other.html', undefined, "'none'"],
])('%s', (_n, path, nonce, ancestors) => {
  const d = directives(policyFor(path, STAND_INS, nonce));
  expect(d['frame-ancestors']).toEqual([ancestors]);
  // Without a nonce no nonce source is written, and the origin's own files are the only scripts
  // admitted.
  expect(d['script-src']).toEqual(["'self'"]);
});

// The photo service is fetched (past the browser's cache), so it is reached as a request, by its path.
test.each([
  [
    'company servers, no cloud log, the photo service, the softphone hosts',
    {
      ...HOSTS,
      serverBase: 'https://portal.example.com/base',
      cloudLogBase: '',
      photoBase: 'https://photo.example.com/p/',
    },
    [
      "'self'",
      'https://portal.example.com',
      'https://photo.example.com/p/',
      'wss://verto.example.com:8081',
      'wss://verto-bak.example.com:8081',
    ],
    ["'self'", 'data:', 'blob:', 'https://photo.example.com/p/'],
  ],
  [
    'addresses that are no http(s) address, or carry a user, add nothing',
    {
      ...HOSTS,
      serverBase: 'javascript:alert(1)',
      cloudLogBase: 'https://u:p@log.example.com',
      photoBase: 'not a url',
      vertoSockets: ['ws://u:p@127.0.0.1:1'],
    },
    ["'self'", 'wss://verto.example.com:8081', 'wss://verto-bak.example.com:8081'],
    ["'self'", 'data:', 'blob:'],
  ],
  [
    'a path cannot end the directive or add a source',
    {
      ...HOSTS,
      serverBase: 'https://a.example.com',
      cloudLogBase: '',
      photoBase: "https://p.example.com/x;script-src 'unsafe-eval',y/",
      vertoSockets: ["ws://127.0.0.1:1/;script-src 'unsafe-eval'"],
    },
    [
      "'self'",
      'https://a.example.com',
      "https://p.example.com/x%3Bscript-src%20'unsafe-eval'%2Cy/",
      'ws://127.0.0.1:1',
    ],
    ["'self'", 'data:', 'blob:', "https://p.example.com/x%3Bscript-src%20'unsafe-eval'%2Cy/"],
  ],
])('%s', (_n, endpoints, connect, img) => {
  // Traced for the second case: a `javascript:` address, one with a user and one that does not
  // parse give no source. The only socket carries a user too, so the list counts as empty and the
  // sockets of the two hosts take its place. In the third case the photo path stays one source
  // because its semicolon, space and comma are written as %3B, %20 and %2C; the socket's path is
  // dropped with the rest of its address after the port.
  const policy = policyFor('/wendrel.html', endpoints);
  const d = directives(policy);
  expect(d['connect-src']).toEqual(connect);
  expect(d['img-src']).toEqual(img);
  // Counted on the text and not on the map, where a repeated name would vanish: 14 is the number
  // of directives in the full policy above, so an address that managed to start another one would
  // make it 15.
  expect(policy.split('; ')).toHaveLength(14);
});

test('the Janus gateways of the launch settings join connect-src by origin, WebSocket ones included', () => {
  const d = directives(
    policyFor('/wendrel.html', {
      ...STAND_INS,
      janusGateways: [
        'http://127.0.0.1:8088/janus',
        'ws://127.0.0.1:8188/',
        'wss://gw.example.com/janus',
        'ftp://gw.example.com',
        'ws://u:p@gw.example.com',
        "ws://a.example.com;script-src 'unsafe-eval'",
      ],
    }),
  );
  // Three of the six gateways remain, after the sockets and in the order given, with '/janus' cut
  // off. The ftp address has the wrong scheme, the next one carries a user, and the last does not
  // parse, since a host name cannot hold a space.
  expect(d['connect-src']).toEqual([
    "'self'",
    'http://127.0.0.1:17880',
    'http://127.0.0.1:17990',
    'http://127.0.0.1:17880/people/',
    'ws://127.0.0.1:17881',
    'ws://127.0.0.1:17882',
    'http://127.0.0.1:8088',
    'ws://127.0.0.1:8188',
    'wss://gw.example.com',
  ]);
});

test("the document's own style elements carry its nonce; the head announces it first", () => {
  const html = Buffer.from(
    '<!doctype html><html><head><style>a{}</style><STYLE media="x">b{}</STYLE></head></html>',
  );
  // The tag is found in either case and keeps its spelling and its other attributes; the nonce
  // goes in right after the tag name. The meta element stands first in the head, ahead of the
  // styles.
  expect(withNonce(html, 'n1').toString()).toBe(
    '<!doctype html><html><head><meta property="csp-nonce" nonce="n1" /><style nonce="n1">a{}</style>' +
      '<STYLE nonce="n1" media="x">b{}</STYLE></head></html>',
  );
});

describe('the face pages and the device identification', () => {
  const record = checkEndpointRecord({
    lunex: {
      deviceServers: { CN: 'https://localhost:9443', US: 'https://us.device.example' },
      agentHosts: { CN: 'localhost:9443', US: 'agent.us.example' },
      devicePage: { agentHost: 'agent.page.example' },
      tavkScript: {
        url: 'https://cdn.example/tavk/2.1.0/collect.js',
        version: '2.1.0',
        integrity: 'sha384-abc',
      },
    },
    vestrak: { gateway: 'gw.example:8443' },
    tracker: {
      collectorHost: 'fsp.example:8443',
      patch: {
        url: 'https://cdn.example/tracker/patch/1.0.2/patch.js',
        version: '1.0.2',
        integrity: 'sha384-x',
      },
    },
    face: { service: 'https://127.0.0.1:9443' },
  });
  // A record that is refused leaves the endpoints undefined; the tests below then fail on the
  // sources they miss.
  const endpoints: PageEndpoints = { ...STAND_INS, pageEndpoints: record.ok ? record.record : undefined };

  test('the main page reaches the device servers (frame and reports), agent hosts and the pinned script', () => {
    const d = directives(policyFor('/wendrel.html', endpoints));
    expect(d['frame-src']).toEqual(["'self'", 'https://localhost:9443', 'https://us.device.example']);
    expect(d['connect-src']).toEqual(
      expect.arrayContaining(['https://localhost:9443', 'https://us.device.example']),
    );
    expect(d['connect-src']).not.toContain('https://127.0.0.1:9443');
    // Agent hosts are configured as bare hosts, and the policy writes them as https origins.
    expect(d['img-src']).toEqual(
      expect.arrayContaining(['https://localhost:9443', 'https://agent.us.example']),
    );
    // The pinned script is admitted by its whole address, so another file of the same CDN host
    // does not run. The list is exact: the tracker's patch must not appear in it either.
    expect(d['script-src']).toEqual(["'self'", 'https://cdn.example/tavk/2.1.0/collect.js']);
    expect(d['img-src']).not.toContain('https://gw.example:8443');
  });

  test('the face page reaches the face service too; the test page is framed alike; the device page reaches China only', () => {
    const face = directives(policyFor(FACE_PAGE_PATH, endpoints));
    expect(face['connect-src']).toContain('https://127.0.0.1:9443');
    expect(face['img-src']).toContain('https://gw.example:8443');
    expect(face['frame-ancestors']).toEqual(["'self'"]);
    expect(directives(policyFor(DEBUG_FACE_PAGE_PATH, endpoints))['frame-ancestors']).toEqual(["'self'"]);
    // The device page gets the CN server alone of the two, and its agent host comes from
    // `devicePage`, not from `agentHosts`.
    const device = directives(policyFor(DEVICE_PAGE_PATH, endpoints));
    expect(device['connect-src']).toContain('https://localhost:9443');
    expect(device['connect-src']).not.toContain('https://us.device.example');
    expect(device['img-src']).toEqual(
      expect.arrayContaining(['https://localhost:9443', 'https://agent.page.example']),
    );
    // The device page may not be framed even by the client's own origin, unlike the face page, its
    // test page and the blank page.
    expect(device['frame-ancestors']).toEqual(["'none'"]);
    expect(directives(policyFor(BLANK_PAGE_PATH, endpoints))['frame-ancestors']).toEqual(["'self'"]);
  });

  test("the face page posts to the tracker's collector and runs its pinned patch; no other page does", () => {
    const face = directives(policyFor(FACE_PAGE_PATH, endpoints));
    expect(face['connect-src']).toContain('https://fsp.example:8443');
    expect(face['img-src']).toContain('https://fsp.example:8443');
    expect(face['script-src']).toContain('https://cdn.example/tracker/patch/1.0.2/patch.js');
    const main = directives(policyFor('/wendrel.html', endpoints));
    // Both lists are joined so that one check covers requests and images alike.
    expect([...main['connect-src']!, ...main['img-src']!]).not.toContain('https://fsp.example:8443');
    expect(main['script-src']).not.toContain('https://cdn.example/tracker/patch/1.0.2/patch.js');
  });

  test("the face page's inline scripts run by their digests; no other page's", () => {
    const html =
      '<head><script src="/startup.js"></script><script>window.a = 1;</script></head><script type="x">b</script>';
    const inline = inlineScriptsOf(html);
    // A script with a `src` is left out, having no text of its own to digest; one with an unknown
    // type is still listed.
    expect(inline).toEqual(['window.a = 1;', 'b']);
    // The browser compares the SHA-256 of the exact text between the tags, in base64. A single
    // changed space in the script gives another digest, and the script no longer runs.
    const digest = `'sha256-${createHash('sha256').update('window.a = 1;').digest('base64')}'`;
    expect(directives(policyFor(FACE_PAGE_PATH, endpoints, undefined, inline))['script-src']).toContain(
      digest,
    );
    // The same inline scripts are passed for the main page, so it is the path that decides whether
    // digests are written.
    expect(directives(policyFor('/wendrel.html', endpoints, undefined, inline))['script-src']).not.toContain(
      digest,
    );
  });
});

describe('the page-monitoring library', () => {
  const record = checkEndpointRecord({
    monitor: {
      cdnHost: 'cdn.monitor.example',
      sdkHost: 'sdk.monitor.example:8443',
      collectorHost: 'r.monitor.example',
      mibraCollectorHost: '127.0.0.1:9443',
      cloudLogRegionHost: 'region.log.example',
      cdnDevHost: 'dev.cdn.monitor.example',
      mibraPubsub: { path: '/keslog/s/8.14.1/plugin/mibra_pubsub', version: '8.14.1', integrity: 'sha384-A' },
      mibraLoader: { path: '/keslog/mlog/mibra_v2', version: '2.0.0', integrity: 'sha384-B' },
      mibraSdk: { path: '/keslog/mlog/mibra', version: '1', integrity: 'sha384-C' },
      pivraScripts: [
        { path: '/qmt/tracker-plugin-pivra/1.0.3/plugin-render.js', version: '1.0.3', integrity: 'sha384-D' },
      ],
      monitorPluginFiles: [
        { path: '/platform/monitor-plugin/index.js', version: '1', integrity: 'sha384-E' },
        {
          path: '/platform/monitor-click-data-render/2.1.0/index.css',
          version: '2.1.0',
          integrity: 'sha384-F',
        },
      ],
      qmtPlugins: [
        {
          name: 'uat',
          path: '/qmt/tracker-plugin-uat/2.0.12/main.js',
          version: '2.0.12',
          integrity: 'sha384-G',
        },
      ],
    },
  });
  const endpoints: PageEndpoints = { ...STAND_INS, pageEndpoints: record.ok ? record.record : undefined };

  test('the main page runs the pinned scripts of the CDN hosts, each by its path, and reaches both collectors by image and by request', () => {
    const d = directives(policyFor('/wendrel.html', endpoints));
    // Each path is joined to its host: the SDK to `sdkHost`, the others to `cdnHost`. The `uat`
    // plugin is listed twice, for `cdnHost` and for `cdnDevHost`, and the style sheet among the
    // plugin files is no script and stays out.
    expect(d['script-src']).toEqual([
      "'self'",
      'https://cdn.monitor.example/keslog/s/8.14.1/plugin/mibra_pubsub',
      'https://cdn.monitor.example/keslog/mlog/mibra_v2',
      'https://sdk.monitor.example:8443/keslog/mlog/mibra',
      'https://cdn.monitor.example/qmt/tracker-plugin-pivra/1.0.3/plugin-render.js',
      'https://cdn.monitor.example/platform/monitor-plugin/index.js',
      'https://cdn.monitor.example/qmt/tracker-plugin-uat/2.0.12/main.js',
      'https://dev.cdn.monitor.example/qmt/tracker-plugin-uat/2.0.12/main.js',
    ]);
    for (const k of ['img-src', 'connect-src'])
      expect(d[k]).toEqual(expect.arrayContaining(['https://r.monitor.example', 'https://127.0.0.1:9443']));
    // Running a script from the CDN takes `script-src` alone; the pages are not given leave to
    // fetch from that host.
    expect(d['connect-src']).not.toContain('https://cdn.monitor.example');
    // The blank-page beacon is an image of the cloud log project's host.
    expect(d['img-src']).toContain('https://blank-page-monitor.region.log.example');
    // The storage frames are pages of the CDN.
    expect(d['frame-src']).toEqual(["'self'", 'https://cdn.monitor.example']);
  });

  test('no other page reaches them', () => {
    for (const path of [FACE_PAGE_PATH, DEVICE_PAGE_PATH, '/diagnosis.html']) {
      const d = directives(policyFor(path, endpoints));
      // Exact equality holds because this record configures no script for the face or device page.
      expect(d['script-src']).toEqual(["'self'"]);
      expect(d['frame-src']).not.toContain('https://cdn.monitor.example');
      expect(d['img-src']).not.toContain('https://r.monitor.example');
    }
  });
});

test('the saved device pages go out in their own character set, byte for byte', async () => {
  const root = mkdtempSync(join(tmpdir(), 'pages-'));
  try {
    // The bytes above 0x7f do not survive being decoded as UTF-8 and encoded again, so the
    // comparison below fails if the file is ever handled as text.
    const gbk = Buffer.from([0x3c, 0x74, 0x69, 0x74, 0x6c, 0x65, 0x3e, 0xc6, 0xb5, 0xb5, 0xc0, 0xc3, 0xfb]);
    // Creating the nested folder also creates `lib/face`, where the face page is written.
    mkdirSync(join(root, 'lib/face/assets'), { recursive: true });
    writeFileSync(join(root, 'lib/face/assets/pc.html'), gbk);
    writeFileSync(join(root, 'lib/face/face.html'), '<title>x</title>');
    const pc = await pageFile(root, DEVICE_PAGE_PATH);
    expect(pc.contentType).toBe('text/html; charset=GBK');
    expect(pc.body.equals(gbk)).toBe(true);
    // The GBK label belongs to the device page; a page from the folder above it is still served as
    // UTF-8.
    expect((await pageFile(root, FACE_PAGE_PATH)).contentType).toBe('text/html; charset=utf-8');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

describe('a pages folder replaced by a new build', () => {
  /** A pages folder with its main page, and the place a new build is put in it from. */
  const folders = () => {
    // Both places lie in one temporary folder, so moving the build is a plain rename within it,
    // and removing `dir` cleans up wherever the build ended.
    const dir = mkdtempSync(join(tmpdir(), 'pages-'));
    const root = join(dir, 'pages');
    mkdirSync(root);
    writeFileSync(join(root, 'wendrel.html'), 'new');
    return { dir, root, away: join(dir, 'away') };
  };

  test.each([
    // The instant between the two renames, when neither build is there.
    { case: 'gone for a moment', back: true, status: 200 },
    { case: 'gone for good', back: false, status: 404 },
  ])('a page asked for while its folder is $case', async ({ back, status }) => {
    const { dir, root, away } = folders();
    try {
      renameSync(root, away);
      // Not awaited yet: the request must start while the folder is missing, and the folder
      // returns 50 ms later, within the time `pageFile` waits for it.
      const file = pageFile(root, '/wendrel.html');
      if (back) setTimeout(() => renameSync(away, root), 50);
      expect((await file).status).toBe(status);
      if (back) expect((await file).body.toString()).toBe('new');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a folder gone for good while the wall clock is set back an hour is given up within its wait', async () => {
    const { dir, root, away } = folders();
    // Bound before the spy is set, since the mock calls it and would otherwise call itself without
    // end.
    const wall = Date.now.bind(Date);
    let read = 0;
    // Right after its first reading the clock goes back an hour.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => wall() - (read++ > 0 ? 3_600_000 : 0));
    try {
      renameSync(root, away);
      const start = performance.now();
      expect((await pageFile(root, '/wendrel.html')).status).toBe(404);
      // `performance.now` is not mocked and never runs backwards, so it measures the real wait;
      // the 500 ms are room for a slow machine.
      expect(performance.now() - start).toBeLessThan(PAGES_GONE_WAIT_MS + 500);
    } finally {
      // Restored even on failure, or the tests after this one would read the shifted clock.
      clock.mockRestore();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a file missing from a folder that is there is not found at once', async () => {
    const { dir, root } = folders();
    try {
      const start = Date.now();
      expect((await pageFile(root, '/assets/frame-1.js.map')).status).toBe(404);
      // Waiting is for a missing folder only. Here the root exists, so the answer must come in
      // less time than that wait.
      expect(Date.now() - start).toBeLessThan(PAGES_GONE_WAIT_MS);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('the image origins of the launch settings join img-src by origin, and nothing else does', () => {
  const d = directives(
    policyFor('/wendrel.html', {
      ...STAND_INS,
      imageOrigins: ['https://cdn.example.com', 'http://127.0.0.1:17880', 'https://img.example.com/pics/'],
    }),
  );
  expect(d['img-src']).toEqual([
    "'self'",
    'data:',
    'blob:',
    'http://127.0.0.1:17880/people/',
    'https://cdn.example.com',
    'http://127.0.0.1:17880',
    'https://img.example.com',
  ]);
  // Leave to show a picture is not leave to fetch it.
  expect(d['connect-src']).not.toContain('https://cdn.example.com');
});

test('the main page frames exactly the chat assistant page origin; no other page does', () => {
  const endpoints: PageEndpoints = {
    ...STAND_INS,
    assistantPage: 'https://portal.example:8443/portal/pc/AssistantPc?x=1',
  };
  // The path and the query are dropped, so the frame may move to other pages of that origin
  // without being blocked.
  expect(directives(policyFor('/wendrel.html', endpoints))['frame-src']).toEqual([
    "'self'",
    'https://portal.example:8443',
  ]);
  expect(directives(policyFor(FACE_PAGE_PATH, endpoints))['frame-src']).toEqual(["'self'"]);
  // An address that is not http(s) adds no source, and the main page is left with frames of its
  // own origin.
  expect(
    directives(policyFor('/wendrel.html', { ...STAND_INS, assistantPage: 'javascript:alert(1)' }))[
      'frame-src'
    ],
  ).toEqual(["'self'"]);
});

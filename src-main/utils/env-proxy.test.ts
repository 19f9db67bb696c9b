import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { request as httpsRequest } from 'node:https';
import { request as httpRequest } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTlsIdentity } from '../../tools/servers/tls.js';
import { hostname } from 'node:os';
import { envFetch, envProxyFor, ownAddresses, unspokenProxies, viaEnvProxy } from './env-proxy.js';

describe('the proxy the environment names for an address', () => {
  const P = 'http://proxy.corp:3128';
  test.each<[string, string, NodeJS.ProcessEnv, string | undefined]>([
    ['nothing set', 'https://a.corp.example/', {}, undefined],
    ['https by https_proxy', 'https://a.corp.example/', { HTTPS_PROXY: P, HTTP_PROXY: 'http://h:1' }, P],
    ['http by http_proxy', 'http://a.corp.example/', { HTTPS_PROXY: 'http://s:1', HTTP_PROXY: P }, P],
    [
      'the lower-case name first',
      'https://a.corp.example/',
      { https_proxy: P, HTTPS_PROXY: 'http://u:1' },
      P,
    ],
    [
      'an empty lower-case name turns the upper-case one off',
      'http://a.corp.example/',
      { http_proxy: '', HTTP_PROXY: P },
      undefined,
    ],
    [
      'then all_proxy',
      'http://a.corp.example/',
      { http_proxy: '', HTTP_PROXY: 'http://h:1', all_proxy: P },
      P,
    ],
    [
      'an empty lower-case no_proxy exempts nothing',
      'https://a.corp.example/',
      { HTTPS_PROXY: P, no_proxy: '', NO_PROXY: 'corp.example' },
      P,
    ],
    ['all_proxy when the scheme has none', 'wss://a.corp.example/', { ALL_PROXY: P }, P],
    ['a proxy without its scheme', 'https://a.corp.example/', { https_proxy: 'proxy.corp:3128' }, P],
    ['another scheme', 'ftp://a.corp.example/', { ALL_PROXY: P }, undefined],
    ['a proxy of another kind', 'https://a.corp.example/', { ALL_PROXY: 'socks5://s.corp:1080' }, undefined],
    ['a proxy that is no address', 'https://a.corp.example/', { https_proxy: 'http://[bad' }, undefined],
    ['127/8, never', 'http://127.0.0.2:8080/', { HTTP_PROXY: P }, undefined],
    ['localhost, never', 'https://localhost:8443/', { HTTPS_PROXY: P, NO_PROXY: 'corp.example' }, undefined],
    ['::1, never', 'http://[::1]:80/', { HTTP_PROXY: P }, undefined],
    [
      'a host exempted',
      'https://a.corp.example/',
      { HTTPS_PROXY: P, NO_PROXY: 'x.test, a.corp.example' },
      undefined,
    ],
    ['a domain exempted', 'https://a.corp.example/', { HTTPS_PROXY: P, no_proxy: 'corp.example' }, undefined],
    [
      'a domain with its dot',
      'https://a.corp.example/',
      { HTTPS_PROXY: P, no_proxy: '.corp.example' },
      undefined,
    ],
    [
      'a domain with its star',
      'https://a.corp.example/',
      { HTTPS_PROXY: P, no_proxy: '*.corp.example' },
      undefined,
    ],
    [
      'only a name that ends the host',
      'https://notcorp.example/',
      { HTTPS_PROXY: P, no_proxy: 'corp.example' },
      P,
    ],
    ['everything exempted', 'https://a.corp.example/', { HTTPS_PROXY: P, no_proxy: '*' }, undefined],
    [
      'the port exempted',
      'https://a.corp.example/',
      { HTTPS_PROXY: P, no_proxy: 'a.corp.example:443' },
      undefined,
    ],
    ['another port', 'https://a.corp.example:8443/', { HTTPS_PROXY: P, no_proxy: 'a.corp.example:443' }, P],
    ['an address exempted', 'http://10.1.2.3/', { HTTP_PROXY: P, no_proxy: '10.1.2.3' }, undefined],
    ['no suffix of an address', 'http://110.1.2.3/', { HTTP_PROXY: P, no_proxy: '10.1.2.3' }, P],
    [
      'a range exempted',
      'http://10.200.3.4/',
      { HTTP_PROXY: P, no_proxy: '192.168.0.0/16,10.0.0.0/8' },
      undefined,
    ],
    ['an address outside the range', 'http://11.0.0.1/', { HTTP_PROXY: P, no_proxy: '10.0.0.0/8' }, P],
    ['an IPv6 range exempted', 'http://[fd12::3]/', { HTTP_PROXY: P, no_proxy: 'fd00::/8' }, undefined],
    ['an IPv6 address outside it', 'http://[2001:db8::1]/', { HTTP_PROXY: P, no_proxy: 'fd00::/8' }, P],
    ['an IPv4 address in no IPv6 range', 'http://10.0.0.1/', { HTTP_PROXY: P, no_proxy: '::/0' }, P],
    ['a name is in no range', 'http://corp.example/', { HTTP_PROXY: P, no_proxy: '0.0.0.0/0' }, P],
    ['a bare IPv6 address exempted', 'http://[fd00::5]/', { HTTP_PROXY: P, no_proxy: 'fd00::5' }, undefined],
    [
      'an IPv6 address written otherwise',
      'http://[fd00::5]:8080/',
      { HTTP_PROXY: P, no_proxy: 'fd00:0:0::5' },
      undefined,
    ],
    ['an IPv6 address in brackets', 'http://[fd00::5]/', { HTTP_PROXY: P, no_proxy: '[fd00::5]' }, undefined],
    [
      'an IPv6 address with its port',
      'https://[fd00::5]/',
      { HTTPS_PROXY: P, no_proxy: '[fd00::5]:443' },
      undefined,
    ],
    [
      'an IPv6 address with another port',
      'http://[fd00::5]/',
      { HTTP_PROXY: P, no_proxy: '[fd00::5]:8080' },
      P,
    ],
    ['another IPv6 address', 'http://[fd00::6]/', { HTTP_PROXY: P, no_proxy: 'fd00::5,::1' }, P],
    ['an IPv6 range in brackets', 'http://[fd12::3]/', { HTTP_PROXY: P, no_proxy: '[fd00::]/8' }, undefined],
    ["this machine's host name, never", 'https://desk-42/', { HTTPS_PROXY: P }, undefined],
    ["this machine's name with its final dot, never", 'https://DESK-42./', { HTTPS_PROXY: P }, undefined],
    ['a name that holds it', 'https://desk-42.corp.example/', { HTTPS_PROXY: P }, P],
    ["this machine's LAN address, never", 'http://192.168.1.20:8080/', { HTTP_PROXY: P }, undefined],
    ['another LAN address', 'http://192.168.1.21/', { HTTP_PROXY: P }, P],
    ["this machine's IPv6 address, never", 'http://[fd00:0::7]/', { HTTP_PROXY: P }, undefined],
    ['a link-local address, never', 'http://169.254.169.254/', { HTTP_PROXY: P }, undefined],
    ['a link-local IPv6 address, never', 'http://[fe80::1:2]/', { HTTP_PROXY: P }, undefined],
    ['an address just past link-local', 'http://169.255.0.1/', { HTTP_PROXY: P }, P],
    // An IPv4 address written mapped into IPv6 is that address.
    [
      "this machine's LAN address mapped, never",
      'http://[::ffff:192.168.1.20]/',
      { HTTP_PROXY: P },
      undefined,
    ],
    ['a link-local address mapped, never', 'http://[::ffff:169.254.169.254]/', { HTTP_PROXY: P }, undefined],
    ['another address mapped', 'http://[::ffff:192.168.1.21]/', { HTTP_PROXY: P }, P],
    [
      'an address exempted, asked mapped',
      'http://[::ffff:10.1.2.3]/',
      { HTTP_PROXY: P, no_proxy: '10.1.2.3' },
      undefined,
    ],
    [
      'a range exempted, asked mapped',
      'http://[::ffff:10.200.3.4]/',
      { HTTP_PROXY: P, no_proxy: '10.0.0.0/8' },
      undefined,
    ],
    [
      'an address exempted mapped',
      'http://10.1.2.3/',
      { HTTP_PROXY: P, no_proxy: '::ffff:10.1.2.3' },
      undefined,
    ],
  ])('%s', (_what, target, env, proxy) => {
    const own = ['desk-42', '192.168.1.20', 'fd00::7'];
    expect(envProxyFor(new URL(target), env, own)?.href.replace(/\/$/, '')).toBe(proxy);
  });

  test("this machine's own names are read from it", () => {
    const own = ownAddresses();
    expect(own).toContain(hostname().toLowerCase());
    expect(envProxyFor(new URL(`http://${hostname()}:8080/`), { HTTP_PROXY: P })).toBeUndefined();
  });

  test.each<[string, NodeJS.ProcessEnv, string[]]>([
    ['none', {}, []],
    ['an HTTP proxy is spoken', { all_proxy: P }, []],
    ['SOCKS 5 for all', { all_proxy: 'socks5://lin:x@s.corp:1080' }, ['socks5://s.corp:1080']],
    [
      'SOCKS 5 with names',
      { https_proxy: 'socks5h://s.corp:1080', http_proxy: P },
      ['socks5h://s.corp:1080'],
    ],
    ['SOCKS 4 for both, said once', { all_proxy: 'socks4://s.corp:1080' }, ['socks4://s.corp:1080']],
  ])('the proxies the main process does not speak: %s', (_what, env, names) => {
    expect(unspokenProxies(env)).toEqual(names);
  });
});

/** A proxy that reaches every host it is asked for on this machine, and notes what it was asked. */
let proxy: Server;
let proxyPort = 0;
const asked: Array<{ line: string; auth?: string }> = [];
/** What the proxy answers a CONNECT; 200 opens the tunnel. */
let tunnelStatus: number | string = 200;
/** How long the proxy takes to answer a CONNECT. */
let tunnelDelayMs = 0;
let server: Server;
let tlsServer: Server;
let ca = '';
let port = 0;
let tlsPort = 0;
/** A port nothing listens on. */
let closedPort = 0;
const sockets = new Set<Socket>();

/** Requests to /held wait until this many have come. */
const HELD = 12;
const held: Array<import('node:http').ServerResponse> = [];

const note = (req: IncomingMessage) =>
  asked.push({ line: `${req.method} ${req.url}`, auth: req.headers['proxy-authorization'] });

beforeAll(async () => {
  proxy = createServer((req, res) => {
    note(req);
    const u = new URL(req.url!);
    const up = connect(Number(u.port), '127.0.0.1', () => {
      up.write(
        `${req.method} ${u.pathname}${u.search} HTTP/1.1\r\nhost: ${u.host}\r\nconnection: close\r\n\r\n`,
      );
      up.pipe(res.socket!);
    });
  });
  proxy.on('connect', async (req: IncomingMessage, socket, head) => {
    note(req);
    if (tunnelDelayMs) await new Promise((r) => setTimeout(r, tunnelDelayMs));
    if (tunnelStatus !== 200) return socket.end(`HTTP/1.1 ${tunnelStatus} No\r\ncontent-length: 0\r\n\r\n`);
    const up = connect(Number(req.url!.split(':').pop()), '127.0.0.1', () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      up.write(head);
      up.pipe(socket).pipe(up);
    });
  });
  const answer = (req: IncomingMessage, res: import('node:http').ServerResponse) => {
    if (req.url === '/zipped')
      res.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync(`zipped for ${req.headers.host}`));
    else if (req.url === '/held') {
      // Answered once HELD requests are under way at once.
      held.push(res);
      if (held.length === HELD) for (const r of held.splice(0)) r.end('held');
    } else res.writeHead(201, { 'x-seen': `${req.method} ${req.url}` }).end(`hello ${req.headers.host}`);
  };
  server = createServer(answer);
  const tls = await makeTlsIdentity(['files.corp.test']);
  ca = tls.ca;
  tlsServer = createTlsServer({ key: tls.key, cert: tls.cert }, answer);
  for (const s of [proxy, server, tlsServer]) {
    s.on('connection', (c: Socket) => sockets.add(c.on('close', () => sockets.delete(c))));
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  }
  [proxyPort, port, tlsPort] = [proxy, server, tlsServer].map((s) => (s.address() as AddressInfo).port);
  const closed = createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  closedPort = (closed.address() as AddressInfo).port;
  await new Promise((r) => closed.close(r));
});

afterAll(async () => {
  // Tunnels and kept connections are no requests of the servers': each goes by hand.
  for (const c of sockets) c.destroy();
  await Promise.all([proxy, server, tlsServer].map((s) => new Promise((r) => s.close(r))));
});

const proxyEnv = (): NodeJS.ProcessEnv => {
  const url = `http://lin:Pa55-w0rd@127.0.0.1:${proxyPort}`;
  return { http_proxy: url, https_proxy: url };
};
const BASIC = `Basic ${Buffer.from('lin:Pa55-w0rd').toString('base64')}`;

describe('requests through the proxy', () => {
  test('an HTTP request asks the proxy for the whole address, with its credentials', async () => {
    asked.length = 0;
    const res = await envFetch(
      `http://files.corp.test:${port}/a?b=1`,
      { method: 'POST', body: '{}', redirect: 'manual' },
      proxyEnv(),
    );
    expect([res.status, res.headers.get('x-seen'), await res.text()]).toEqual([
      201,
      'POST /a?b=1',
      `hello files.corp.test:${port}`,
    ]);
    expect(asked).toEqual([{ line: `POST http://files.corp.test:${port}/a?b=1`, auth: BASIC }]);
  });

  test('a compressed answer is read decoded, as the global fetch reads it', async () => {
    const res = await envFetch(`http://files.corp.test:${port}/zipped`, { redirect: 'manual' }, proxyEnv());
    expect(await res.text()).toBe(`zipped for files.corp.test:${port}`);
  });

  test('an HTTPS request goes through a tunnel, its server checked by its name', async () => {
    asked.length = 0;
    const target = new URL(`https://files.corp.test:${tlsPort}/pkg`);
    const opts = { hostname: target.hostname, port: target.port, path: target.pathname, ca };
    const body = await new Promise<string>((resolve, reject) => {
      const req = httpsRequest(viaEnvProxy(target, opts, proxyEnv()), (res) => {
        let text = '';
        res.on('data', (d) => (text += d)).on('end', () => resolve(text));
      });
      req.on('error', reject).end();
    });
    expect(body).toBe(`hello files.corp.test:${tlsPort}`);
    expect(asked).toEqual([{ line: `CONNECT files.corp.test:${tlsPort}`, auth: BASIC }]);
  });

  test.each([
    ['a certificate for another name is refused', '10.9.8.7', ['localhost'], /does not match/],
    ['its own certificate is taken', '10.9.8.7', ['10.9.8.7'], /^hello/],
    ['an IPv6 one: a certificate for another name is refused', '[fd00::7]', ['localhost'], /does not match/],
    ['an IPv6 one: its own certificate is taken', '[fd00::7]', ['fd00::7'], /^hello/],
  ])('an HTTPS server asked by its address through a tunnel: %s', async (_what, address, names, outcome) => {
    const own = await makeTlsIdentity(names);
    const named = createTlsServer({ key: own.key, cert: own.cert }, (req, res) =>
      res.end(`hello ${req.headers.host}`),
    );
    await new Promise<void>((r) => named.listen(0, '127.0.0.1', r));
    try {
      const target = new URL(`https://${address}:${(named.address() as AddressInfo).port}/`);
      const opts = {
        hostname: target.hostname,
        port: target.port,
        path: '/',
        ca: own.ca,
        agent: false as const,
      };
      const said = await new Promise<string>((resolve) => {
        httpsRequest(viaEnvProxy(target, opts, proxyEnv()), (res) => {
          let text = '';
          res.on('data', (d) => (text += d)).on('end', () => resolve(text));
        })
          .on('error', (err) => resolve(err.message))
          .end();
      });
      expect(said).toMatch(outcome);
    } finally {
      named.closeAllConnections();
      await new Promise((r) => named.close(r));
    }
  });

  test.each([
    ['escaped', 'lin:p%40ss%3Aw', 'lin:p@ss:w'],
    ['written as they are', 'lin:p@ss:w', 'lin:p@ss:w'],
    ['with a % that escapes nothing', 'lin:50%off', 'lin:50%off'],
    ['with such a % after an @', 'lin:p@ss%', 'lin:p@ss%'],
  ])('credentials %s are answered as the proxy was given them', async (_what, given, pair) => {
    const env = { http_proxy: `http://${given}@127.0.0.1:${proxyPort}`, https_proxy: '' };
    const auth = `Basic ${Buffer.from(pair).toString('base64')}`;
    asked.length = 0;
    await envFetch(`http://files.corp.test:${port}/creds`, { redirect: 'manual' }, env);
    const target = new URL(`http://files.corp.test:${port}/creds`);
    await new Promise((resolve, reject) => {
      const opts = { hostname: target.hostname, port: target.port, path: '/creds', agent: false as const };
      httpRequest(viaEnvProxy(target, opts, env), (res) => res.resume().on('end', resolve))
        .on('error', reject)
        .end();
    });
    expect(asked.map((a) => a.auth)).toEqual([auth, auth]);
  });

  test('requests that keep no connection are not held back behind one another', async () => {
    const target = new URL(`http://files.corp.test:${port}/held`);
    const opts = { hostname: target.hostname, port: target.port, path: '/held', agent: false as const };
    const one = () =>
      new Promise<string>((resolve, reject) => {
        httpRequest(viaEnvProxy(target, opts, proxyEnv()), (res) => {
          let text = '';
          res.on('data', (d) => (text += d)).on('end', () => resolve(text));
        })
          .on('error', reject)
          .end();
      });
    const all = Promise.all(Array.from({ length: HELD }, one));
    const late = new Promise((r) => setTimeout(() => r('held back'), 3000));
    expect(await Promise.race([all, late])).toEqual(Array(HELD).fill('held'));
  });

  test('this machine is asked directly, whatever no_proxy says', async () => {
    asked.length = 0;
    const res = await envFetch(`http://127.0.0.1:${port}/direct`, {}, proxyEnv());
    expect(res.headers.get('x-seen')).toBe('GET /direct');
    expect(asked).toEqual([]);
  });

  test.each([
    [
      'refused',
      () => `http://127.0.0.1:${closedPort}/a?token=t0k`,
      /^fetch failed \(ECONNREFUSED at 127\.0\.0\.1:\d+\)$/,
    ],
    [
      'to a port fetch refuses',
      () => `http://127.0.0.1:9/a?token=t0k`,
      /^fetch failed \(bad port at 127\.0\.0\.1:9\)$/,
    ],
    [
      'not found',
      () => 'http://nowhere.invalid/b?token=t0k',
      /^fetch failed \(ENOTFOUND at nowhere\.invalid\)$/,
    ],
  ])('a direct request %s says its cause and server, never its path or query', async (_w, url, said) => {
    const err = (await envFetch(url(), {}, {}).then(
      () => new Error('answered'),
      (e: Error) => e,
    )) as TypeError;
    expect(err).toBeInstanceOf(TypeError);
    expect(err.message).toMatch(said);
    expect(err.cause).toBeInstanceOf(Error);
  });

  test('a direct request given up on fails with its own reason', async () => {
    const given = new AbortController();
    given.abort(new Error('given up'));
    await expect(envFetch(`http://127.0.0.1:${port}/`, { signal: given.signal }, {})).rejects.toThrow(
      'given up',
    );
  });

  test('a call given up on while a slow proxy opens its tunnel ends at once', async () => {
    tunnelDelayMs = 3000;
    try {
      const started = Date.now();
      const given = new AbortController();
      setTimeout(() => given.abort(new Error('given up')), 100);
      const url = `https://files.corp.test:${tlsPort}/slow`;
      await expect(envFetch(url, { redirect: 'manual', signal: given.signal }, proxyEnv())).rejects.toThrow(
        'given up',
      );
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      tunnelDelayMs = 0;
    }
  });

  // How the proxy answers a CONNECT: after how long, with what status.
  test.each<[string, () => NodeJS.ProcessEnv, [number, number | string], RegExp]>([
    [
      'a proxy that is down',
      () => ({ https_proxy: 'http://lin:Pa55-w0rd@127.0.0.1:9' }),
      [0, 407],
      /cannot be reached/,
    ],
    ['a tunnel refused', proxyEnv, [0, 407], /refused the connection to files\.corp\.test:\d+ \(407\)/],
    [
      "a tunnel not opened in the request's time",
      proxyEnv,
      [3000, 200],
      /127\.0\.0\.1:\d+ cannot be reached \(no answer\)/,
    ],
    [
      'a proxy answering no status',
      proxyEnv,
      [0, 'x'],
      /127\.0\.0\.1:\d+ cannot be reached \(no HTTP answer\)/,
    ],
  ])(
    'with http.request, %s fails in time saying so, never with its password',
    async (_what, env, answer, message) => {
      [tunnelDelayMs, tunnelStatus] = answer;
      try {
        const started = Date.now();
        const target = new URL(`https://files.corp.test:${tlsPort}/`);
        const opts = { hostname: target.hostname, port: target.port, path: '/', ca, timeout: 200 };
        const err = await new Promise<Error>((resolve) => {
          const req = httpsRequest(viaEnvProxy(target, opts, env()), () => resolve(new Error('answered')));
          req.on('error', resolve).end();
        });
        expect(err.message).toMatch(message);
        expect(err.message).not.toContain('Pa55');
        expect(Date.now() - started).toBeLessThan(2000);
      } finally {
        [tunnelDelayMs, tunnelStatus] = [0, 200];
      }
    },
  );

  test.each<[string, () => NodeJS.ProcessEnv, string, RegExp]>([
    [
      'a proxy that is down',
      () => ({ https_proxy: 'http://lin:Pa55-w0rd@127.0.0.1:9' }),
      'https',
      /cannot be reached/,
    ],
    ['a tunnel refused', proxyEnv, 'https', /refused the connection to files\.corp\.test:\d+ \(407\)/],
  ])('%s fails saying so, never with its password', async (_what, env, scheme, message) => {
    tunnelStatus = 407;
    try {
      const err = (await envFetch(`${scheme}://files.corp.test:${port}/`, { redirect: 'manual' }, env()).then(
        () => new Error('answered'),
        (e: Error) => e,
      )) as Error & { cause?: Error };
      expect(err.message).toMatch(message);
      expect(`${err.message} ${err.cause?.message}`).not.toContain('Pa55');
    } finally {
      tunnelStatus = 200;
    }
  });
});

import { expect, test } from 'vitest';
import { FACE_PAGE_PATH, policyFor, withNonce, type PageEndpoints } from './pages.js';

const HOSTS = { vertoDomain: 'verto.example.com', vertoDomainBak: 'verto-bak.example.com', vertoSockets: [] };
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
      const [name, ...values] = d.split(' ');
      return [name!, values];
    }),
  );

test('every kind of load is bounded: the client origin and exactly the addresses pages reach', () => {
  expect(directives(policyFor('/wendrel.html', STAND_INS, 'n0nce'))).toEqual({
    'default-src': ["'self'"],
    'script-src': ["'self'", "'nonce-n0nce'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'nonce-n0nce'"],
    'connect-src': [
      "'self'",
      'http://127.0.0.1:17880',
      'http://127.0.0.1:17990',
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
  expect(d['script-src']).toEqual(["'self'"]);
});

test.each([
  [
    'company servers, no cloud log, the softphone hosts',
    {
      ...HOSTS,
      serverBase: 'https://portal.example.com/base',
      cloudLogBase: '',
      photoBase: 'https://photo.example.com/p/',
    },
    [
      "'self'",
      'https://portal.example.com',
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
    ["'self'", 'https://a.example.com', 'ws://127.0.0.1:1'],
    ["'self'", 'data:', 'blob:', "https://p.example.com/x%3Bscript-src%20'unsafe-eval'%2Cy/"],
  ],
])('%s', (_n, endpoints, connect, img) => {
  const policy = policyFor('/wendrel.html', endpoints);
  const d = directives(policy);
  expect(d['connect-src']).toEqual(connect);
  expect(d['img-src']).toEqual(img);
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
  expect(d['connect-src']).toEqual([
    "'self'",
    'http://127.0.0.1:17880',
    'http://127.0.0.1:17990',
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
  expect(withNonce(html, 'n1').toString()).toBe(
    '<!doctype html><html><head><meta property="csp-nonce" nonce="n1" /><style nonce="n1">a{}</style>' +
      '<STYLE nonce="n1" media="x">b{}</STYLE></head></html>',
  );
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
  expect(d['connect-src']).not.toContain('https://cdn.example.com');
});

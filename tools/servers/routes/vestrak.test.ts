import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../server.js';
import { decodeFields, GATEWAY_PATH } from './vestrak.js';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, tlsPort: false });
});
afterAll(() => server.close());

/** 18 fields as the web sender writes them: "," in a text as "%2C", the user agent percent-encoded. */
const ua = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0.0.0';
const fields = [
  'DW-COOKIE',
  's1',
  '',
  'clicked',
  'a489.b5509.c1.d1',
  '',
  'https://app.example/lib/face/face.html',
  '',
  'note=x%2Cy^ref=-',
  '',
  '',
  'a489.b5509_u_1',
  encodeURIComponent(ua),
  'H5',
  '/|chrome/120.0.0.0|linux/-1',
  '',
  '',
  'H5behavior',
];

test('a request is recorded with its data and time and answered with a 1×1 image', async () => {
  const url = `${GATEWAY_PATH}?data=${encodeURIComponent(fields.join(','))}&time=1700000000000`;
  const res = await server.app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('image/gif');
  expect(res.rawPayload.subarray(0, 6).toString('ascii')).toBe('GIF89a');
  const seen = (await server.app.inject({ method: 'GET', url: '/__control/vestrak' })).json();
  expect(seen).toHaveLength(1);
  expect(seen[0].time).toBe('1700000000000');
  expect(seen[0].fields).toHaveLength(18);
  expect(seen[0].fields[8]).toBe('note=x,y^ref=-');
  expect(seen[0].fields[12]).toBe(ua);
  expect(seen[0].fields[4]).toBe('a489.b5509.c1.d1');
});

test('a malformed escape in the user agent field stays as received; a request without data has no fields', () => {
  expect(decodeFields('a,b,c,d,e,f,g,h,i,j,k,l,%E0,n')[12]).toBe('%E0');
  expect(decodeFields('')).toEqual(['']);
});

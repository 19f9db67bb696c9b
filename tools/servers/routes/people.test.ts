/*
 * Starts a fresh server around each test, fetches a photo address over real HTTP and checks both
 * the answer and the record kept of it.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../server.js';

let server: RunningServer;
beforeEach(async () => {
  server = await startServer({ port: 0 });
});
afterEach(async () => {
  await server.close();
});

test('a photo address answers the placeholder picture and is recorded', async () => {
  const res = await fetch(`${server.url}/people/photo/W1.40x40.jpg?accessToken=t`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/jpeg');
  const bytes = new Uint8Array(await res.arrayBuffer());
  // JPEG data begins with 0xFF 0xD8, so this checks the body itself and not just its declared
  // type.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  expect(server.state.records('people')).toMatchObject([{ path: '/people/photo/W1.40x40.jpg' }]);
});

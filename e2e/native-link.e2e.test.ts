/*
 * Follows the link in both directions with the real client: the companion's user data reaches the
 * page, and a page request reaches the companion and is answered. Both tests share one client run,
 * and their order matters. The first signs a user in with a token and so fills the log; the second
 * reads that log and expects the work id but not the token.
 */
import { afterAll, expect, test } from 'vitest';
import { join } from 'node:path';
import { CompanionControl } from '../tools/companion/control-client.js';
import { attach, clientOnStandIns, collect, pageSend, received, waitFor } from './harness.js';

const ctx = clientOnStandIns();
let control: CompanionControl | undefined;
afterAll(() => control?.close());

type Answer = { type: number; value: Record<string, unknown> };

test('the client launches the companion, connects, and relays what it pushes', async () => {
  const { run, dir } = ctx;
  const page = await attach(run);
  await collect(page, ['native/connection', 'native/answer']);
  // The companion is launched by the client when nothing answers on its socket.
  control = await waitFor(
    () => CompanionControl.connect(join(dir, 'companion-control.sock')).catch(() => undefined),
    20000,
    () => `companion control socket\n${run.output()}`,
  );
  // Asks again on each poll, since a notice sent before `collect` began would have been missed.
  await waitFor(
    async () => {
      await pageSend(page, 'native/query-connection');
      return (await received(page, 'native/connection')).includes(true);
    },
    20000,
    'connection notice',
  );

  await control.setState({
    signedIn: true,
    user: { workId: 'E2E001', accessToken: 'tok-secret', userName: 'Lin' },
  });
  const pushed = await waitFor(
    async () => ((await received(page, 'native/answer')) as Answer[]).find((a) => a.type === 10037),
    10000,
    'pushed user data',
  );
  expect(pushed.value).toMatchObject({ workId: 'E2E001', type: 10037 });

  // A page request goes out as a frame and its answer comes back to the page.
  await pageSend(page, 'native/request', { type: 10014, data: {}, ver: 1, crc: 1 });
  // The request of type 10014 is answered with type 10015, so the answer is found by its own type.
  const status = await waitFor(
    async () => ((await received(page, 'native/answer')) as Answer[]).find((a) => a.type === 10015),
    10000,
    'login status answer',
  );
  expect(status.value).toMatchObject({ type: 10015 });
  // Exactly one: a request relayed twice would fail here.
  expect((await control.received({ type: 10014 })).length).toBe(1);
  // Nothing listened before the launch: noted, and no error record of the link.
  const { readFileSync } = await import('node:fs');
  const log = readFileSync(join(dir, 'logs', 'wendrel.native.log'), 'utf8');
  expect(log).toMatch(
    /\[INFO \]: \[wendrel_client\]\[client:onSocketError\]\{"event":"companion_not_listening"/,
  );
  expect(log.split('\n').filter((l) => l.includes('[ERROR]') && l.includes('wendrel_client'))).toEqual([]);
});

test('no access token reaches the log file', async () => {
  const { readFileSync, readdirSync } = await import('node:fs');
  const { dir } = ctx;
  await new Promise((r) => setTimeout(r, 300));
  const logs = join(dir, 'logs');
  const text = readdirSync(logs)
    .filter((f) => f.startsWith('wendrel.native'))
    .map((f) => readFileSync(join(logs, f), 'utf8'))
    .join('\n');
  // The work id was pushed along with the token, so finding it shows that the log covers that
  // message.
  expect(text).toContain('E2E001');
  expect(text).not.toContain('tok-secret');
});

/*
 * Starts a companion app at the page's request and drives one full exchange between the two. The
 * page listens, wakes the app, answers its greeting, and the app reports back what it received.
 * Numbers in `__ipcId__` tie each reply to its request.
 */
import { expect, test } from 'vitest';
import { join } from 'node:path';
import { installNmsApps } from '../tools/nms-app/install.js';
import { attach, built, clientOnStandIns, collect, pageSend, received, waitFor } from './harness.js';

const ctx = clientOnStandIns((dir) =>
  installNmsApps(join(dir, 'resources'), { mainJs: built('tools/nms-app/main.js'), node: process.execPath }),
);

type Relayed = { __ipcId__: number; data: { path?: string; withResponse?: unknown; body?: unknown } };

test('a companion app started by a page request talks to the page through the pipe', async () => {
  const { run } = ctx;
  const page = await attach(run);
  // Collecting starts before anything is sent, so a quick reply is not missed.
  await collect(page, ['nms/request', 'nms/wakeup-result']);
  await pageSend(page, 'nms/listen');
  await pageSend(page, 'nms/wakeup', { app: 'projector', args: { from: 'e2e' }, __ipcId__: 7 });
  const result = await waitFor(
    async () => (await received(page, 'nms/wakeup-result'))[0],
    15000,
    () => `wake-up result\n${run.output()}`,
  );
  expect(result).toMatchObject({ app: 'projector', __ipcId__: 7, success: true });

  // The app says hello and wants an answer; the page answers; the app echoes what it got.
  const hello = await waitFor(
    async () =>
      ((await received(page, 'nms/request')) as Relayed[]).find((r) => r.data.path === '/stand-in/hello'),
    15000,
    'hello from the app',
  );
  // Reuses the id of the app's own request, not the 7 of the wake-up, so the answer reaches the
  // greeting that waits for it.
  await pageSend(page, 'nms/answer', {
    __ipcId__: hello.__ipcId__,
    data: { status: '200', body: { greeting: 'from page' } },
  });
  const echoed = await waitFor(
    async () =>
      ((await received(page, 'nms/request')) as Relayed[]).find((r) => r.data.path === '/stand-in/received'),
    15000,
    'echo from the app',
  );
  expect(JSON.stringify(echoed.data)).toContain('from page');
});

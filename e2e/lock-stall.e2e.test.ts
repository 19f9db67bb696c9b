// A client that stalls for a few seconds keeps its single-instance lock: a start meanwhile waits
// for it instead of taking the lock, and later starts still hand their links to it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import {
  attach,
  clientOnStandIns,
  collect,
  exited,
  isolatedFlags,
  pageSend,
  received,
  startClient,
  waitFor,
} from './harness.js';

const ctx = clientOnStandIns();

const linkTo = (path: string) => async () =>
  ((await received(ctx.run.page!, 'open-url')) as Array<{ path?: string }>).some((l) => l.path === path);

test.runIf(process.platform === 'linux')(
  'stop the first, start a second, continue the first: the lock stays with the first and a third start reaches it',
  async () => {
    const { run, dir, server } = ctx;
    const page = await attach(run);
    await collect(page, ['open-url']);
    await pageSend(page, 'main/ready');
    const flags = isolatedFlags(dir, { 'server-base': server.url });

    run.proc.kill('SIGSTOP');
    let second;
    try {
      // With the log on its console: a start that went on would say "app ready" there.
      second = startClient(dir, [...flags, '--console', 'wendrel://second']);
      await new Promise((r) => setTimeout(r, 3000));
      // The second start is still waiting for the stalled holder: it took nothing over.
      expect(second.proc.exitCode).toBeNull();
      expect(existsSync(join(run.userData, 'instance.lock.sock'))).toBe(true);
    } finally {
      run.proc.kill('SIGCONT');
    }
    expect(await exited(second, 15000)).toBe(0);
    expect(second.output()).not.toContain('app ready');
    await waitFor(linkTo('second'), 10000, 'the second link');

    const third = startClient(dir, [...flags, 'wendrel://third?x=1']);
    expect(await exited(third, 15000)).toBe(0);
    await waitFor(linkTo('third'), 10000, () => `the third link\n${third.output()}`);
    expect(run.proc.exitCode).toBeNull();
  },
  60000,
);

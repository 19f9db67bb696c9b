// The companion stand-in's performance figures (60310) and tenant change (10071).
import { totalmem } from 'node:os';
import { expect, test } from 'vitest';
import { testLink } from '../../src-main/interceptors/wendrel/link.testkit.js';
import { companionOnLink } from './testkit.js';

const linked = companionOnLink(testLink, 'wendrel-perf-');
const GB = 1024 ** 3;

test('without a perf section the figures are the machine’s, in bytes; a type asks one of them', async () => {
  const all = await linked.ask(60310, {}, 60311);
  expect(all.success).toBe(true);
  expect(all.result.mem.total).toBe(totalmem());
  expect(all.result.mem.usage).toBeGreaterThan(0);
  expect(all.result.disk.total).toBeGreaterThan(0);
  const mem = await linked.ask(60310, { type: 'mem' }, 60311);
  expect(Object.keys(mem.result)).toEqual(['mem']);
  const disk = await linked.ask(60310, { type: 'disk' }, 60311);
  expect(Object.keys(disk.result)).toEqual(['disk']);
});

test('the perf section sets the figures, and can make the answer fail', async () => {
  await linked.companion.command({
    cmd: 'setState',
    state: { perf: { disk: { total: 500 * GB, usage: 460 * GB }, mem: { usage: 2 * GB } } },
    silent: true,
  });
  const r = await linked.ask(60310, {}, 60311);
  expect(r.result.disk).toEqual({ total: 500 * GB, usage: 460 * GB });
  expect(r.result.mem).toEqual({ total: totalmem(), usage: 2 * GB });
  await linked.companion.command({ cmd: 'setState', state: { perf: { fail: true } }, silent: true });
  expect((await linked.ask(60310, {}, 60311)).success).toBe(false);
});

test('a tenant change is answered and ends the sign-in without a notice', async () => {
  await linked.companion.command({
    cmd: 'setState',
    state: { signedIn: true, user: { workId: 'W1' } },
    silent: true,
  });
  const before = linked.frames.length;
  expect(await linked.ask(10071, {}, 10072)).toMatchObject({ success: true });
  expect(linked.companion.state.signedIn).toBe(false);
  await new Promise((r) => setTimeout(r, 100));
  expect(linked.frames.slice(before).map((f) => f.type)).toEqual([10072]);
});

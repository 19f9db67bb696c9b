// Reachability probes from the page in the running client: the few pings pages send together all
// answer, and the turns a flood took are given back once it has passed.
import { beforeAll, describe, expect, test } from 'vitest';
import { attach, clientOnStandIns } from './harness.js';

type Bridge = { wendrel: { invoke(c: string, p: unknown): Promise<unknown> } };

const ctx = clientOnStandIns();
beforeAll(async () => {
  await attach(ctx.run);
}, 90000);

const pings = (count: number, host = '127.0.0.1') =>
  ctx.run.page!.evaluate(
    async ([n, h]) => {
      const w = (window as unknown as Bridge).wendrel;
      return Promise.all(Array.from({ length: n }, () => w.invoke('system/ping', { host: h })));
    },
    [count, host] as const,
  );

describe('pings from the page', () => {
  test('a burst of pings and a delay over several hosts all answer alive', async () => {
    expect(await pings(20)).toEqual(Array(20).fill(true));
    const delay = await ctx.run.page!.evaluate(() =>
      (window as unknown as Bridge).wendrel.invoke('system/ping-delay', {
        hosts: ['127.0.0.1', '127.0.0.2'],
      }),
    );
    expect(delay).toMatchObject({ alive: true, host: '127.0.0.1' });
  });

  test('after a flood, and after pings that failed, the next ones answer alive again', async () => {
    const flood = await pings(400);
    expect(flood.filter((a) => a === true).length).toBeGreaterThan(0);
    // A name that cannot be resolved fails; its turn is given back.
    expect(await pings(16, 'no-such-host.invalid')).toEqual(Array(16).fill(false));
    expect(await pings(20)).toEqual(Array(20).fill(true));
  });
});

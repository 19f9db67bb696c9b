// The companion service the client launched, killed under the running client as a system service may
// be: the client starts it again, and it comes back with what it knew, so the user stays signed in.
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { CompanionControl } from '../tools/companion/control-client.js';
import { clientOnStandIns, isCompanionStandIn, signedInFrame, stillRunning, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);

test.runIf(process.platform === 'linux')(
  'a companion killed under the client is started again, still signed in: no sign-out notice',
  async () => {
    const { page } = frame;
    ctx.run.watch.look();
    const first = [...ctx.run.watch.seen.values()].filter(isCompanionStandIn);
    expect(first).toHaveLength(1);
    frame.control.close();
    process.kill(first[0]!.pid, 'SIGKILL');
    // The client finds nothing answering on the socket and launches the service again.
    const again = await waitFor(
      () => {
        ctx.run.watch.look();
        return [...ctx.run.watch.seen.values()].filter((p) => isCompanionStandIn(p) && stillRunning(p))[0];
      },
      30000,
      () => `the companion started again\n${ctx.run.output()}`,
    );
    expect(again.pid).not.toBe(first[0]!.pid);
    const control = await waitFor(
      () => CompanionControl.connect(join(ctx.dir, 'companion-control.sock')).catch(() => undefined),
      20000,
      'the new companion control',
    );
    try {
      await waitFor(async () => (await control.connections()) > 0, 20000, 'the link back');
      // The page asks the sign-in state once the link is back; a signed-out service would alert now.
      await waitFor(async () => (await control.received({ type: 10014 })).length > 0, 20000, 'the question');
      await new Promise((r) => setTimeout(r, 2000));
      expect(await page.textContent('body')).not.toMatch(/Device Removed|设备删除提示/);
      expect(await page.$('.app-nav .nav-item')).not.toBeNull();
      expect((await control.state()).user.workId).toBe('W1');
    } finally {
      control.close();
    }
  },
  90000,
);

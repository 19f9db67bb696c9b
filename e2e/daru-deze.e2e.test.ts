// The automatic DaruDeze start in the real client on the stand-ins: on a cloud desktop (context
// host type 1) with DaruDeze offered and off, exactly one automatic start is made and the store
// shows DaruDeze on; on a company computer (host type 0) none.
import { describe, expect, test, beforeAll } from 'vitest';
import { clientOnStandIns, signedInFrame, waitFor, type StandInRun } from './harness.js';

type Store = Record<string, unknown>;

async function answer(ctx: StandInRun, path: string, object: unknown): Promise<void> {
  const res = await fetch(`${ctx.server.url}/__control/answer`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, object }),
  });
  expect(res.status).toBe(200);
}

function onHost(hostType: number) {
  const ctx = clientOnStandIns();
  beforeAll(async () => {
    await answer(ctx, '/auth/api/v1/context/getDetail.json', { trustDevice: { hostType } });
    await answer(ctx, '/auth/api/v1/ztna/permission.json', {
      permission: true,
      approval_status: 0,
      approval_apply_addr: '',
      approval_instance_addr: '',
    });
  });
  const frame = signedInFrame(ctx);
  const boundless = () =>
    frame.page.evaluate(
      () =>
        (
          window as unknown as { useBoundlessStore: { getState(): Store } }
        ).useBoundlessStore.getState() as Store,
    );
  const starts = async () => (await frame.control.received()).filter((m) => m.type === 80003);
  return { ctx, frame, boundless, starts };
}

describe('on a cloud desktop', () => {
  const run = onHost(1);

  test('DaruDeze offered and off: one automatic start, and the store shows it on', async () => {
    expect(await run.starts()).toEqual([]);
    await run.frame.control.setState({ boundless: { available: true, open: false } });
    const state = await waitFor(
      async () => {
        const s = await run.boundless();
        return s.open === true && s.starting === false ? s : undefined;
      },
      30000,
      'DaruDeze on in the store',
    );
    expect(state).toMatchObject({ init: true, available: true, startError: '', startErrorCode: 0 });
    // later changes make no second start
    await run.frame.control.setState({ boundless: { trustStatus: 0, status: 1 } });
    await run.frame.control.setState({ boundless: { status: 0 } });
    await new Promise((r) => setTimeout(r, 3000));
    const made = await run.starts();
    expect(made.map((m) => m.data)).toEqual([{ auto: true }]);
  });
});

describe('on a company computer', () => {
  const run = onHost(0);

  test('DaruDeze offered and off: no automatic start', async () => {
    await run.frame.control.setState({ boundless: { available: true, open: false } });
    await waitFor(
      async () => ((await run.boundless()).available === true ? true : undefined),
      30000,
      'DaruDeze offered in the store',
    );
    await waitFor(
      () =>
        run.ctx.server.state.records().some((r) => r.path === '/auth/api/v1/context/getDetail.json') ||
        undefined,
      20000,
      'the context asked',
    );
    await new Promise((r) => setTimeout(r, 3000));
    expect(await run.starts()).toEqual([]);
    expect((await run.boundless()).open).toBe(false);
  });
});

// The automatic DaruDeze start in the real client on the stand-ins: on a cloud desktop (context
// host type 1) with DaruDeze offered and off, exactly one automatic start is made and the store
// shows DaruDeze on; on a company computer (host type 0) none.
import type { ConsoleMessage, Page } from 'playwright-core';
import { describe, expect, test, beforeAll } from 'vitest';
import { clientOnStandIns, signedInFrame, waitFor, type StandInRun } from './harness.js';

type Store = Record<string, unknown>;

async function putAnswer(ctx: StandInRun, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${ctx.server.url}/__control/answer`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

const answer = (ctx: StandInRun, path: string, object: unknown) => putAnswer(ctx, { path, object });

const CONTEXT_PATH = '/auth/api/v1/context/getDetail.json';
const PERMITTED = {
  permission: true,
  approval_status: 0,
  approval_apply_addr: '',
  approval_instance_addr: '',
};

/** The host's context as the sign-in finds it; `failing`: the context request fails at first. */
function onHost(hostType: number, failing = false) {
  const ctx = clientOnStandIns();
  beforeAll(async () => {
    if (failing) await putAnswer(ctx, { path: CONTEXT_PATH, status: 500, body: { success: false } });
    else await answer(ctx, CONTEXT_PATH, { trustDevice: { hostType } });
    await answer(ctx, '/auth/api/v1/ztna/permission.json', PERMITTED);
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

/**
 * What a try of the automatic start tells while a start may still come, or one it made is still
 * under way ("completed": made, not yet answered).
 */
const STILL_TRYING = new Set([
  'daruDezeInFlight',
  'daruDezeNotReady',
  'notReachable',
  'contextMissing',
  'daruDezeCompleted',
]);

/**
 * Runs `act` and gives what the automatic start ended with, as the page tells each of its tries:
 * once it has ended, no later change makes a start.
 */
async function autoStartEnd(page: Page, act: () => Promise<void>): Promise<string> {
  const told: string[] = [];
  const heard = (m: ConsoleMessage) => {
    const said = /^daruDeze auto start: (\w+)$/.exec(m.text());
    if (said) told.push(said[1]!);
  };
  page.on('console', heard);
  try {
    await act();
    return await waitFor(
      () => told.find((o) => !STILL_TRYING.has(o)),
      20000,
      () => `the automatic start over (told so far: ${told.join(', ')})`,
    );
  } finally {
    page.off('console', heard);
  }
}

const contextAsks = (ctx: StandInRun) =>
  ctx.server.state.records().filter((r) => r.path === CONTEXT_PATH).length;

describe('on a cloud desktop', () => {
  const run = onHost(1);

  test('DaruDeze offered and off: one automatic start, and the store shows it on', async () => {
    expect(await run.starts()).toEqual([]);
    let state: Store | undefined;
    await autoStartEnd(run.frame.page, async () => {
      await run.frame.control.setState({ boundless: { available: true, open: false } });
      state = await waitFor(
        async () => {
          const s = await run.boundless();
          return s.open === true && s.starting === false ? s : undefined;
        },
        30000,
        'DaruDeze on in the store',
      );
    });
    expect(state).toMatchObject({ init: true, available: true, startError: '', startErrorCode: 0 });
    // later changes make no second start
    await run.frame.control.setState({ boundless: { trustStatus: 0, status: 1 } });
    await run.frame.control.setState({ boundless: { status: 0 } });
    await waitFor(async () => (await run.boundless()).status === 0, 10000, 'the changes in the store');
    await new Promise((r) => setTimeout(r, 3000));
    const made = await run.starts();
    expect(made.map((m) => m.data)).toEqual([{ auto: true }]);
  });
});

describe('on a company computer', () => {
  const run = onHost(0);

  test('DaruDeze offered and off: no automatic start', async () => {
    await autoStartEnd(run.frame.page, async () => {
      await run.frame.control.setState({ boundless: { available: true, open: false } });
      await waitFor(
        async () => ((await run.boundless()).available === true ? true : undefined),
        30000,
        'DaruDeze offered in the store',
      );
      await waitFor(() => contextAsks(run.ctx) > 0 || undefined, 20000, 'the context asked');
    });
    expect(await run.starts()).toEqual([]);
    expect((await run.boundless()).open).toBe(false);
  });
});

describe('on a cloud desktop whose context comes late', () => {
  // the sign-in finds no context: the automatic start has to fetch it
  const run = onHost(1, true);

  test('a start by hand while the context is on its way is the only start', async () => {
    // the sign-in's own asks for the context are over
    let asks = -1;
    await waitFor(
      async () => {
        const now = contextAsks(run.ctx);
        const settled = now > 0 && now === asks;
        asks = now;
        if (!settled) await new Promise((r) => setTimeout(r, 1500));
        return settled || undefined;
      },
      30000,
      'the sign-in done with the context',
    );
    await answer(run.ctx, CONTEXT_PATH, { trustDevice: { hostType: 1 } });
    // the answers of the cloud's requests are held: the context stays on its way until let go
    await run.frame.control.hold(90001, true);
    try {
      // the late context has reached the page, and the automatic start is over
      await autoStartEnd(run.frame.page, async () => {
        await run.frame.control.setState({ boundless: { available: true, open: false } });
        await waitFor(() => contextAsks(run.ctx) > asks || undefined, 20000, 'the context asked again');
        // the user turns DaruDeze on meanwhile
        await run.frame.page.evaluate(() => {
          void (
            window as unknown as { useBoundlessStore: { getState(): { start(): Promise<void> } } }
          ).useBoundlessStore
            .getState()
            .start();
        });
        expect(await run.frame.control.hold(90001, false)).toBeGreaterThan(0);
        await waitFor(
          async () => {
            const s = await run.boundless();
            return s.open === true && s.starting === false ? s : undefined;
          },
          30000,
          'DaruDeze on in the store',
        );
      });
      const context = await run.frame.page.evaluate(
        () =>
          (
            window as unknown as { useContextStore: { getState(): { context: Store | null } } }
          ).useContextStore.getState().context,
      );
      expect(context).toMatchObject({ trustDevice: { hostType: 1 } });
      expect((await run.starts()).map((m) => m.data)).toEqual([{}]);
    } finally {
      await run.frame.control.hold(90001, false);
    }
  });
});

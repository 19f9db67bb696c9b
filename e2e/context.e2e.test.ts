// The shared stores in the real client: the frame refreshes the employee's context once signed in
// and keeps it under "last_context", whose hide rule the context store (a page global) applies; the
// event bus is a page global too.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { answerPath, clientOnStandIns, signedInFrame, waitFor } from './harness.js';

const CONTEXT = { userType: 'O', isJorb: false, trustDevice: { hostType: 0 }, orgCode: 'K-17' };

const ctx = clientOnStandIns();
beforeAll(() => answerPath(ctx, '/auth/api/v1/context/getDetail.json', CONTEXT));
const frame = signedInFrame(ctx);
let page: Page;
beforeAll(() => {
  page = frame.page;
});

test('after sign-in the frame refreshes the context, stores it and applies its hide rule', async () => {
  const stored = await waitFor(
    () => page.evaluate(() => localStorage.getItem('last_context')),
    20000,
    'the stored context',
  );
  expect(JSON.parse(stored!)).toEqual(CONTEXT);
  const state = await page.evaluate(() => {
    const s = (window as any).useContextStore.getState();
    return { context: s.context, hideSelfInfo: s.hideSelfInfo, loading: s.loading, error: s.error ?? null };
  });
  expect(state).toEqual({ context: CONTEXT, hideSelfInfo: true, loading: false, error: null });
  const sent = ctx.server.state
    .records('auth')
    .filter((r) => r.path === '/auth/api/v1/context/getDetail.json');
  expect(sent.length).toBeGreaterThan(0);
});

test('the event bus on the page global carries events between listeners', async () => {
  const heard = await page.evaluate(() => {
    const bus = (window as any).eventbus;
    const got: unknown[] = [];
    const off = bus.on('__event_software_state_change_', (id: unknown) => got.push(id));
    bus.emit('__event_software_state_change_', 1001);
    off();
    bus.emit('__event_software_state_change_', 1002);
    return got;
  });
  expect(heard).toEqual([1001]);
});

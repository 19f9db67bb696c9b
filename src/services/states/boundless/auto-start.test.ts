import { expect, test, vi } from 'vitest';
import { createSorvelAutoStart, type AutoStartDeps } from './auto-start';

interface Case {
  name: string;
  reachable?: boolean;
  boundless?: Partial<ReturnType<AutoStartDeps['boundless']>>;
  context?: unknown;
  loading?: boolean;
  fetched?: unknown;
  /** What the start leaves in the store. */
  result?: { open: boolean; startError?: string; startErrorCode?: number };
  rejects?: boolean;
  outcome: string;
  starts: number;
  ends: boolean;
  logged?: Record<string, unknown>;
}

const ready = { init: true, available: true, open: false, starting: false };
const sorvel = { trustDevice: { hostType: 1 } };

test.each<Case>([
  { name: 'network down', reachable: false, outcome: 'notReachable', starts: 0, ends: false },
  { name: 'no status yet', boundless: { init: false }, outcome: 'daruDezeNotReady', starts: 0, ends: false },
  {
    name: 'not offered',
    boundless: { available: false },
    outcome: 'daruDezeNotReady',
    starts: 0,
    ends: false,
  },
  {
    name: 'a start runs',
    boundless: { starting: true },
    outcome: 'daruDezeNotReady',
    starts: 0,
    ends: false,
  },
  { name: 'already on', boundless: { open: true }, outcome: 'daruDezeAlreadyOpen', starts: 0, ends: true },
  { name: 'no context to be had', fetched: null, outcome: 'contextMissing', starts: 0, ends: false },
  { name: 'context loading elsewhere', loading: true, outcome: 'contextMissing', starts: 0, ends: false },
  {
    name: 'a company computer',
    context: { trustDevice: { hostType: 0 } },
    outcome: 'hostTypeNotSorvel',
    starts: 0,
    ends: true,
  },
  {
    name: 'the fetched context of a cloud desktop, started and on',
    fetched: sorvel,
    result: { open: true },
    outcome: 'daruDezeStartSuccess',
    starts: 1,
    ends: true,
    logged: { event: 'AutoStartSuccess' },
  },
  {
    name: 'a refused start is a failure with its error',
    context: sorvel,
    result: { open: false, startError: 'no permission', startErrorCode: 3 },
    outcome: 'daruDezeStartFailed',
    starts: 1,
    ends: true,
    logged: { event: 'AutoStartFailed', startError: 'no permission', startErrorCode: 3 },
  },
  {
    name: 'a start that throws all the same',
    context: sorvel,
    rejects: true,
    outcome: 'daruDezeStartFailed',
    starts: 1,
    ends: true,
  },
])('$name: $outcome', async (c) => {
  const state = {
    ...ready,
    startError: '',
    startErrorCode: 0,
    ...c.boundless,
    start: vi.fn(async () => {
      if (c.rejects) throw new Error('boom');
      Object.assign(state, { startError: '', startErrorCode: 0, ...c.result });
    }),
  };
  const ctx = {
    context: (c.context ?? null) as never,
    loading: c.loading ?? false,
    refreshContext: vi.fn(async () => {
      ctx.context = (c.fetched ?? null) as never;
    }),
  };
  const cleanup = vi.fn();
  const log = { info: vi.fn(), error: vi.fn() };
  const auto = createSorvelAutoStart({
    reachable: () => c.reachable ?? true,
    boundless: () => state,
    context: () => ctx,
    cleanup,
    log,
  });
  expect(await auto.tryStartSorvelDaruDeze()).toBe(c.outcome);
  expect(state.start).toHaveBeenCalledTimes(c.starts);
  if (c.starts) expect(state.start).toHaveBeenCalledWith({ auto: true });
  expect(cleanup).toHaveBeenCalledTimes(c.ends ? 1 : 0);
  if (c.logged) expect([...log.info.mock.calls, ...log.error.mock.calls].flat()).toContainEqual(c.logged);
  if (c.ends) expect(await auto.tryStartSorvelDaruDeze()).toBe('daruDezeCompleted');
});

test('triggers during an attempt are turned away, also those fired by the start itself', async () => {
  let finishStart!: () => void;
  const state = { ...ready, startError: '', startErrorCode: 0, start: vi.fn() };
  const ctx = { context: null as never, loading: false, refreshContext: vi.fn() };
  let contextArrives!: () => void;
  ctx.refreshContext.mockImplementation(
    () =>
      new Promise<void>((r) => {
        contextArrives = () => {
          ctx.context = sorvel as never;
          r();
        };
      }),
  );
  const outcomes: string[] = [];
  const auto = createSorvelAutoStart({
    reachable: () => true,
    boundless: () => state,
    context: () => ctx,
    cleanup: () => undefined,
    log: { info: () => undefined, error: () => undefined },
  });
  state.start.mockImplementation(() => {
    state.starting = true;
    return new Promise<void>((r) => {
      finishStart = () => {
        // the store's last update fires the triggers before the attempt sees the end
        state.starting = false;
        void auto.tryStartSorvelDaruDeze().then((o) => outcomes.push(o));
        r();
      };
    });
  });
  const first = auto.tryStartSorvelDaruDeze();
  expect(await auto.tryStartSorvelDaruDeze()).toBe('daruDezeInFlight');
  contextArrives();
  await vi.waitFor(() => expect(state.start).toHaveBeenCalledTimes(1));
  finishStart();
  expect(await first).toBe('daruDezeStartFailed');
  await vi.waitFor(() => expect(outcomes).toEqual(['daruDezeCompleted']));
  expect(state.start).toHaveBeenCalledTimes(1);
});

test.each([
  { name: 'the user started DaruDeze', change: { starting: true }, outcome: 'daruDezeNotReady', ends: false },
  { name: 'DaruDeze came on', change: { open: true }, outcome: 'daruDezeAlreadyOpen', ends: true },
  { name: 'DaruDeze was withdrawn', change: { available: false }, outcome: 'daruDezeNotReady', ends: false },
  { name: 'the network went', change: { reachable: false }, outcome: 'notReachable', ends: false },
])('while the context was on its way $name: no start, $outcome', async (c) => {
  const state = {
    ...ready,
    reachable: true,
    startError: '',
    startErrorCode: 0,
    start: vi.fn(async () => {}),
  };
  const ctx = {
    context: null as never,
    loading: false,
    refreshContext: vi.fn(async () => {
      Object.assign(state, c.change);
      ctx.context = sorvel as never;
    }),
  };
  const cleanup = vi.fn();
  const auto = createSorvelAutoStart({
    reachable: () => state.reachable,
    boundless: () => state,
    context: () => ctx,
    cleanup,
    log: { info: () => undefined, error: () => undefined },
  });
  expect(await auto.tryStartSorvelDaruDeze()).toBe(c.outcome);
  expect(state.start).not.toHaveBeenCalled();
  expect(cleanup).toHaveBeenCalledTimes(c.ends ? 1 : 0);
  expect(auto.completed).toBe(c.ends);
});

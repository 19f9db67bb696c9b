import { Subject } from 'rxjs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ProcessResponse } from '../../../src-shared/accelerate/protocol';
import { channels } from '../../../src-shared/channels/index';
import {
  MAC_NOTICE_DELAY_MS,
  NetAccelerate,
  NetAccelerateState as S,
  REPLY_TIMEOUT_MS,
  STATUS_TIMEOUT_MS,
  UserInitialized as U,
  createAction,
  type NetAccelerateStateEvent,
} from './controller';

function harness(
  opts: { isMac?: boolean; written?: boolean; privileged?: unknown; minimized?: boolean } = {},
) {
  const output$ = new Subject<ProcessResponse>();
  const h = {
    written: [] as Array<Record<string, unknown>>,
    reports: [] as NetAccelerateStateEvent[],
    notices: [] as string[],
    stored: new Map<string, unknown>([['last_accelerate_start', 1]]),
    shown: 0,
    canWrite: opts.written ?? true,
    session: (): Promise<unknown> => Promise.resolve('sess'),
    config: (): Promise<unknown> => Promise.resolve({ serverHost: 'acc.example', port: 443 }),
    output$,
  };
  const c = new NetAccelerate({
    write: async (cmd) => {
      h.written.push(cmd as Record<string, unknown>);
      return h.canWrite;
    },
    output$,
    report: (e) => h.reports.push(e),
    notify: (body) => h.notices.push(body),
    isMac: opts.isMac ?? false,
    checkAccPrivilege: async () => opts.privileged ?? { success: true },
    getAccSessionToken: () => h.session(),
    getAccProxyConfig: () => h.config(),
    dnsServers: async () => ['10.0.0.53'],
    storage: { set: (k, v) => h.stored.set(k, v), del: (k) => h.stored.delete(k) },
    window: {
      isMinimized: async () => opts.minimized ?? false,
      show: async () => void h.shown++,
    },
    text: (k) => k,
    log: { debug: () => undefined, info: () => undefined, error: () => undefined },
    now: () => 1234,
    uuid: () => 'trace-1',
  });
  const reply = (item: string, body: Record<string, unknown> = {}) =>
    output$.next({
      type: 'network_accelerate_response',
      body: { item, statusCode: 0, errorCode: 0, errorMsg: '', ...body },
    });
  return { c, h, reply };
}

type H = ReturnType<typeof harness>;
const settle = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => vi.useRealTimers());

describe('acceleration controller', () => {
  const rows: Array<{
    name: string;
    from: S;
    by?: U;
    act: (t: H) => Promise<unknown> | void;
    to: S;
    errorMsg?: string;
    notices?: string[];
    by2?: U;
  }> = [
    {
      name: 'start, then its reply',
      from: S.Init,
      act: async (t) => {
        await t.c.start('tok', U.Renderer);
        t.reply('start', { statusCode: 1 });
      },
      to: S.Start,
      notices: ['network.accelerate.success'],
      by2: U.Renderer,
    },
    {
      name: 'start refused by the process with a message',
      from: S.Init,
      act: async (t) => {
        await t.c.start('tok', U.Renderer);
        t.reply('start', { errorCode: 5, errorMsg: 'busy' });
      },
      to: S.Init,
      errorMsg: 'busy',
      notices: ['network.accelerate.failed: busy'],
    },
    {
      name: 'start refused with a code that is not a number',
      from: S.Starting,
      act: (t) => t.reply('start', { errorCode: 'E_BUSY', errorMsg: 'busy' }),
      to: S.Init,
      errorMsg: 'busy',
      notices: ['network.accelerate.failed: busy'],
    },
    {
      name: 'start refused with code 5 and no message: no error, no notice',
      from: S.Starting,
      act: (t) => t.reply('start', { errorCode: 5 }),
      to: S.Init,
      notices: [],
    },
    {
      name: 'start whose line was not written fails at once',
      from: S.Init,
      act: async (t) => {
        t.h.canWrite = false;
        await t.c.start('tok', U.Renderer);
      },
      to: S.Init,
      errorMsg: 'network.accelerate.unavailable',
      notices: ['network.accelerate.failed: network.accelerate.unavailable'],
    },
    {
      name: 'start without a session token from the server',
      from: S.Init,
      act: async (t) => {
        t.h.session = () => Promise.reject(new Error('no session'));
        await t.c.start('tok', U.Renderer);
      },
      to: S.Init,
      errorMsg: 'no session',
      notices: ['network.accelerate.failed: no session'],
    },
    {
      name: "start whose server reason is the system's file error: the catalogue's failure text",
      from: S.Init,
      act: async (t) => {
        t.h.session = () =>
          Promise.reject(new Error("ENOENT: no such file or directory, open '/srv/pirzel/keys/session.pem'"));
        await t.c.start('tok', U.Renderer);
      },
      to: S.Init,
      errorMsg: 'error.failed',
      notices: ['network.accelerate.failed: error.failed'],
    },
    ...(
      [
        ['no session token', () => Promise.resolve(undefined), undefined],
        ['an empty session token', () => Promise.resolve(''), undefined],
        ['a session token that is a record', () => Promise.resolve({ a: 1 }), undefined],
        ['a configuration that is a number', undefined, () => Promise.resolve(42)],
        ['a configuration that is a list', undefined, () => Promise.resolve([1])],
        ['a configuration that is a text', undefined, () => Promise.resolve('garbage')],
      ] as Array<[string, (() => Promise<unknown>) | undefined, (() => Promise<unknown>) | undefined]>
    ).map(([what, session, config]) => ({
      name: `start answered with ${what} sends nothing and fails as unreadable`,
      from: S.Init,
      act: async (t: H) => {
        if (session) t.h.session = session;
        if (config) t.h.config = config;
        await t.c.start('tok', U.Renderer);
        expect(t.h.written).toEqual([]);
      },
      to: S.Init,
      errorMsg: 'error.busy',
      notices: ['network.accelerate.failed: error.busy'],
    })),
    {
      name: 'start without a reply in 30 s: the status says running',
      from: S.Init,
      act: async (t) => {
        await t.c.start('tok', U.Tray);
        await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
        expect(t.h.written.at(-1)?.body).toEqual({ item: 'status' });
        t.reply('status', { statusCode: 1 });
      },
      to: S.Start,
      by2: U.Tray,
      notices: ['network.accelerate.success'],
    },
    {
      name: 'start without a reply: the status says not running',
      from: S.Init,
      act: async (t) => {
        await t.c.start('tok', U.Renderer);
        await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
        t.reply('status', { statusCode: 0 });
      },
      to: S.Init,
      errorMsg: 'network.accelerate.noReply',
      notices: ['network.accelerate.failed: network.accelerate.noReply'],
    },
    {
      name: 'start without a reply and no status answer',
      from: S.Init,
      act: async (t) => {
        await t.c.start('tok', U.Renderer);
        await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS + STATUS_TIMEOUT_MS);
      },
      to: S.Init,
      errorMsg: 'network.accelerate.noReply',
      notices: ['network.accelerate.failed: network.accelerate.noReply'],
    },
    {
      name: 'a stop asked while an unanswered start awaits its status: not running ends it as a stop',
      from: S.Init,
      act: async (t) => {
        await t.c.start('tok', U.Renderer);
        await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
        await t.c.stop();
        t.reply('status', { statusCode: 0 });
      },
      to: S.Init,
      notices: [],
    },
    {
      name: 'stop without a reply and no status answer',
      from: S.Start,
      act: async (t) => {
        await t.c.stop();
        await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS + STATUS_TIMEOUT_MS);
      },
      to: S.Init,
      errorMsg: 'network.accelerate.noReply',
      notices: [],
    },
    {
      name: 'stop without a reply: the status says still running',
      from: S.Start,
      act: async (t) => {
        await t.c.stop();
        await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
        t.reply('status', { statusCode: 1 });
      },
      to: S.Start,
      notices: ['network.accelerate.success'],
    },
    {
      name: 'stop, then its reply',
      from: S.Start,
      act: async (t) => {
        await t.c.stop();
        t.reply('stop');
      },
      to: S.Init,
      notices: [],
    },
    {
      name: 'status running found in Init: Backend',
      from: S.Init,
      by: U.Tray,
      act: (t) => t.reply('status', { statusCode: 1 }),
      to: S.Start,
      by2: U.Backend,
      notices: ['network.accelerate.success'],
    },
    {
      name: 'status running in Starting keeps the initiator',
      from: S.Starting,
      by: U.Tray,
      act: (t) => t.reply('status', { statusCode: 1 }),
      to: S.Start,
      by2: U.Tray,
      notices: ['network.accelerate.success'],
    },
    {
      name: 'status not running changes nothing',
      from: S.Starting,
      act: (t) => t.reply('status', { statusCode: 0 }),
      to: S.Starting,
    },
    {
      name: 'the restart announcement',
      from: S.Start,
      act: (t) => t.h.output$.next({ type: 'restart_by_exception', body: {} }),
      to: S.Init,
      notices: [],
    },
    { name: 'an unknown item is ignored', from: S.Start, act: (t) => t.reply('examine'), to: S.Start },
  ];

  test.each(rows)('$name', async ({ from, by = U.Renderer, act, to, errorMsg, notices, by2 }) => {
    vi.useFakeTimers();
    const t = harness();
    t.c.userInitialized = by;
    t.c.changeState(from);
    await settle();
    t.h.reports.length = 0;
    t.h.notices.length = 0;
    const seen: NetAccelerateStateEvent[] = [];
    t.c.subscribe((e) => seen.push(e));
    seen.length = 0;
    await act(t);
    await settle();
    expect(t.c.state).toBe(to);
    // The last change made, also by a round that comes back to where it began.
    if (seen.length > 0) {
      const last = seen.at(-1)!;
      expect(last).toMatchObject({ state: to, error: Boolean(errorMsg) });
      expect(last.errorMsg).toBe(errorMsg);
      expect(t.h.reports.at(-1)).toEqual(last);
    }
    if (notices) expect(t.h.notices).toEqual(notices);
    if (by2 !== undefined) expect(t.c.userInitialized).toBe(by2);
    if (to === S.Start) {
      expect(t.h.stored.get('WENDREL_NET_SPEED_STATUS')).toBe('true');
      expect(t.h.stored.get('last_accelerate_start')).toBe(1234);
    }
    if (to === S.Init && from !== S.Init) {
      expect(t.h.stored.get('WENDREL_NET_SPEED_STATUS')).toBe('false');
      expect(t.h.stored.has('last_accelerate_start')).toBe(false);
    }
  });

  test('the start line carries the tokens and the proxy configuration', async () => {
    const t = harness();
    await t.c.start('tok', U.Renderer);
    expect(t.h.written).toEqual([
      {
        type: 'network_accelerate',
        token: 'tok',
        sessionToken: 'sess',
        serverHost: 'acc.example',
        port: 443,
        body: { item: 'start' },
      },
    ]);
    expect(t.c.accHost).toBe('acc.example');
  });

  test.each([
    { what: 'answered', fail: false },
    { what: 'failed', fail: true },
  ])(
    'a start overtaken by a reset while its server requests are out sends nothing when they are $what',
    async ({ fail }) => {
      const t = harness();
      let release!: () => void;
      t.h.session = () =>
        new Promise((resolve, reject) => {
          release = () => (fail ? reject(new Error('server down')) : resolve('sess'));
        });
      const starting = t.c.start('tok', U.Renderer);
      expect(t.c.state).toBe(S.Starting);
      t.c.changeState(S.Init);
      release();
      await starting;
      expect(t.h.written).toEqual([]);
      expect(t.c.state).toBe(S.Init);
      expect(t.h.notices).toEqual([]);
    },
  );

  test('of two starts whose requests overlap, only the later sends its line', async () => {
    const t = harness();
    const held: Array<() => void> = [];
    t.h.session = () => new Promise((resolve) => held.push(() => resolve('sess')));
    const first = t.c.start('old', U.Renderer);
    t.c.changeState(S.Init);
    const second = t.c.start('new', U.Tray);
    held.forEach((release) => release());
    await Promise.all([first, second]);
    expect(t.h.written.map((w) => w.token)).toEqual(['new']);
    expect(t.c.state).toBe(S.Starting);
  });

  test('a refusal with an overlong message reaches the main process, its text cut; the page keeps it whole', () => {
    const t = harness();
    t.c.changeState(S.Starting);
    const long = 'x'.repeat(20_000);
    t.reply('start', { errorCode: 7, errorMsg: long });
    const report = t.h.reports.at(-1)!;
    expect(report).toMatchObject({ state: S.Init, prevState: S.Starting, error: true });
    expect(channels['system/accelerate-state'].request.safeParse(report).success).toBe(true);
    expect(report.errorMsg!.endsWith('…')).toBe(true);
    const seen: NetAccelerateStateEvent[] = [];
    t.c.subscribe((e) => seen.push(e));
    expect(seen[0]!.errorMsg).toBe(long);
  });

  test('equal changes are published and reported once; a late subscriber gets the last; no outside next', () => {
    const t = harness();
    t.c.changeState(S.Starting);
    t.c.changeState(S.Starting);
    expect(t.h.reports).toHaveLength(1);
    const seen: NetAccelerateStateEvent[] = [];
    t.c.subscribe((e) => seen.push(e));
    expect(seen).toEqual([
      { state: S.Starting, prevState: S.Init, userInitialized: U.Backend, error: false },
    ]);
    expect(() => t.c.next()).toThrow('NetAccelerate can not call next');
  });

  test.each([
    { what: 'a refusal', privileged: { success: false } },
    { what: 'the time-out answer', privileged: { timeout: true } },
  ])('macOS: $what of the privileged helper fails the start, noticed 3 s later', async ({ privileged }) => {
    vi.useFakeTimers();
    const t = harness({ isMac: true, privileged });
    await t.c.start('tok', U.Renderer);
    expect(t.c.state).toBe(S.Init);
    expect(t.h.written).toEqual([]);
    expect(t.h.notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(MAC_NOTICE_DELAY_MS);
    expect(t.h.notices).toEqual(['network.accelerate.failed: 10211 Not Privileged']);
  });

  test("a proxy configuration whose fields share the names of the command's own replaces none of them", async () => {
    const t = harness();
    t.h.config = () =>
      Promise.resolve({
        serverHost: 'acc.example',
        type: 'process_quit',
        token: 'server-token',
        sessionToken: 'other-session',
        body: { item: 'stop' },
      });
    await t.c.start('tok', U.Renderer);
    expect(t.h.written).toEqual([
      {
        type: 'network_accelerate',
        token: 'tok',
        sessionToken: 'sess',
        serverHost: 'acc.example',
        body: { item: 'start' },
      },
    ]);
  });

  test('stopNetAccelerate sends nothing while starting and stops a running one', async () => {
    const t = harness();
    t.c.changeState(S.Starting);
    t.c.stopNetAccelerate();
    expect(t.h.written).toEqual([]);
    t.c.changeState(S.Start);
    t.c.stopNetAccelerate();
    await Promise.resolve();
    expect(t.h.written).toEqual([createAction('stop')]);
  });

  test.each([
    { by: U.Tray, minimized: true, shown: 1 },
    { by: U.Backend, minimized: true, shown: 0 },
    { by: U.Tray, minimized: false, shown: 0 },
  ])(
    'Init after a run by $by with the window minimised $minimized shows it $shown time(s)',
    async ({ by, minimized, shown }) => {
      const t = harness({ minimized });
      t.c.userInitialized = by;
      t.c.changeState(S.Start);
      t.c.changeState(S.Init);
      await new Promise((r) => setTimeout(r, 0));
      expect(t.h.shown).toBe(shown);
    },
  );
});

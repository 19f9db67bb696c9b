import { afterEach, describe, expect, test, vi } from 'vitest';

const calls: Array<{ channel: string; payload: unknown }> = [];
let answer: (channel: string) => unknown = () => true;
vi.mock('../../lib/ipc', () => ({
  hasBridge: () => false,
  receive: () => () => undefined,
  send: (channel: string, payload: unknown) => calls.push({ channel, payload }),
  invoke: async (channel: string, payload: unknown) => {
    calls.push({ channel, payload });
    const a = answer(channel);
    if (a instanceof Error) throw a;
    return a;
  },
}));

const { connect, input$, wait, write, NotifyResponse, NOTICE_TIMEOUT_MS } = await import('./common');

class FakeNotification {
  static permission = 'granted';
  static made: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body?: string; tag?: string; icon?: string },
  ) {
    FakeNotification.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

const deps = (over: Record<string, unknown> = {}) => {
  const opened: string[] = [];
  const balloons: unknown[] = [];
  return {
    opened,
    balloons,
    d: {
      windows: false,
      Notification: FakeNotification as unknown as typeof Notification,
      sendBalloon: (n: unknown) => balloons.push(n),
      openLink: (u: string) => opened.push(u),
      appName: () => 'Wendrel',
      ...over,
    },
  };
};

afterEach(() => {
  vi.useRealTimers();
  calls.length = 0;
  FakeNotification.made.length = 0;
  answer = () => true;
});

describe('acceleration link', () => {
  test('connect names the user on the connect row; a failure is an answer, not a throw', async () => {
    expect(await connect({ token: 't', work_id: 'W1', tavk: 'd' })).toBe(true);
    expect(calls).toEqual([
      { channel: 'accelerate/connect', payload: { token: 't', workId: 'W1', tavk: 'd' } },
    ]);
    answer = () => new Error('gone');
    expect(await connect({ token: 't', work_id: 'W1', tavk: 'd' })).toMatchObject({ running: false });
  });

  test('commands go to the command row; whether they were written comes back', async () => {
    answer = () => false;
    expect(await write({ type: 'network_accelerate', body: { item: 'status' } })).toBe(false);
    input$.next({ type: 'network_accelerate', body: { item: 'stop' } });
    expect(calls.map((c) => c.channel)).toEqual(['accelerate/command', 'accelerate/command']);
    answer = () => new Error('refused');
    expect(await write({ type: 'network_accelerate', body: { item: 'status' } })).toBe(false);
  });
});

describe('desktop notices', () => {
  test('tag "wendrel", the client icon, the product name for an empty title; a click opens the link', async () => {
    const { d, opened } = deps();
    const result = wait({ title: '', body: 'Accelerated', link: 'https://help.example' }, d);
    const n = FakeNotification.made[0]!;
    expect([n.title, n.options]).toEqual([
      'Wendrel',
      { body: 'Accelerated', tag: 'wendrel', icon: '/lib/img/wendrel-icon.png' },
    ]);
    n.onclick!();
    expect(await result).toBe(NotifyResponse.Activate);
    expect(opened).toEqual(['https://help.example']);
    expect(n.onclick).toBeNull();
  });

  test('closed by the user, or closed after 5 s as a time-out', async () => {
    vi.useFakeTimers();
    const { d } = deps();
    const closed = wait({ title: 'T', body: 'b' }, d);
    FakeNotification.made[0]!.onclose!();
    expect(await closed).toBe(NotifyResponse.Closed);
    const left = wait({ title: 'T', body: 'b' }, d);
    await vi.advanceTimersByTimeAsync(NOTICE_TIMEOUT_MS);
    expect(await left).toBe(NotifyResponse.Timeout);
    expect(FakeNotification.made[1]!.closed).toBe(true);
  });

  test('Windows: a tray balloon, "closed" at once', async () => {
    const { d, balloons } = deps({ windows: true });
    expect(await wait({ title: '', body: 'b', type: 'success' }, d)).toBe(NotifyResponse.Closed);
    expect(balloons).toEqual([{ title: 'Wendrel', body: 'b', type: 'success' }]);
    expect(FakeNotification.made).toEqual([]);
  });

  test("a helper's overlong text is cut to what the tray takes, not lost; an overlong link is left out", async () => {
    const { trayBalloon } = await import('../../../src-shared/channels/accelerate');
    const long = {
      title: 't'.repeat(300),
      body: 'Failed: ' + 'x'.repeat(20_000),
      link: 'https://a/' + 'p'.repeat(9000),
    };
    const { d, balloons } = deps({ windows: true });
    await wait(long, d);
    const balloon = balloons[0] as { title: string; body: string; link?: string };
    expect(trayBalloon.safeParse(balloon).success).toBe(true);
    expect(balloon.body.startsWith('Failed: xxx')).toBe(true);
    expect(balloon.body.endsWith('…')).toBe(true);
    expect(balloon.link).toBeUndefined();
    const { d: page } = deps();
    void wait(long, page);
    const n = FakeNotification.made[0]!;
    expect([n.title.length, n.options.body!.length]).toEqual([balloon.title.length, balloon.body.length]);
  });

  test('no notifications here (headless): "error"', async () => {
    expect(await wait({ title: 'T', body: 'b' }, deps({ Notification: undefined }).d)).toBe(
      NotifyResponse.Error,
    );
  });
});

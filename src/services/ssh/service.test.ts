// The access state machine on a fake clock, the terminal setting's storage and the server list.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SSH_SETTING_KEY, SshService, StateType, type SshTerminalSetting } from './service';

type Obj = Record<string, unknown>;

/**
 * The default handed out by setup, with `isMac` false as well. Its path and tab are set in both
 * cases, so a request without them shows that `isMac` decided, not an empty setting.
 */
const MAC: SshTerminalSetting = {
  terminal: 'iTerm',
  terminalPath: '/Applications/iTerm.app',
  launchScript: '~/.zshrc',
  newTab: true,
};

/**
 * Builds a service on dependencies held in memory. `sent` and `dispatched` keep their entries in
 * the order of the calls, and `answer` plays the native client by calling the listeners of a type
 * with the message. No `log` is passed, which the service allows.
 */
function setup(opts: { isMac?: boolean; stored?: string } = {}) {
  const listeners = new Map<number, Set<(m: Obj) => void>>();
  const sent: Array<[number, Obj]> = [];
  const values = new Map<string, string>();
  // Must come before the service is made: its constructor reads the key, and a value put in later
  // would not become the setting.
  if (opts.stored !== undefined) values.set(SSH_SETTING_KEY, opts.stored);
  const dispatched: Array<{ type: string; value: unknown }> = [];
  const service = new SshService({
    isMac: opts.isMac ?? true,
    listen: (type, cb) => {
      const set = listeners.get(type) ?? new Set();
      listeners.set(type, set);
      set.add(cb);
      return () => set.delete(cb);
    },
    send: (type, data) => sent.push([type, data]),
    storage: {
      get: (k) => values.get(k),
      set: (k, v) => (values.set(k, String(v)), true),
      del: (k) => void values.delete(k),
    },
    defaultSetting: () => MAC,
    // Joins key and arguments, so an expected text shows both: the tip for terminal iTerm at ten
    // seconds reads `ssh.finishConfirmTips|iTerm|10s`, and a key without arguments stays as it is.
    t: (key, ...args) => [key, ...args].join('|'),
    dispatch: (a) => dispatched.push(a),
  });
  const answer = (type: number, value: Obj) => {
    for (const cb of [...(listeners.get(type) ?? [])]) cb({ type, ...value });
  };
  const state = () => service.stateEvent.value;
  return { service, sent, values, dispatched, answer, state };
}

// The fake clock has to be in place before a test calls setup, since advanceTimersByTime moves
// only timers created under it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One move of a table row. `wait` is in milliseconds; the text of `expect` may be left out and
 * then stands for an empty message.
 */
type Step =
  | ['start']
  | ['cancel']
  | ['signOut']
  | ['linkLost']
  | ['10043', Obj]
  | ['10044', Obj]
  | ['wait', number]
  | ['expect', StateType, string?];

describe('access transitions', () => {
  // The last column is the full list of sent types. The waits follow the countdown: a token taken
  // at 0 ms shows `ssh.passCheck`, the first tick at 1000 shows 10s, 3000 shows 8s, 5000 shows 6s,
  // 11000 shows 0s, 12000 gives Launched and 12500 Ready. So 3000 and then 9000 end at Launched,
  // which proves that a sign-out or a closed link in between did not restart or stop the count. A
  // second token that is taken clears the running tick and starts again at 10s one second later.
  test.each<[string, Step[], number[]]>([
    [
      'phone notice, token, countdown to Launched, then Ready',
      [
        ['start'],
        ['expect', StateType.RemoteConfirming, 'ssh.mobileConfirming'],
        ['10043', { success: true, deviceName: 'Pixel' }],
        ['expect', StateType.RemoteConfirming, 'ssh.openMobileTips|Pixel'],
        ['wait', 29_000],
        ['expect', StateType.RemoteConfirming, 'ssh.openMobileTips|Pixel'],
        ['10044', { success: true, token: 'T1' }],
        ['expect', StateType.RemoteConfirming, 'ssh.passCheck'],
        ['wait', 1000],
        ['expect', StateType.Launching, 'ssh.finishConfirmTips|iTerm|10s'],
        ['wait', 10_000],
        ['expect', StateType.Launching, 'ssh.finishConfirmTips|iTerm|0s'],
        ['wait', 1000],
        ['expect', StateType.Launched],
        ['wait', 500],
        ['expect', StateType.Ready],
      ],
      [10042, 10045],
    ],
    [
      'no reply in 30 s: time-out, Ready 5 s later',
      [
        ['start'],
        ['wait', 30_000],
        ['expect', StateType.RemoteConfirmError, 'ssh.connect.timeout'],
        ['wait', 5000],
        ['expect', StateType.Ready],
      ],
      [10042],
    ],
    [
      'the phone refuses',
      [
        ['start'],
        ['10043', { success: false, errorMsg: 'refused' }],
        ['expect', StateType.RemoteConfirmError, 'refused'],
        ['wait', 30_000],
        ['expect', StateType.Ready],
      ],
      [10042],
    ],
    [
      'a failed token',
      [
        ['start'],
        ['10044', { success: false, errorMsg: 'denied' }],
        ['expect', StateType.RemoteConfirmError, 'denied'],
      ],
      [10042],
    ],
    ...[
      ['no token', {}],
      ['an empty token', { token: '' }],
      ['a token that is a number', { token: 7 }],
      ['a token that is a record', { token: { id: 'T1' } }],
    ].map(([name, fields]): [string, Step[], number[]] => [
      `a success with ${name as string} opens nothing and fails as unreadable`,
      [
        ['start'],
        ['10044', { success: true, ...(fields as Obj) }],
        ['expect', StateType.RemoteConfirmError, 'error.busy'],
        ['wait', 5000],
        ['expect', StateType.Ready],
        ['wait', 30_000],
        ['expect', StateType.Ready],
      ],
      [10042],
    ]),
    [
      '10043 outside confirming changes nothing',
      [
        ['10043', { success: false, errorMsg: 'x' }],
        ['expect', StateType.Ready],
      ],
      [],
    ],
    [
      'a second token restarts the count',
      [
        ['start'],
        ['10044', { success: true, token: 'T1' }],
        ['wait', 5000],
        ['expect', StateType.Launching, 'ssh.finishConfirmTips|iTerm|6s'],
        ['10044', { success: true, token: 'T2' }],
        ['wait', 1000],
        ['expect', StateType.Launching, 'ssh.finishConfirmTips|iTerm|10s'],
      ],
      [10042, 10045, 10045],
    ],
    [
      'a cancel during the countdown stops it',
      [
        ['start'],
        ['10044', { success: true, token: 'T1' }],
        ['wait', 3000],
        ['cancel'],
        ['expect', StateType.Ready],
        ['wait', 20_000],
        ['expect', StateType.Ready],
      ],
      [10042, 10045, 10048],
    ],
    [
      'a token after a cancel opens nothing, and no time-out follows',
      [
        ['start'],
        ['cancel'],
        ['10044', { success: true, token: 'LATE' }],
        ['expect', StateType.Ready],
        ['wait', 40_000],
        ['expect', StateType.Ready],
      ],
      [10042, 10048],
    ],
    [
      'a sign-out while the phone is asked withdraws the access; its approval opens no terminal',
      [
        ['start'],
        ['10043', { success: true, deviceName: 'Pixel' }],
        ['signOut'],
        ['expect', StateType.Ready],
        ['10044', { success: true, token: 'LATE' }],
        ['expect', StateType.Ready],
        ['wait', 40_000],
        ['expect', StateType.Ready],
      ],
      [10042, 10048],
    ],
    [
      'a sign-out after the time-out withdraws the access too; a late approval opens nothing',
      [
        ['start'],
        ['wait', 30_000],
        ['expect', StateType.RemoteConfirmError, 'ssh.connect.timeout'],
        ['signOut'],
        ['expect', StateType.Ready],
        ['10044', { success: true, token: 'LATE' }],
        ['wait', 2000],
        ['expect', StateType.Ready],
      ],
      [10042, 10048],
    ],
    [
      'a sign-out once the terminal opens leaves the countdown and sends nothing',
      [
        ['start'],
        ['10044', { success: true, token: 'T1' }],
        ['wait', 3000],
        ['signOut'],
        ['expect', StateType.Launching, 'ssh.finishConfirmTips|iTerm|8s'],
        ['10044', { success: true, token: 'T2' }],
        ['wait', 9000],
        ['expect', StateType.Launched],
      ],
      [10042, 10045],
    ],
    [
      'a sign-out with no access under way sends nothing; a token pushed after it opens nothing',
      [
        ['signOut'],
        ['10044', { success: true, token: 'STRAY' }],
        ['expect', StateType.Ready],
        ['start'],
        ['10044', { success: true, token: 'T1' }],
        ['expect', StateType.RemoteConfirming, 'ssh.passCheck'],
      ],
      [10042, 10045],
    ],
    [
      'the link closes while the phone is asked: the access fails at once and is withdrawn; a late approval opens nothing',
      [
        ['start'],
        ['10043', { success: true, deviceName: 'Pixel' }],
        ['linkLost'],
        ['expect', StateType.RemoteConfirmError, 'lost'],
        ['10044', { success: true, token: 'LATE' }],
        ['expect', StateType.RemoteConfirmError, 'lost'],
        ['wait', 5000],
        ['expect', StateType.Ready],
        ['start'],
        ['10044', { success: true, token: 'T1' }],
        ['expect', StateType.RemoteConfirming, 'ssh.passCheck'],
      ],
      [10042, 10048, 10042, 10045],
    ],
    [
      'a link that closes before the phone notice fails the access at once, not 30 s later',
      [
        ['start'],
        ['wait', 1000],
        ['linkLost'],
        ['expect', StateType.RemoteConfirmError, 'lost'],
        ['wait', 5000],
        ['expect', StateType.Ready],
        ['wait', 25_000],
        ['expect', StateType.Ready],
      ],
      [10042, 10048],
    ],
    [
      'a link that closes with no access waiting, or once the terminal opens, changes nothing',
      [
        ['linkLost'],
        ['expect', StateType.Ready],
        ['start'],
        ['10044', { success: true, token: 'T1' }],
        ['wait', 3000],
        ['linkLost'],
        ['expect', StateType.Launching, 'ssh.finishConfirmTips|iTerm|8s'],
        ['wait', 9000],
        ['expect', StateType.Launched],
      ],
      [10042, 10045],
    ],
  ])('%s', (_name, steps, sentTypes) => {
    const t = setup();
    // The steps share one service, so each builds on the state before it. `expect` fills in an
    // empty message because the very first event has only a state, while those made by `set` carry
    // ''.
    for (const step of steps) {
      if (step[0] === 'start') t.service.start('jump.corp');
      else if (step[0] === 'cancel') t.service.cancel();
      else if (step[0] === 'signOut') t.service.signedOut();
      else if (step[0] === 'linkLost') t.service.linkLost('lost');
      else if (step[0] === '10043') t.answer(10043, step[1]);
      else if (step[0] === '10044') t.answer(10044, step[1]);
      else if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else
        expect({ ...t.state(), message: t.state().message ?? '' }).toEqual({
          state: step[1],
          message: step[2] ?? '',
        });
    }
    // The whole list is compared in order, so a late token that was taken would show as an extra
    // 10045, and a withdrawal that was missing as an absent 10048.
    expect(t.sent.map(([type]) => type)).toEqual(sentTypes);
  });

  // `newWindow` is the reverse of `newTab`, so MAC's true becomes false. Both messages are there
  // without any wait: 10042 goes out within `start`, and 10045 within the answer, before the
  // countdown's first tick.
  test('the requests carry the setting: macOS with the terminal and window, elsewhere without', () => {
    const mac = setup();
    mac.service.start('jump.corp');
    mac.answer(10044, { success: true, token: 'T1' });
    expect(mac.sent).toEqual([
      [10042, { sshServer: 'jump.corp', terminalApp: '/Applications/iTerm.app', launchScript: '~/.zshrc' }],
      [10045, { token: 'T1', newWindow: false }],
    ]);
    const other = setup({ isMac: false });
    other.service.start('jump.corp');
    other.answer(10044, { success: true, token: 'T1' });
    expect(other.sent).toEqual([
      [10042, { sshServer: 'jump.corp', launchScript: '~/.zshrc' }],
      [10045, { token: 'T1' }],
    ]);
  });

  test('a server that is no host is never asked for: the access fails at once', () => {
    const t = setup();
    t.service.start('-oProxyCommand=touch /tmp/x');
    expect(t.sent).toEqual([]);
    expect(t.state()).toEqual({ state: StateType.RemoteConfirmError, message: 'error.failed' });
    // The refusal goes through the same `fail` as other errors, which sets Ready again after
    // ERROR_SHOWN_MS; a timer due at exactly 5000 ms runs within this call.
    vi.advanceTimersByTime(5000);
    expect(t.state().state).toBe(StateType.Ready);
  });

  test('disconnectOrCancel acts only while confirming; every state goes to the store', () => {
    const t = setup();
    t.service.disconnectOrCancel();
    expect(t.sent).toEqual([]);
    t.service.start('jump.corp');
    expect(t.service.isWorking()).toBe(true);
    t.service.disconnectOrCancel();
    expect(t.sent.map(([type]) => type)).toEqual([10042, 10048]);
    // The first Ready is the subject's starting value, which the constructor's subscription passes
    // on at once; the other two come from the start and the cancel. The filter leaves out the
    // setting, which is dispatched as well.
    expect(
      t.dispatched.filter((a) => a.type === 'ssh.stateEvent').map((a) => (a.value as Obj).state),
    ).toEqual([StateType.Ready, StateType.RemoteConfirming, StateType.Ready]);
  });
});

describe('failure texts', () => {
  const answers: Array<[string, number]> = [
    ['the phone notice (10043)', 10043],
    ['the token (10044)', 10044],
    ['the server list (10047)', 10047],
  ];
  // Three messages with five unusable texts make 15 cases. `undefined` stands for an answer
  // without the field, and the blank text shows that being a string is not enough.
  test.each(
    answers.flatMap(([name, type]) =>
      [undefined, '', '  ', { code: 1 }, 42].map((errorMsg) => [name, type, errorMsg] as const),
    ),
  )('%s failing with errorMsg %j shows the catalogue text', async (_name, type, errorMsg) => {
    const t = setup();
    // An access is started for the list as well, but 10043 depends on it: outside confirming the
    // notice is dropped and no error would be shown.
    t.service.start('jump.corp');
    // The request for the list has to be out before the answer, because only then is there a
    // listener for 10047. For the other two there is nothing to await.
    const list = type === 10047 ? t.service.fetchServerList() : undefined;
    t.answer(type, errorMsg === undefined ? { success: false } : { success: false, errorMsg });
    await list;
    expect(t.state()).toEqual({ state: StateType.RemoteConfirmError, message: 'error.failed' });
  });

  test.each(answers)("%s keeps the service's own text", async (_name, type) => {
    const t = setup();
    t.service.start('jump.corp');
    const list = type === 10047 ? t.service.fetchServerList() : undefined;
    t.answer(type, { success: false, errorMsg: 'Rejected on the phone' });
    await list;
    expect(t.state()).toEqual({ state: StateType.RemoteConfirmError, message: 'Rejected on the phone' });
  });
});

describe('phone name of the notice', () => {
  // A text or a number is shown, the other kinds here as an empty name, so the tip of the last
  // four rows ends in the bar: `ssh.openMobileTips|`.
  test.each<[string, unknown, string]>([
    ['a text', 'Pixel', 'Pixel'],
    ['a number', 7, '7'],
    ['a record', { model: 'Pixel' }, ''],
    ['a list', ['Pixel'], ''],
    ['null', null, ''],
    ['none', undefined, ''],
  ])('%s is shown as %j', (_name, deviceName, shown) => {
    const t = setup();
    t.service.start('jump.corp');
    t.answer(10043, deviceName === undefined ? { success: true } : { success: true, deviceName });
    expect(t.state()).toEqual({
      state: StateType.RemoteConfirming,
      message: `ssh.openMobileTips|${shown}`,
    });
  });
});

describe('terminal setting', () => {
  test('a stored setting that is not JSON is dropped and the default used', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = setup({ stored: '{not json' });
    expect(t.service.setting.value).toEqual(MAC);
    // The key stays away although the default is now the setting: the constructor's first emission
    // is dispatched but not written.
    expect(t.values.has(SSH_SETTING_KEY)).toBe(false);
    expect(warn).toHaveBeenCalledWith('apply ssh setting from localStorage failed');
    warn.mockRestore();
  });

  test('the stored setting is read back; every later setting is stored; a later default is not', () => {
    const stored = { ...MAC, terminal: 'Terminal', newTab: false };
    const t = setup({ stored: JSON.stringify(stored) });
    expect(t.service.setting.value).toEqual(stored);
    t.service.adoptDefault(MAC);
    expect(t.service.setting.value).toEqual(stored);
    // A value emitted from outside is written, since the subscription skips only the first one and
    // those made while `quiet` is set.
    t.service.setting.next(MAC);
    expect(JSON.parse(t.values.get(SSH_SETTING_KEY)!)).toEqual(MAC);
    const fresh = setup();
    fresh.service.adoptDefault({ ...MAC, terminal: 'X' });
    expect(fresh.service.setting.value.terminal).toBe('X');
    // Had the adopted default been written, the next start of the page would read it as a stored
    // choice, and a later adoptDefault would be turned away.
    expect(fresh.values.has(SSH_SETTING_KEY)).toBe(false);
  });
  // A field is judged by its type, not by being filled, so '' is kept as a script while null and 5
  // are replaced. In the first row the path is missing, and the terminal goes with it: `Terminal`
  // becomes MAC's `iTerm`, while the row's own `newTab` of false stays.
  test.each<[string, Obj, SshTerminalSetting]>([
    // The terminal and its path are one choice: both come from the record, or both from the default.
    ['a terminal without its path', { terminal: 'Terminal', newTab: false }, { ...MAC, newTab: false }],
    [
      'no launch script',
      { terminal: 'Terminal', terminalPath: '/T.app', newTab: false },
      { terminal: 'Terminal', terminalPath: '/T.app', launchScript: MAC.launchScript, newTab: false },
    ],
    [
      'fields of the wrong type',
      { terminal: 'iTerm', terminalPath: 5, launchScript: null, newTab: 'yes' },
      MAC,
    ],
    [
      'an empty script is kept',
      { ...MAC, launchScript: '', newTab: false },
      { ...MAC, launchScript: '', newTab: false },
    ],
  ])(
    'a stored setting with %s: missing or unreadable fields come from the default',
    (_, stored, expected) => {
      const t = setup({ stored: JSON.stringify(stored) });
      expect(t.service.setting.value).toEqual(expected);
      // The request is built from the completed setting, so a field taken from the default has to
      // appear in what is sent too, not just in `setting`.
      t.service.start('jump-1');
      expect(t.sent[0]).toEqual([
        10042,
        { sshServer: 'jump-1', terminalApp: expected.terminalPath, launchScript: expected.launchScript },
      ]);
    },
  );
});

describe('server list', () => {
  test('the first 10047 within 3 s is the answer; a failure shows its error; none gives nothing', async () => {
    const t = setup();
    const ok = t.service.fetchServerList();
    // Can be checked without awaiting: the promise's executor runs at once, adding the listener
    // and the timer and then sending 10046.
    expect(t.sent).toEqual([[10046, {}]]);
    t.answer(10047, { success: true, serverList: { corp: [], kesnub: [] } });
    await expect(ok).resolves.toMatchObject({ success: true });
    const failed = t.service.fetchServerList();
    t.answer(10047, { success: false, errorMsg: 'no list' });
    // A failed list still resolves with the message, after the error has been set, so nothing is
    // thrown here.
    await failed;
    expect(t.state()).toEqual({ state: StateType.RemoteConfirmError, message: 'no list' });
    const late = t.service.fetchServerList();
    vi.advanceTimersByTime(3000);
    await expect(late).resolves.toBeUndefined();
    t.answer(10047, { success: true, serverList: {} });
  });

  test.each([
    ['no list', undefined],
    ['a list', [{ domain: 'jump.corp' }]],
    ['a text', 'jump.corp'],
    ['a number', 1],
  ])(
    'a success with %s for the grouped list gives nothing and fails as unreadable',
    async (_n, serverList) => {
      const t = setup();
      const list = t.service.fetchServerList();
      t.answer(10047, { success: true, serverList });
      // `undefined` instead of the message keeps a caller from taking an unreadable answer for a
      // list without servers. The text differs from a plain failure too: `error.busy`, not
      // `error.failed`.
      await expect(list).resolves.toBeUndefined();
      expect(t.state()).toEqual({ state: StateType.RemoteConfirmError, message: 'error.busy' });
    },
  );

  test('a list failing while an access waits ends it: no time-out error comes after Ready', async () => {
    const t = setup();
    t.service.start('jump.corp');
    const failed = t.service.fetchServerList();
    // `fail` stops the confirm timer of the waiting access. Left running, it would fire 30 s after
    // the start, 25 s after the page was Ready again.
    t.answer(10047, { success: false, errorMsg: 'no list' });
    await failed;
    vi.advanceTimersByTime(5_000);
    expect(t.state().state).toBe(StateType.Ready);
    // Steps of one second are needed: an error lasts 5 s, so a single jump of 40 s would pass over
    // one raised at 30 s and find Ready again at 35 s.
    for (let s = 0; s < 40; s++) {
      vi.advanceTimersByTime(1_000);
      expect(t.state()).toEqual({ state: StateType.Ready, message: '' });
    }
  });
});

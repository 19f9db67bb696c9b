/*
 * Drives the updater through injected dependencies: a clock that moves on demand, a map as
 * storage, and lists that collect confirmations and timers instead of showing or running them. The
 * manual check is followed from its answer to an offer, a "no need" notice or an error text. The
 * unsupported-version check is followed from focus events through the throttle, the stored time
 * and the sign-in route to its notice and the quit. Each stage has its own updater and store, so
 * nothing carries over from one test to the next.
 */
import { Subject } from 'rxjs';
import { describe, expect, test, vi } from 'vitest';
import type { ConfirmOptions } from '../../lib/confirm';
import { createUpdater, LAST_FORCE_UPDATE_CHECK, versionDetail, type UpdaterDeps } from './updater';

/**
 * Builds an updater with working defaults; `over` is spread last and replaces whole members. The
 * returned `deps` is the merged object, so an overridden member can be asserted on as a spy only
 * if the override is one.
 */
function stage(over: Partial<UpdaterDeps> = {}) {
  const store = new Map<string, string>();
  const confirms: ConfirmOptions[] = [];
  const timers: Array<{ fn: () => void; ms: number }> = [];
  // An arbitrary start, far enough from zero that a test can step the clock back; the stored time
  // then reads "1000000".
  let now = 1_000_000;
  const deps: UpdaterDeps = {
    checkUpdate: vi.fn(async () => ({})),
    checkIsNotSupportVersion: vi.fn(async () => ({})),
    // Plain and frame dialogs land in the same list, so tests that don't care which one is used
    // read `confirms`; those that do override both with separate lists.
    confirm: (o) => confirms.push(o),
    message: { hide: vi.fn(), error: vi.fn() },
    open: vi.fn(),
    homePage: 'https://home.test/',
    quit: vi.fn(),
    storage: {
      get: (k) => store.get(k),
      set: (k, v) => void store.set(k, v),
      del: (k) => void store.delete(k),
    },
    now: () => now,
    isLoginPage: () => false,
    forcedInterval: () => undefined,
    // Shows the key and its arguments in the result, so an assertion covers both: title key with
    // "7.0.0" gives "help.update.confirm.title<7.0.0>".
    t: (key, ...args) => (args.length ? `${key}<${args.join(',')}>` : key),
    log: { info: vi.fn(), error: vi.fn() },
    // Held, not run: a test reads the delay and calls `fn` itself, so no real time passes.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    frameDialogs: { confirm: (o) => confirms.push(o), frameMark: () => () => false },
    ...over,
  };
  return {
    deps,
    u: createUpdater(deps),
    store,
    confirms,
    timers,
    // Moves the clock only, without firing timers; a negative step sets it back.
    advance: (ms: number) => (now += ms),
  };
}

/**
 * A real zero timer: its callback runs after the promise callbacks already queued, enough for the
 * immediate stubs to settle. Needed after focus events, which give the test no promise to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('manual check', () => {
  test('a newer version is offered; OK opens its download and logs', async () => {
    const { u, deps, confirms } = stage({
      checkUpdate: async () => ({ version_name: '7.0.0', download_url: 'https://dl.test/7' }),
    });
    // The argument names where the check came from and comes back as `from` in the log record.
    await u.checkUpdateAndAsk('menu');
    expect(deps.message.hide).toHaveBeenCalled();
    expect(confirms).toHaveLength(1);
    expect(confirms[0]).toMatchObject({
      title: 'help.update.confirm.title<7.0.0>',
      content: 'help.update.confirm.content',
      okText: 'help.update.confirm.btn',
      cancelText: 'info.cancel',
    });
    confirms[0]!.onOk!(() => undefined);
    expect(deps.open).toHaveBeenCalledWith('https://dl.test/7');
    expect(deps.log.info).toHaveBeenCalledWith({ event: 'open', from: 'menu' });
  });

  // Only the address is unusable here, the version is still newer: the offer stands and its OK
  // button falls back to the home page.
  test.each([
    ['no download', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['a local file', 'file:///tmp/x.sh'],
    ['a relative path', '/download/x.dmg'],
  ])('an offer with %s sends OK to the home page, not nowhere', async (_what, download) => {
    const { u, deps, confirms } = stage({
      checkUpdate: async () => ({ version_name: '7.0.0', download_url: download }),
    });
    await u.checkUpdateAndAsk();
    confirms[0]!.onOk!(() => undefined);
    expect(deps.open).toHaveBeenCalledWith('https://home.test/');
  });

  test('no version name: the "no need" confirmation with OK only', async () => {
    // The version name decides, not the address: a download without a name is no offer.
    const { u, confirms } = stage({ checkUpdate: async () => ({ download_url: 'x' }) });
    await u.checkUpdateAndAsk();
    expect(confirms).toEqual([{ title: 'help.update.noNeed', okCancel: false }]);
  });

  // A server's own reason is shown as it is, an empty `message` giving way to `reason`. Transport
  // failures, time-outs and exceptions are replaced by catalogue texts, so "boom" is never shown.
  test.each([
    ['a server reason', { message: '', reason: 'server busy' }, 'server busy'],
    ['a reason text', 'no network', 'no network'],
    ['a catalogue text for a transport failure', { reason: 'fetch failed' }, 'error.network'],
    ['a catalogue text for a time-out', 'The operation was aborted due to timeout', 'error.request.timeout'],
    ["a catalogue text, never an exception's words", new Error('boom'), 'error.busy'],
    ['a catalogue text for a record without text', { code: 7 }, 'error.busy'],
  ])('a failure shows "error.failed: " and %s', async (_what, failure, shown) => {
    const { u, deps, confirms } = stage({ checkUpdate: () => Promise.reject(failure) });
    await u.checkUpdateAndAsk();
    expect(deps.message.error).toHaveBeenCalledWith(`error.failed: ${shown}`);
    expect(deps.log.error).toHaveBeenCalledWith(expect.objectContaining({ event: 'checkFailed' }));
    expect(confirms).toHaveLength(0);
  });

  // These carry no record at all, so they can't say that the client is up to date; an empty record
  // can, and is tested below.
  test.each([
    ['a text', '<html>Bad gateway</html>'],
    ['a list', [{ version_name: '7.0.0' }]],
    ['a number', 200],
    ['an empty body', undefined],
    ['null', null],
    ['an empty text', ''],
  ])('an answer that is %s is a failure, not "no need"', async (_what, answer) => {
    const { u, deps, confirms } = stage({ checkUpdate: async () => answer });
    await u.checkUpdateAndAsk();
    expect(confirms).toHaveLength(0);
    expect(deps.message.error).toHaveBeenCalledWith('error.failed: error.busy');
  });

  // The name goes into a dialog title, so it is made one short line. 100 000 characters become 64
  // and an ellipsis. In the third row a control character and a line break together become one
  // space, while the markup stays as plain characters. In the last, direction marks vanish and the
  // line separator becomes a space.
  test.each([
    ['a number', 7.1, 'help.update.confirm.title<7.1>'],
    ['a text of 100 000 characters', '8'.repeat(100_000), `help.update.confirm.title<${'8'.repeat(64)}…>`],
    [
      'a text with control characters',
      '7.2\u0000\n<b>beta</b>',
      'help.update.confirm.title<7.2 <b>beta</b>>',
    ],
    [
      'a text with direction overrides and line separators',
      '7.3\u202egnp.exe\u2066\u2069\u2028beta',
      'help.update.confirm.title<7.3gnp.exe beta>',
    ],
  ])('a version name that is %s is offered as a bounded text', async (_what, name, title) => {
    const { u, confirms } = stage({ checkUpdate: async () => ({ version_name: name }) });
    await u.checkUpdateAndAsk();
    expect(confirms).toHaveLength(1);
    expect(confirms[0]!.title).toBe(title);
  });

  // A name is present but can't be read as a version. NaN has the type number, so a test by
  // `typeof` alone would let it through and offer "NaN".
  test.each([
    ['a record', { major: 7 }],
    ['a list', ['7.0.0']],
    ['a flag', true],
    ['not a number', Number.NaN],
  ])('a version name that is %s is a failure, neither an offer nor "no need"', async (_what, name) => {
    const { u, deps, confirms } = stage({ checkUpdate: async () => ({ version_name: name }) });
    await u.checkUpdateAndAsk();
    expect(confirms).toHaveLength(0);
    expect(deps.message.error).toHaveBeenCalledWith('error.failed: error.busy');
  });

  // Blanks count as empty, so the name has to be trimmed before it is judged.
  test.each([
    ['null', null],
    ['an empty text', ''],
    ['blanks', '   '],
  ])('a version name that is %s is no newer version', async (_what, name) => {
    const { u, confirms } = stage({ checkUpdate: async () => ({ version_name: name }) });
    await u.checkUpdateAndAsk();
    expect(confirms).toEqual([{ title: 'help.update.noNeed', okCancel: false }]);
  });

  test('an empty record is no newer version', async () => {
    const { u, confirms } = stage({ checkUpdate: async () => ({}) });
    await u.checkUpdateAndAsk();
    expect(confirms).toEqual([{ title: 'help.update.noNeed', okCancel: false }]);
  });

  test.each([
    ['a newer version', async () => ({ version_name: '7.0.0' })],
    ['no newer version', async () => ({})],
    ['a failure', async () => Promise.reject(new Error('busy'))],
  ])('%s answered after the user signed out shows nothing over the sign-in screen', async (_w, answer) => {
    // Turned on while the request is in flight: the sign-out falls between the start of the check
    // and its answer.
    let signedOut = false;
    const plain: ConfirmOptions[] = [];
    const framed: ConfirmOptions[] = [];
    const { u, deps } = stage({
      checkUpdate: async () => {
        signedOut = true;
        return answer();
      },
      // Two lists, so that the assertion covers a dialog over the sign-in screen by either route.
      confirm: (o) => plain.push(o),
      frameDialogs: { confirm: (o) => framed.push(o), frameMark: () => () => signedOut },
    });
    await u.checkUpdateAndAsk();
    expect([...plain, ...framed]).toEqual([]);
    expect(deps.message.error).not.toHaveBeenCalled();
    // The loading text of the check goes all the same.
    expect(deps.message.hide).toHaveBeenCalled();
  });

  // The manual check has to use the frame's `confirm`; a plain one would stay open after the frame
  // is gone.
  test("the offer closes with the signed-in frame: it is one of the frame's dialogs", async () => {
    const plain: ConfirmOptions[] = [];
    const framed: ConfirmOptions[] = [];
    const { u } = stage({
      checkUpdate: async () => ({ version_name: '7.0.0' }),
      confirm: (o) => plain.push(o),
      frameDialogs: { confirm: (o) => framed.push(o), frameMark: () => () => false },
    });
    await u.checkUpdateAndAsk();
    expect(plain).toEqual([]);
    expect(framed).toHaveLength(1);
  });
});

describe('unsupported-version check', () => {
  // The version code is what makes an answer a notice: the same check with an empty record shows
  // nothing.
  const unsupported = {
    version_code: '1',
    title: '<b>Old</b>',
    description: 'Go',
    download_url: 'https://dl.test/new',
  };

  // The events come at 0, 1000 and 2000 ms, inside one 3 s window, so only the first counts. The
  // later step of 3 700 000 ms passes both that window and the hour between checks.
  test('focus, blur and focus within 3 s check once; after the window the next focus checks again', async () => {
    const { u, deps, advance } = stage();
    const focus$ = new Subject<boolean>();
    u.watchNotSupported(focus$);
    focus$.next(true);
    advance(1000);
    focus$.next(false);
    advance(1000);
    focus$.next(true);
    await flush();
    expect(deps.checkIsNotSupportVersion).toHaveBeenCalledTimes(1);
    advance(3_700_000);
    focus$.next(true);
    await flush();
    expect(deps.checkIsNotSupportVersion).toHaveBeenCalledTimes(2);
  });

  // With the clock an hour back, the time since the last focus is negative, which is below 3 s
  // too; the throttle must not take that for a recent event.
  test('a clock set back after a focus does not hold the next focus back', async () => {
    const { u, deps, advance, store } = stage();
    const focus$ = new Subject<boolean>();
    u.watchNotSupported(focus$);
    focus$.next(true);
    await flush();
    // Removes the stored time of the first check, leaving the focus throttle as the only thing
    // that could hold the second back.
    store.clear();
    advance(-3_600_000);
    focus$.next(true);
    await flush();
    expect(deps.checkIsNotSupportVersion).toHaveBeenCalledTimes(2);
  });

  // The blur at 0 opens the window, and the focus at 2000 ms falls inside it and is dropped. The
  // throttle therefore comes before the choice of focus events.
  test('a blur opens the throttle window too, and only a focus checks', async () => {
    const { u, deps, advance } = stage();
    const focus$ = new Subject<boolean>();
    u.watchNotSupported(focus$);
    focus$.next(false);
    advance(2000);
    focus$.next(true);
    await flush();
    expect(deps.checkIsNotSupportVersion).not.toHaveBeenCalled();
  });

  test('the login route sends nothing, whatever the stored time', async () => {
    const { u, deps } = stage({ isLoginPage: () => true });
    await u.checkNotSupported();
    expect(deps.checkIsNotSupportVersion).not.toHaveBeenCalled();
  });

  // The route is looked at again after the answer: it was not the login page when the request was
  // sent.
  test('an answer that comes after a sign-out shows nothing over the sign-in screen and stores nothing', async () => {
    let login = false;
    const { u, confirms, store } = stage({
      isLoginPage: () => login,
      checkIsNotSupportVersion: async () => {
        login = true;
        return unsupported;
      },
    });
    await u.checkNotSupported();
    expect(confirms).toEqual([]);
    expect(store.has(LAST_FORCE_UPDATE_CHECK)).toBe(false);
  });

  // The time since the stored stamp is compared with the interval: 3 599 000 ms is short of the
  // hour's 3 600 000 and sends nothing, 3 601 000 sends one more. The override replaces the hour,
  // so 61 000 ms is enough against 60 000.
  test.each([
    ['the hour', undefined, 3_599_000, 0],
    ['the hour', undefined, 3_601_000, 1],
    ['a forced minute', 60_000, 61_000, 1],
    ['a forced minute', 60_000, 59_000, 0],
  ])('the interval is %s (override %s): %s ms later gives %s requests', async (_w, forced, later, calls) => {
    const { u, deps, advance } = stage({ forcedInterval: () => forced });
    await u.checkNotSupported();
    advance(later);
    await u.checkNotSupported();
    expect(deps.checkIsNotSupportVersion).toHaveBeenCalledTimes(1 + calls);
  });

  test('a stored time ahead of the clock (set back since) does not hold the check back', async () => {
    const { u, deps, store } = stage();
    // A day ahead: now minus stored is -86 400 000, less than the interval, yet the check must run
    // or it would wait until the clock caught up.
    store.set(LAST_FORCE_UPDATE_CHECK, String(1_000_000 + 86_400_000));
    await u.checkNotSupported();
    expect(deps.checkIsNotSupportVersion).toHaveBeenCalledTimes(1);
  });

  test('a supported version stores the time and shows nothing; a failure stores nothing and logs', async () => {
    // The default answer, an empty record, counts as supported; its time is stored so that the
    // hour starts.
    const ok = stage();
    await ok.u.checkNotSupported();
    expect(ok.store.get(LAST_FORCE_UPDATE_CHECK)).toBe('1000000');
    expect(ok.confirms).toHaveLength(0);
    // Rejected with a plain record: its `code` and `reason` are spread into the log record, while
    // the text rejected below goes under `e`.
    const failed = stage({ checkIsNotSupportVersion: () => Promise.reject({ code: 5, reason: 'down' }) });
    await failed.u.checkNotSupported();
    expect(failed.store.has(LAST_FORCE_UPDATE_CHECK)).toBe(false);
    expect(failed.deps.log.error).toHaveBeenCalledWith({
      event: 'checkIsNotSupport',
      code: 5,
      reason: 'down',
    });
    const text = stage({ checkIsNotSupportVersion: () => Promise.reject('down') });
    await text.u.checkNotSupported();
    expect(text.deps.log.error).toHaveBeenCalledWith({ event: 'checkIsNotSupport', e: 'down' });
  });

  test('an answer that is not a record stores nothing: the next focus tries again', async () => {
    // The request succeeded but says nothing about the version. Storing the time would put off the
    // next try by an hour.
    const { u, deps, store, confirms } = stage({ checkIsNotSupportVersion: async () => '<html></html>' });
    await u.checkNotSupported();
    expect(store.has(LAST_FORCE_UPDATE_CHECK)).toBe(false);
    expect(confirms).toHaveLength(0);
    expect(deps.log.error).toHaveBeenCalledWith({
      event: 'checkIsNotSupport',
      error: 'unreadable answer: string',
    });
  });

  // A version code that is no text or number says nothing: the client is not sent away on it.
  test.each([
    ['a record', {}, 'object'],
    ['a list', [], 'object'],
    ['a flag', true, 'boolean'],
  ])(
    'a version code that is %s is an unreadable answer: logged, nothing shown or stored',
    async (_w, code, kind) => {
      // The title and the address are in order here, so the code alone makes the answer
      // unreadable.
      const { u, deps, store, confirms } = stage({
        checkIsNotSupportVersion: async () => ({ ...unsupported, version_code: code }),
      });
      await u.checkNotSupported();
      expect(confirms).toHaveLength(0);
      expect(store.has(LAST_FORCE_UPDATE_CHECK)).toBe(false);
      // `typeof` calls a list "object", so the log names it separately and the row's own kind is
      // not used for it.
      expect(deps.log.error).toHaveBeenCalledWith({
        event: 'checkIsNotSupport',
        error: `unreadable answer: ${Array.isArray(code) ? 'a list' : kind}`,
      });
    },
  );

  test.each([
    ['its download', unsupported, 'https://dl.test/new'],
    ['the home page without a download', { ...unsupported, download_url: '' }, 'https://home.test/'],
    // The system browser would refuse these: the user is sent to the home page, not nowhere.
    [
      'the home page for a script address',
      { ...unsupported, download_url: 'javascript:alert(1)' },
      'https://home.test/',
    ],
    [
      'the home page for a local file',
      { ...unsupported, download_url: 'file:///tmp/x.sh' },
      'https://home.test/',
    ],
    [
      'the home page for no address at all',
      { ...unsupported, download_url: 'not an address' },
      'https://home.test/',
    ],
    [
      'the home page for a download that is not a text',
      { ...unsupported, download_url: { a: 1 } },
      'https://home.test/',
    ],
  ])('OK opens %s and quits 1.5 s later with the stamp gone', async (_w, answer, opened) => {
    // The address varies by row and the rest is the same: the notice can't be closed or cancelled,
    // and OK is its one way out.
    const { u, deps, confirms, timers, store } = stage({ checkIsNotSupportVersion: async () => answer });
    await u.checkNotSupported();
    expect(confirms[0]).toMatchObject({
      type: 'warn',
      closeable: false,
      okCancel: false,
      title: '<b>Old</b>',
      content: 'Go',
      okText: 'notSupportVersion.btn',
    });
    // OK opens the address at once but only schedules the quit, leaving 1.5 s before the
    // application closes.
    confirms[0]!.onOk!(() => undefined);
    expect(deps.open).toHaveBeenCalledWith(opened);
    expect(deps.quit).not.toHaveBeenCalled();
    expect(timers.map((t) => t.ms)).toEqual([1500]);
    timers[0]!.fn();
    expect(deps.quit).toHaveBeenCalled();
    // With no stored time, the next check is not held back by the interval, so a client still
    // unsupported is told again.
    expect(store.has(LAST_FORCE_UPDATE_CHECK)).toBe(false);
  });

  test('one notice at a time: focuses while a check waits, or while its notice is unanswered, add none', async () => {
    // Each request leaves its resolver here, so the test decides when a check is answered.
    const answers: Array<(a: unknown) => void> = [];
    const { u, deps, confirms, advance } = stage({
      checkIsNotSupportVersion: vi.fn(() => new Promise((resolve) => answers.push(resolve))),
    });
    const focus$ = new Subject<boolean>();
    u.watchNotSupported(focus$);
    focus$.next(true);
    // Just past the 3 s throttle, and no time is stored yet, so only the waiting check can hold
    // this focus back.
    advance(3100);
    focus$.next(true);
    await flush();
    expect(deps.checkIsNotSupportVersion).toHaveBeenCalledTimes(1);
    // `splice(0)` empties the list as it answers, so the later call reaches only requests made
    // since.
    answers.splice(0).forEach((answer) => answer(unsupported));
    await flush();
    expect(confirms).toHaveLength(1);
    // An hour on, the notice still waiting for its OK: no second one under it.
    advance(3_700_000);
    focus$.next(true);
    await flush();
    // Answers a further request if one was made; the rule tested is that no second notice appears,
    // whether or not the check was sent.
    answers.splice(0).forEach((answer) => answer(unsupported));
    await flush();
    expect(confirms).toHaveLength(1);
  });

  test('without a title and description the catalogue texts stand', async () => {
    // The version code alone is enough for a notice; the texts are optional.
    const { u, confirms } = stage({ checkIsNotSupportVersion: async () => ({ version_code: '9' }) });
    await u.checkNotSupported();
    expect(confirms[0]).toMatchObject({ title: 'notSupportVersion', content: 'notSupportVersion.content' });
  });

  // Unlike a version name, these texts may hold several lines: the line break stays and only the
  // direction marks go.
  test('a title and description keep their lines but lose direction overrides', async () => {
    const { u, confirms } = stage({
      checkIsNotSupportVersion: async () => ({
        version_code: '9',
        title: 'Update \u202eetadpu',
        description: 'line one\n\u2067line two\u2069',
      }),
    });
    await u.checkNotSupported();
    expect(confirms[0]).toMatchObject({ title: 'Update etadpu', content: 'line one\nline two' });
  });

  // The title keeps 200 characters and the description 2000; the ellipsis is added on top, hence
  // lengths of 201 and 2001.
  test('an overlong title and description are cut with an ellipsis', async () => {
    const { u, confirms } = stage({
      checkIsNotSupportVersion: async () => ({
        version_code: '9',
        title: 't'.repeat(1e6),
        description: 'd'.repeat(1e6),
      }),
    });
    await u.checkNotSupported();
    const shown = confirms[0] as { title: string; content: string };
    expect([shown.title.length, shown.content.length]).toEqual([201, 2001]);
    expect(shown.title.endsWith('t…')).toBe(true);
  });
});

// On macOS the built architecture stands before the "&" and the stored one after it: "arm64" with
// "x86_64" gives "a&x", and an empty stored value leaves "x&". Elsewhere the number stands alone,
// even when an architecture is stored.
test.each([
  [true, 'x64', '', '53404077 | x&'],
  [true, 'arm64', 'x86_64', '53404077 | a&x'],
  [false, 'x64', 'arm64', '53404077'],
])('version detail on macOS %s, built %s, stored %j: %s', (mac, built, stored, shown) => {
  expect(versionDetail(53404077, mac, built, stored)).toBe(shown);
});

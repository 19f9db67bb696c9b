import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { pushVarnlogCommand } from '../varnlog-queue';
import { installOperations, operationsOf } from './operations';
import type { Runtime } from './runtime';
import { cleanPage, commands, mainPageMarkup, page, runtimeWith } from './testkit';
import { paramText, pathChecksum } from './varnlog';

/**
 * Loose on purpose: the table tests call operations by a name held in a string, so only `varnlog`,
 * which is an object and not a function, gets its own shape.
 */
type Ops = Record<string, (...a: any[]) => any> & {
  varnlog: { sendPV(o?: object): void; record(o?: object): void };
};

let rt: Runtime;
let ops: Ops;
let sent: Array<Record<string, unknown>>;

beforeEach(() => {
  mainPageMarkup();
  // With these modules off, `getModule` has nothing to start for them, so what a test sees comes
  // from the operations and the reporter installed below.
  rt = runtimeWith({ modules: { mibra: false, plugin: false, monitor: false } });
  installOperations(rt);
  ops = rt.global as unknown as Ops;
  sent = [];
  // The reporter as the operations reach it.
  rt.factories.reporter = () => Promise.resolve({ send: (q: Record<string, unknown>) => sent.push(q) });
});
afterEach(cleanPage);

describe('the checksum of a log path', () => {
  // The query and the fragment do not count: `abc?x=1#y` gives the same sum as `abc`. If nothing
  // is left in front of them the result is -1, as for the empty path. The last row is the fixed
  // sum that the script-error copy carries.
  test.each([
    ['abc', 1554800],
    ['abc?x=1#y', 1554800],
    ['', -1],
    ['?x', -1],
    ['#x', -1],
    ['/ZZVK.apm.jserror', 1454713399],
  ])('%j gives %i', (path, sum) => expect(pathChecksum(path)).toBe(sum));

  // Values go in raw, so an `&` or `=` inside a value stays as it is and the text cannot be split
  // back reliably. A null or undefined value keeps its key, giving `b=`.
  test('the parameter text: nothing encoded, none and null empty', () => {
    expect(paramText({ feature: 'button', text: 'OK' })).toBe('feature=button&text=OK');
    expect(paramText({ a: 'x&y=z', b: null, c: undefined, d: 1, e: true })).toBe('a=x&y=z&b=&c=&d=1&e=true');
  });
});

describe('commands to the analytics logger', () => {
  // Only `vqra` is given, so `main_v4` is filled in from the page. No logger is there to carry out
  // the queued `setPageVQR`, so the second view falls back to the page's own pair and its checksum
  // is taken over `a1z1ci.main_v4`.
  test('a page view with a new pair sets the pair first; without one only the view', () => {
    ops.varnlog.sendPV({ vqra: 'n1', data: { d: 1 } });
    ops.varnlog.sendPV();
    expect(commands()).toEqual([
      { action: 'Varnlog.setPageVQR', arguments: [['n1', 'main_v4']] },
      {
        action: 'Varnlog.sendPV',
        arguments: [{ is_auto: false, checksum: pathChecksum('n1.main_v4') }, { d: 1 }],
      },
      {
        action: 'Varnlog.sendPV',
        arguments: [{ is_auto: false, checksum: pathChecksum('a1z1ci.main_v4') }, undefined],
      },
    ]);
  });

  // The first record has `vqrc` but no `vqrd`, so its path stays `/p` and the kind defaults to
  // `CLK`. The second has both and becomes `/p.a1z1ci.main_v4.c.d`, with the checksum taken over
  // the completed path. The third queues nothing and logs an error.
  test('a record: the path completed only with both c and d parts; without a path nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    ops.varnlog.record({ gostr: '/p', vqrc: 'c' });
    const options = { gostr: '/p', vqrc: 'c', vqrd: 'd', params: { k: 'v' }, gmkey: 'EXP' };
    ops.varnlog.record(options);
    ops.varnlog.record({});
    expect(commands()).toEqual([
      { action: 'Varnlog.record', arguments: ['/p', 'CLK', '', `H${pathChecksum('/p')}`] },
      {
        action: 'Varnlog.record',
        arguments: ['/p.a1z1ci.main_v4.c.d', 'EXP', 'k=v', `H${pathChecksum('/p.a1z1ci.main_v4.c.d')}`],
      },
    ]);
    // `record` writes the pair and the completed path back into the caller's object, and this is
    // part of what is checked.
    expect(options).toMatchObject({ vqra: 'a1z1ci', vqrb: 'main_v4', gostr: '/p.a1z1ci.main_v4.c.d' });
    expect(String(error.mock.calls[0]![0])).toContain('gostr is falsy');
  });

  // `plain` has no second part, so it is not used as a pair. The first half then comes from the
  // meta element written here and the second half from the markup that `mainPageMarkup` set up.
  test('a runtime position that is not a pair completes the path with the markup pair', () => {
    ops.setConfig('vqr', 'plain');
    document.head.innerHTML = '<meta name="data-vqr" content="m1">';
    ops.varnlog.record({ gostr: '/p', vqrc: 'c', vqrd: 'd' });
    expect(commands()[0]!.arguments[0]).toBe('/p.m1.main_v4.c.d');
  });

  // The limiter works on the runtime's clock, so the test moves `t` instead of waiting. The copy
  // at 0 passes, the one at 5000 falls inside the 10000 ms window and is lost for good, and the
  // one at 15000 passes.
  test('two script errors within 10 s: one copy', () => {
    let t = 0;
    // The clock must be given before `operationsOf` is called, because the limiter receives
    // `rt.now` when the shared operations are made.
    rt = runtimeWith(undefined, () => t);
    const copy = operationsOf(rt).sendJsErrorToVarnlog;
    copy({ type: 'jserror', msg: 'a' });
    t = 5000;
    copy({ type: 'jserror', msg: 'b' });
    t = 15000;
    copy({ type: 'jserror', msg: 'c' });
    expect(commands().map((c) => c.arguments)).toEqual([
      ['/ZZVK.apm.jserror', 'OTHER', 'type=jserror&msg=a', 'H1454713399'],
      ['/ZZVK.apm.jserror', 'OTHER', 'type=jserror&msg=c', 'H1454713399'],
    ]);
  });

  // Seven commands against a limit of 5: pushing 5 drops 0 and pushing 6 drops 1. The callback
  // gets the number dropped by that push, hence `[1, 1]` and not a running total.
  test('while the logger is absent the list keeps its newest commands, each drop counted in the debug log', () => {
    const drops: number[] = [];
    for (let i = 0; i < 7; i++) pushVarnlogCommand(window, 'record', [i], (n) => drops.push(n), 5);
    expect(commands().map((c) => c.arguments[0])).toEqual([2, 3, 4, 5, 6]);
    expect(drops).toEqual([1, 1]);
    // With the logger there, its own push takes the commands.
    const ran: unknown[] = [];
    // A present logger together with a replaced `push` shows that the command is handed over and
    // the limit no longer applies: the list is still full, yet nothing is dropped.
    page.Varnlog = { record() {} };
    (page.Varnlog_queue as unknown[] & { push: unknown }).push = (c: unknown) => ran.push(c);
    pushVarnlogCommand(window, 'record', [7], () => drops.push(-1), 5);
    expect(ran).toHaveLength(1);
    expect(drops).toEqual([1, 1]);
  });

  test('the library counts the drops in its debug log', () => {
    // The address switch lets the debug messages reach `console.log`, where their text is the
    // second argument.
    history.replaceState(null, '', '/?KesMonitor');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // One view more than the 5000 the list holds, so exactly one drop is reported.
    for (let i = 0; i < 5001; i++) ops.varnlog.sendPV();
    expect(commands()).toHaveLength(5000);
    expect(log.mock.calls.map((c) => String(c[1])).filter((m) => m.includes('dropped'))).toEqual([
      'Varnlog_queue is full: dropped the oldest command (1 dropped so far)',
    ]);
  });
});

describe('the report operations', () => {
  // Each row gives the operation, its arguments and the fields expected after `vqr` and
  // `userNick`. The rows fix the defaults (category `count`, empty value, `unknown_api`) and show
  // that the extra argument wins, as with `msg: 'over'`. A successful request reports the string
  // `'true'`, a failed one the boolean `false`.
  test.each([
    [
      'reportError',
      [{ message: 'm', stack: 's' }, { extra: 1 }],
      { type: 'jserror', category: 'sys', sampling: 1, msg: 'm', stack: 's', extra: 1 },
    ],
    ['reportCustom', [{ key: 'k' }], { type: 'custom', category: 'count', sampling: 1, key: 'k', value: '' }],
    [
      'reportCustom',
      [{ key: 'k', category: 'time', value: 5 }],
      { type: 'custom', category: 'time', sampling: 1, key: 'k', value: 5 },
    ],
    [
      'reportRequest',
      [{ api: '/a', success: true, time: 9 }],
      { type: 'vexcode', sampling: 1, api: '/a', issucess: 'true', delay: 9, msg: 'success' },
    ],
    [
      'reportRequest',
      [{}],
      { type: 'vexcode', sampling: 1, api: 'unknown_api', issucess: false, delay: undefined, msg: 'failure' },
    ],
    ['reportLog', [], { type: 'log', sampling: 1, msg: '' }],
    ['reportLog', ['hi', { msg: 'over' }], { type: 'log', sampling: 1, msg: 'over' }],
  ])('%s %j', async (name, args, fields) => {
    ops[name]!(...args);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The keys are compared as a list because `toEqual` ignores both key order and keys that hold
    // undefined, such as `delay` for an empty request.
    expect(Object.keys(sent[0]!)).toEqual(['vqr', 'userNick', ...Object.keys(fields)]);
    expect(sent[0]).toEqual({ vqr: 'a1z1ci.main_v4', userNick: '0', ...fields });
  });

  // Spreading the query over the defaults changes the value of `vqr` but leaves the key where it
  // was first set, so it stays in front. The null query never reaches the reporter, which is why
  // one entry is awaited after two calls.
  test("send: the caller's own vqr replaces the first one in its place; not a record: a console error only", async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    ops.send(null);
    ops.send({ a: 1, vqr: 'mine' });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(Object.entries(sent[0]!)).toEqual([
      ['vqr', 'mine'],
      ['userNick', '0'],
      ['a', 1],
    ]);
    expect(error).toHaveBeenCalledWith('Query should be an object');
  });

  test('with the reporter off nothing happens', async () => {
    rt.factories.reporter = undefined;
    ops.reportLog('x');
    // A timer turn lets pending promise callbacks finish first; checking at once would pass even
    // if a query were still on its way.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual([]);
  });

  // The event without an id is not queued, so the queue has one entry. `Qmt` is set only after
  // queuing, which shows that it is looked up when the queued function runs.
  test('an event goes to the experience monitor once it has loaded; without an id nothing', async () => {
    const logged: unknown[] = [];
    ops.reportEvent({ type: 't' });
    ops.reportEvent({ id: 'e1', type: 'click', xpath: '/a', more: 1 });
    const queue = page.KesMonitorQmtQueue as Array<() => void>;
    expect(queue).toHaveLength(1);
    page.Qmt = { log: (type: string, data: unknown) => logged.push([type, data]) };
    queue[0]!();
    expect(logged).toEqual([['event', { p1: 'e1', p4: 'click', p5: '/a', more: 1 }]]);
  });

  // The expected record shows the defaults: no status gives 200, and `jsonp` is reported as an
  // `xhr` with method GET. The duration is 25 - 10 = 15, and the space in `x y` becomes `+`
  // through `URLSearchParams`.
  test('a request record goes to the experience monitor as an "api" log', () => {
    const logged: unknown[] = [];
    page.Qmt = { log: (type: string, data: unknown) => logged.push([type, data]) };
    operationsOf(rt).forwardRequestToQmt({
      url: '/api?a=1',
      _ok: true,
      startTime: 10,
      endTime: 25,
      _urlObject: { query: { a: '1', b: 'x y' } },
      type: 'jsonp',
    });
    (page.KesMonitorQmtQueue as Array<() => void>)[0]!();
    expect(logged).toEqual([
      [
        'api',
        {
          url: '/api?a=1',
          success: true,
          status: 200,
          code: '',
          duration: 15,
          trace_id: '',
          params: 'a=1&b=x+y',
          response: undefined,
          headers: '',
          rtype: 'xhr',
          method: 'GET',
        },
      ],
    ]);
  });

  // The emoji takes two UTF-16 units, at positions 499 and 500. A plain cut at 500 would keep its
  // first half, and `encodeURIComponent` throws on such a lone half, so the whole character goes
  // and 499 units remain.
  test('a response is cut to 500 characters without splitting one, so the record can still be encoded', () => {
    const logged: Array<[string, { response?: string }]> = [];
    page.Qmt = { log: (type: string, data: { response?: string }) => logged.push([type, data]) };
    operationsOf(rt).forwardRequestToQmt({
      url: '/api',
      _ok: true,
      _detail: `${'x'.repeat(499)}😀y`,
      type: 'fetch',
    });
    (page.KesMonitorQmtQueue as Array<() => void>)[0]!();
    expect(logged[0]![1].response).toBe('x'.repeat(499));
  });
});

describe('hooks', () => {
  // What the pre-hook returns decides the arguments: undefined keeps 1 and 2, null gives an empty
  // call, and a list is spread.
  test.each([
    ['gives nothing: the same arguments', () => undefined, [[1, 2]]],
    ['gives null: no arguments', () => null, [[]]],
    ['gives a list: those arguments', () => [9], [[9]]],
  ])('a pre-hook that %s', (_name, fn, calls) => {
    const prev = vi.fn();
    rt.global.target = prev;
    ops.hook('target', fn);
    // Read from the global again, because `hook` replaces the property and `prev` itself remains
    // the unwrapped function.
    (rt.global.target as (...a: unknown[]) => unknown)(1, 2);
    expect(prev.mock.calls).toEqual(calls);
  });

  test('a post-hook runs after with the same arguments; hooks stack; "hook" and unknown names refused', () => {
    const order: string[] = [];
    rt.global.target = (x: string) => order.push(`prev ${x}`);
    ops.hook('target', (x: string) => order.push(`post ${x}`), false);
    // The pre-hook is added last and so is the outer wrapper: it runs first, then the inner one
    // runs `prev` and the post-hook. `void` matters here, since `push` returns a number and a
    // pre-hook's result other than undefined would replace the argument `a`.
    ops.hook('target', () => void order.push('pre'));
    (rt.global.target as (x: string) => void)('a');
    expect(order).toEqual(['pre', 'prev a', 'post a']);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    ops.hook('hook', () => {});
    ops.hook('missing', () => {});
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      'Cannot hook himself',
      'Hook on an unknown function missing',
    ]);
  });
});

describe('switchPage', () => {
  const analytics = () => commands().map((c) => c.action);
  // The mode only chooses which sides a forced call updates. In the last two rows the pair really
  // changes, so both sides update although the mode names just one of them.
  test.each([
    // target, mode, force: analytics side updated, reporter side updated
    [{ vqrA: 'a1z1ci', vqrB: 'main_v4' }, 'a', false, false, false],
    [{ vqrA: 'a1z1ci', vqrB: 'main_v4' }, 'a', true, true, true],
    [{ vqrA: 'a1z1ci', vqrB: 'main_v4' }, 'g', true, true, false],
    [{ vqrA: 'a1z1ci', vqrB: 'main_v4' }, 'r', true, false, true],
    [{ vqrB: 'other' }, 'g', false, true, true],
    [{ vqrB: 'other' }, 'r', false, true, true],
  ])('%j mode %s force %s: analytics %s, reporter %s', (target, mode, force, a, r) => {
    ops.switchPage(target, mode, force);
    expect(analytics()).toEqual(a ? ['Varnlog.setPageVQR', 'Varnlog.sendPV'] : []);
    expect(rt.config.vqr).toBe(`${(target as { vqrA?: string }).vqrA ?? 'a1z1ci'}.${target.vqrB}`);
    // An unchanged pair set again only when the reporter side updates.
    if (!r) expect(rt.config.vqr).toBe('a1z1ci.main_v4');
  });

  // The page's pair is unchanged and `force` is not passed, so the two commands can only come from
  // the `0` in the stored position. Mode `g` keeps the forced update to the analytics side.
  test('a runtime position whose second part is "0" forces every call; without a part a console error', () => {
    ops.setConfig('vqr', 'a1z1ci.0');
    ops.switchPage({ vqrA: 'a1z1ci' }, 'g');
    expect(commands().map((c) => c.action)).toEqual(['Varnlog.setPageVQR', 'Varnlog.sendPV']);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    ops.switchPage({});
    expect(error).toHaveBeenCalledWith(
      'KesMonitor.switchPage should be called with at least one of vqrA/vqrB',
    );
  });
});

describe('the 1.x compatibility operations', () => {
  test('push, sendPV and the older global, each with its warnings; the notes named once', async () => {
    const { installDeprecated } = await import('./operations');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await installDeprecated(rt);
    ops.push({ gostr: '/old' });
    ops.sendPV({});
    const quarn = page.__Quarn as Record<string, (...a: unknown[]) => void>;
    // The sample is kept for later `custom` calls and turns up as `sampling: 5` below, while the
    // pair and the nick go into the configuration.
    quarn.setConfig!({ vqrId: 'q.r', nick: 'N', sample: 5 });
    quarn.custom!('time', 'k', 3);
    // Kind 2 is neither a count nor a time: it is warned about like the others but sends nothing,
    // so `sent` stays at one entry.
    quarn.custom!(2, 'k', 3);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual({
      vqr: 'q.r',
      userNick: 'N',
      type: 'custom',
      category: 'time',
      sampling: 5,
      key: 'k',
      value: 3,
    });
    expect(commands().map((c) => c.action)).toEqual(['Varnlog.record', 'Varnlog.sendPV']);
    const texts = warn.mock.calls.map((c) => String(c[0]));
    expect(texts.filter((t) => t.startsWith('Please check'))).toEqual([
      'Please check https://notes.monitor.test/migration',
    ]);
    expect(texts[0]).toBe('KesMonitor .push is deprecated since 2.0. Called with args [{"gostr":"/old"}]');
    // The double space is expected, as the name passed to the warning starts with a space of its
    // own.
    expect(texts).toContain(
      'KesMonitor  window.__Quarn.custom is deprecated since 2.0. Called with args [2,"k",3]',
    );
  });
});

/*
 * Renders the result view into a jsdom-style document with a faked desktop bridge and checks what
 * comes out: texts, roles, live regions, log events and the calls made to the tool and the host.
 * Every test starts from the fresh mocks and the online flag set up before it, builds its input as
 * plain result records, and lets one helper turn those into a full, consistent set of props.
 * Clicks go through the drawn buttons, and asynchronous steps are flushed inside act before
 * anything is asserted. The parent's callbacks are mocks, so props such as the open history stay
 * as passed unless a test renders again.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi, type Mock } from 'vitest';
import { checkHelpMark } from '../../kit/testing';
import { RepairMode, RuleResult, type DiagnosisResult, type DiagnosisRule } from '../rules/types';
import { diagnosisI18n, forgetBridge, Host, publishBridge } from '../testing/harness';
import { MAX_SHOWN_CHARS, plainText, ResultLine } from './ResultLine';
import { RuleResultView, type RuleResultViewProps } from './RuleResultView';

const zh = diagnosisI18n('zh');

type Operation = (...args: any[]) => any;
let callTool: Mock<Operation>;
let openExternal: Mock<Operation>;
let info: Mock<Operation>;
/**
 * Read through the getter that beforeEach puts on navigator.onLine, so a test can flip it at any
 * moment. Flipping it notifies nobody: a test that wants a mounted view to notice must also
 * dispatch the window's "online" event.
 */
let online = true;

// The bridge published here has no host `call` function. Tests that need one publish a second
// bridge before they render, and the feedback tests rely on its absence.
beforeEach(() => {
  callTool = vi.fn<Operation>();
  openExternal = vi.fn<Operation>();
  info = vi.fn<Operation>();
  online = true;
  // `configurable: true` lets this run again before the next test; redefining a non-configurable
  // property with a new getter would throw.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  publishBridge({ mcpClient: { callTool }, system: { platform: 'linux' }, shell: { openExternal } });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// The view is unmounted first, while the bridge and any fake timers are still in place, so its
// cleanup runs in the same surroundings as the test did. Only then are the real clock and the
// spied console put back.
afterEach(() => {
  cleanup();
  forgetBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The tool's answer to a check or repair: one result record, as its JSON text. */
const answers = (record: Partial<DiagnosisResult> | 'empty') => ({
  content: [
    { type: 'text', text: JSON.stringify({ result: record === 'empty' ? [] : [record], error: null }) },
  ],
});

/**
 * Builds a failed result. Passing undefined for `display` yields {} as well, because a default
 * parameter also fills in for undefined; that is how a test sets `order` without giving any texts.
 */
const err = (id: string, repairMode: RepairMode, display: DiagnosisResult['display'] = {}, order = 1) =>
  ({ id, result: RuleResult.ERROR, repairMode, displayOrder: order, display }) as DiagnosisResult;
/**
 * Builds a passed result. `extra` is spread last and so wins over the defaults: { unchecked: true
 * } turns it into a check that never ran while its result stays NO_ERROR.
 */
const ok = (id: string, extra: Partial<DiagnosisResult> = {}): DiagnosisResult => ({
  id,
  result: RuleResult.NO_ERROR,
  repairMode: RepairMode.DOCUMENT_GUIDE,
  displayOrder: -1,
  display: {},
  ...extra,
});

/**
 * Derives the rules, the result map and the error items from one list, so the three props cannot
 * disagree. Ids must be distinct, since the map keeps one entry per id while the rules would keep
 * both. `props` overrides the defaults, and the merged props are returned so a test can inspect
 * the mocks it did not create itself.
 */
function view(results: DiagnosisResult[], props: Partial<RuleResultViewProps> = {}) {
  const map = new Map(results.map((r) => [r.id, r]));
  const rules: DiagnosisRule[] = results.map((r) => ({ id: r.id }));
  const all: RuleResultViewProps = {
    showHistory: false,
    onToggleHistory: vi.fn(),
    completedRules: rules,
    diagnosisResults: map,
    errorItems: results.filter((r) => r.result === RuleResult.ERROR || r.result === RuleResult.REPAIR_FAILED),
    onContinueAnalysis: vi.fn(),
    onRestartDiagnosis: vi.fn(),
    onRefreshSingleRule: vi.fn(async () => undefined),
    ...props,
  };
  const rendered = render(
    <Host i18n={zh} config={{ logger: { info, debug: () => undefined } }}>
      <RuleResultView {...all} />
    </Host>,
  );
  return { ...rendered, props: all };
}

/**
 * Finds a line by class and rule id together. The `!` only quiets the type checker: with no such
 * line this is null, and the test fails at its first use of it.
 */
const line = (id: string) => document.querySelector<HTMLElement>(`.rule-result-line[data-rule="${id}"]`)!;
/** What a line shows beside its title: how its run went, then its buttons. */
const texts = (el: Element) =>
  [...el.querySelectorAll('.rule-result-line-actions')].map((e) => e.textContent).join('');
/** The part of a line a screen reader is told of as it changes. */
const told = (el: Element) => el.querySelector<HTMLElement>('[aria-live]')!;
/**
 * The event names in the order they were logged. A call whose first argument carries no event
 * leaves undefined in the list rather than being dropped.
 */
const events = () => info.mock.calls.map((c) => (c[0] as { event?: string }).event);

describe('the actions of a failed line by repair mode', () => {
  test("each line's buttons read their text, then the line's title; the divider between them is not read", () => {
    view([
      err('Network.DNS', RepairMode.DOCUMENT_GUIDE, { statusText: 'DNS 异常' }, 1),
      err('Network.HOST', RepairMode.DOCUMENT_GUIDE, { statusText: 'hosts 异常' }, 2),
      err(
        'Network.SystemTime',
        RepairMode.MANUAL_CONFIRM,
        { statusText: '时间不准', actionText: '立即校准' },
        3,
      ),
    ]);
    // The expected accessible name is the button's text, a space, then the line's title: '刷新' on
    // the line titled 'DNS 异常' reads '刷新 DNS 异常'. Without the title, the two refresh buttons would
    // sound the same. getByRole itself throws unless exactly one button matches.
    for (const [rule, name] of [
      ['Network.DNS', '查看解决方案 DNS 异常'],
      ['Network.DNS', '刷新 DNS 异常'],
      ['Network.HOST', '查看解决方案 hosts 异常'],
      ['Network.HOST', '刷新 hosts 异常'],
      ['Network.SystemTime', '立即校准 时间不准'],
    ])
      expect(within(line(rule)).getByRole('button', { name })).toBeDefined();
    for (const divider of document.querySelectorAll('.rule-result-divider'))
      expect(divider.getAttribute('aria-hidden')).toBe('true');
  });

  test("a line drawn as it was (the offline history) reads its notice's button with the line's title", () => {
    // No `actions` are passed, which is how RuleResultView draws the lines in its history once the
    // fallback is entered.
    render(
      <Host i18n={zh} config={{ logger: { info, debug: () => undefined } }}>
        <ResultLine
          result={err('Network.HOST', RepairMode.NOTIFICATION_ONLY, {
            statusText: 'hosts 异常',
            actionText: '联系 IT',
          })}
        />
      </Host>,
    );
    expect(within(line('Network.HOST')).getByRole('button', { name: '联系 IT hosts 异常' })).toBeDefined();
  });

  test("a notice's tip mark is a tab stop named by the tip, whose tip opens on the keyboard's focus", async () => {
    view([err('Network.HOST', RepairMode.NOTIFICATION_ONLY, { tooltipText: 'hosts' })]);
    await checkHelpMark('hosts', () => document.querySelector('.rule-result-tip'));
  });

  // Columns: case name, result, expected text of the actions, and whether a tip icon is drawn. The
  // guide's '查看解决方案|刷新' includes the divider, which is in the text though hidden from screen
  // readers. A confirmed repair has a tooltip but no tip icon, because that text is the question
  // its dialog asks.
  test.each([
    [
      'a guide: view solution | refresh',
      err('Network.DNS', RepairMode.DOCUMENT_GUIDE),
      '查看解决方案|刷新',
      false,
    ],
    [
      'a confirmed repair with its action text',
      err('Network.SystemTime', RepairMode.MANUAL_CONFIRM, { actionText: '立即校准', tooltipText: '校准？' }),
      '立即校准',
      false,
    ],
    [
      'a confirmed repair without action text: nothing',
      err('Network.SystemTime', RepairMode.MANUAL_CONFIRM, { tooltipText: 't' }),
      '',
      false,
    ],
    [
      'a notice with tooltip and text',
      err('Network.HOST', RepairMode.NOTIFICATION_ONLY, { actionText: '请联系IT支持', tooltipText: 'hosts' }),
      '请联系IT支持',
      true,
    ],
    [
      'a notice without tooltip',
      err('Network.HOST', RepairMode.NOTIFICATION_ONLY, { actionText: '看看' }),
      '看看',
      false,
    ],
    [
      'a notice with only a tooltip',
      err('Network.HOST', RepairMode.NOTIFICATION_ONLY, { tooltipText: 'hosts' }),
      '',
      true,
    ],
    ['an auto-repair: nothing', err('Network.FireWallRule', RepairMode.AUTO_REPAIR), '', false],
  ])('%s', (_name, result, actions, tipIcon) => {
    view([result]);
    expect(texts(line(result.id))).toBe(actions);
    // Compared as a boolean so one assertion covers both the cases with an icon and those without.
    // The error mark below is expected in all rows, since err() gives them the same result
    // whatever the repair mode.
    expect(line(result.id).querySelector('.rule-result-tip-icon') !== null).toBe(tipIcon);
    expect(line(result.id).querySelector('.diagnosis-mark.is-error')).not.toBeNull();
  });

  test("the title is the tool's status text as plain text, else the rule's name; an auto-repair says fixed", () => {
    view([
      err('Network.DNS', RepairMode.DOCUMENT_GUIDE, {
        statusText: '<b>DNS</b><img src=x onerror="alert(1)">',
      }),
      err('Network.PORT', RepairMode.DOCUMENT_GUIDE, undefined, 2),
      {
        id: 'Network.FireWallRule',
        result: RuleResult.REPAIR_SUCCESSFULLY,
        repairMode: RepairMode.AUTO_REPAIR,
        displayOrder: 0,
      },
    ]);
    // The markup has to come out character for character as text, and the next check makes sure it
    // produced no elements. Network.PORT has no status text, so its title falls back to the
    // translated rule name.
    expect(line('Network.DNS').querySelector('.rule-result-line-title')!.textContent).toBe(
      '<b>DNS</b><img src=x onerror="alert(1)">',
    );
    expect(line('Network.DNS').querySelector('img, b')).toBeNull();
    expect(line('Network.PORT').querySelector('.rule-result-line-title')!.textContent).toBe('服务端口设置');
    expect(texts(line('Network.FireWallRule'))).toBe('已修复');
  });

  test(`the tool's texts are shown cut at ${MAX_SHOWN_CHARS} characters`, () => {
    const long = (c: string) => c.repeat(200_000);
    view([
      err('Network.HOST', RepairMode.NOTIFICATION_ONLY, {
        statusText: long('s'),
        actionText: long('a'),
        tooltipText: long('t'),
      }),
    ]);
    // A cut text takes MAX_SHOWN_CHARS characters plus one for the ellipsis, so three of them
    // would come to 3 * (MAX_SHOWN_CHARS + 1). The line must stay below that, although the tool
    // sent 600,000 characters.
    const shown = line('Network.HOST').textContent!;
    expect(shown.length).toBeLessThan(3 * (MAX_SHOWN_CHARS + 1));
    expect(line('Network.HOST').querySelector('.rule-result-line-title')!.textContent).toBe(
      `${'s'.repeat(MAX_SHOWN_CHARS)}…`,
    );
    // A text within the limit comes back unchanged, with no ellipsis.
    expect(plainText('short')).toBe('short');
  });

  test('refresh shows loading until the rule is checked again, also when that fails', async () => {
    // Receives the promise's reject function, so calling it ends the refresh with a failure. The
    // mock assigns it when the view calls the refresh, hence the `!` on the declaration.
    let finish!: (v?: unknown) => void;
    const onRefreshSingleRule = vi.fn(() => new Promise<void>((_r, reject) => (finish = reject)));
    view([err('Network.DNS', RepairMode.DOCUMENT_GUIDE)], { onRefreshSingleRule });
    fireEvent.click(within(line('Network.DNS')).getByText('刷新'));
    // The view calls onRefreshSingleRule one microtask after the click, not within it. This empty
    // act lets that happen before the call and the loading class are checked.
    await act(async () => undefined);
    expect(onRefreshSingleRule).toHaveBeenCalledWith('Network.DNS');
    expect(line('Network.DNS').querySelector('.rule-result-refresh.qel-btn-loading')).not.toBeNull();
    // The rejection is swallowed by the view, which still takes the rule out of its refreshing
    // set. A view that cleared the mark only on success would stay loading here.
    await act(async () => finish(new Error('x')));
    expect(line('Network.DNS').querySelector('.rule-result-refresh.qel-btn-loading')).toBeNull();
  });
});

describe('the summary', () => {
  // The fault sentence and the unchecked sentence are independent: one fault plus one unchecked
  // rule gives both, joined without a separator. With an unchecked rule and no fault, the "no
  // fault found" sentence is left out, since the run cannot vouch for a check that never ran.
  test.each([
    [
      'faults',
      [err('Network.DNS', RepairMode.DOCUMENT_GUIDE), ok('Network.HOST')],
      '诊断发现1项异常，请按提示进行修复。',
    ],
    ['no fault, all checked', [ok('Network.DNS'), ok('Network.HOST')], '诊断完成，未发现网络异常。'],
    [
      'no fault, one never checked',
      [ok('Network.DNS'), ok('Network.HOST', { unchecked: true })],
      '1项未能完成检测，结果仅供参考。',
    ],
    [
      'a fault and one never checked',
      [err('Network.DNS', RepairMode.DOCUMENT_GUIDE), ok('Network.HOST', { unchecked: true })],
      '诊断发现1项异常，请按提示进行修复。1项未能完成检测，结果仅供参考。',
    ],
    ['no rule', [], '当前系统没有可执行的诊断项。'],
  ])('%s: told as a status', (_name, results, summary) => {
    view(results);
    expect(document.querySelector('.rule-result-summary')!.textContent).toBe(summary);
    // What the run found is told to a screen reader, not only shown.
    expect(screen.getByRole('status').textContent).toBe(summary);
    if (!results.length) expect(document.querySelector('.rule-result-expand')).toBeNull();
  });

  test('with no rule, the opened history says so instead of standing empty', () => {
    view([], { showHistory: true });
    const history = document.querySelector<HTMLElement>('.rule-result-history')!;
    // Scoped to the history because the same sentence also stands in the main part of the page,
    // where an unscoped getByText would find two and throw.
    expect(within(history).getByText('当前系统没有可执行的诊断项。')).toBeTruthy();
    // The copy in the history is not told a second time.
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(within(history).queryByRole('status')).toBeNull();
  });

  test('the opened history reads the checks as a list', () => {
    view([ok('Network.DHCP'), err('Network.DNS', RepairMode.DOCUMENT_GUIDE)], { showHistory: true });
    const history = document.querySelector<HTMLElement>('.rule-result-history')!;
    const entries = within(within(history).getByRole('list')).getAllByRole('listitem');
    // Read from the list items' data-rule attributes; the passed check and the failed one are both
    // there, in the order the run listed them.
    expect(entries.map((e) => e.dataset.rule)).toEqual(['Network.DHCP', 'Network.DNS']);
  });

  test('a check that never ran has the grey not-checked mark with its text as title, and no action', () => {
    // Both results are NO_ERROR, so the `unchecked` flag alone accounts for the difference between
    // the grey mark here and the success mark on the second line.
    view([ok('Network.HOST', { unchecked: true }), ok('Network.DNS')]);
    const mark = line('Network.HOST').querySelector('.diagnosis-mark')!;
    expect(mark.classList).toContain('is-unchecked');
    expect(mark.classList).toContain('qel-icon-prompt');
    expect(mark.getAttribute('title')).toBe('未检测');
    expect(line('Network.DNS').querySelector('.diagnosis-mark')!.classList).toContain('is-success');
  });

  test('"RULE_DIAGNOSIS" is logged once with every stored result when the view appears', () => {
    const results = [err('Network.DNS', RepairMode.DOCUMENT_GUIDE), ok('Network.HOST')];
    const { rerender, props } = view(results);
    // Rendered again inside the same Host wrapper so that React updates the mounted view. Another
    // root element would remount it, and the effect that logs on mount would rightly run a second
    // time.
    rerender(
      <Host i18n={zh} config={{ logger: { info, debug: () => undefined } }}>
        <RuleResultView {...props} showHistory />
      </Host>,
    );
    // Comparing the filtered calls with a one-element list checks the count and the content in one
    // step.
    expect(info.mock.calls.filter((c) => c[0].event === 'RULE_DIAGNOSIS')).toEqual([
      [expect.objectContaining({ event: 'RULE_DIAGNOSIS', ruleList: results })],
    ]);
  });
});

describe('a confirmed repair', () => {
  const rule = err('Network.SystemTime', RepairMode.MANUAL_CONFIRM, {
    actionText: '立即校准',
    tooltipText: '校准系统时间？',
  });

  // Plays a whole confirmed repair: click the line's button, check the dialog's texts, confirm,
  // and wait for the answer. The live region is taken before the click, so callers can test that
  // the outcome was written into that same element.
  async function repairWith(answer: () => unknown) {
    // answer() runs inside an async function, so an answer that throws reaches the view as a
    // rejected promise, like a broken connection, and not as a synchronous exception.
    callTool.mockImplementation(async () => answer());
    const v = view([rule]);
    const region = told(line(rule.id));
    fireEvent.click(within(line(rule.id)).getByText('立即校准'));
    const dialog = document.querySelector<HTMLElement>('.rule-result-confirm-dialog')!;
    expect(within(dialog).getByText('确认修复')).toBeTruthy();
    expect(within(dialog).getByText('校准系统时间？')).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByText('确定')));
    // A second flush, for promise steps that are still queued once the confirming click has been
    // handled.
    await act(async () => undefined);
    return { ...v, region };
  }

  // REPAIR_SUCCESSFULLY and NO_ERROR both count as done. A failed repair, an empty result list, a
  // rejected call, text that is not JSON and an error answer all end as '失败'. The answer ERROR is
  // a case of its own, tested below.
  test.each([
    {
      name: 'repaired',
      shown: '已执行',
      answer: () => answers({ id: rule.id, result: RuleResult.REPAIR_SUCCESSFULLY }),
    },
    {
      name: 'no error',
      shown: '已执行',
      answer: () => answers({ id: rule.id, result: RuleResult.NO_ERROR }),
    },
    {
      name: 'failed',
      shown: '失败',
      answer: () => answers({ id: rule.id, result: RuleResult.REPAIR_FAILED }),
    },
    { name: 'answered nothing', shown: '失败', answer: () => answers('empty') },
    {
      name: 'a failing call (never reached the tool)',
      shown: '失败',
      answer: () => {
        throw new Error('Connection closed');
      },
    },
    {
      name: 'an answer that is no JSON (unchecked)',
      shown: '失败',
      answer: () => ({ content: [{ type: 'text', text: 'nope' }] }),
    },
    {
      name: 'an error answer of the tool (unchecked)',
      shown: '失败',
      answer: () => ({ content: [{ type: 'text', text: 'x' }], isError: true }),
    },
  ])('$name shows $shown; the stored result stays', async ({ answer, shown }) => {
    const v = await repairWith(answer);
    expect(callTool).toHaveBeenCalledWith({
      name: 'SystemDiagSuite',
      arguments: { id: [rule.id], mode: 'repair', from: 'wendrel' },
    });
    expect(texts(line(rule.id))).toBe(shown);
    // Told to a screen reader: the line's title and outcome, in the polite live region it was when the
    // repair was asked.
    expect(told(line(rule.id))).toBe(v.region);
    expect(v.region.getAttribute('aria-live')).toBe('polite');
    // The rule has no status text, so the title is its translated name: '系统时间设置' followed by '已执行'
    // or '失败'.
    expect(v.region.textContent).toBe(`系统时间设置${shown}`);
    // The repair's outcome is kept apart from the diagnosis result, so even a successful repair
    // leaves the error mark in place until the rule is checked again.
    expect(line(rule.id).querySelector('.diagnosis-mark.is-error')).not.toBeNull();
    expect(events().filter((e) => e === 'RULE_REPAIR').length).toBeGreaterThan(0);
  });

  // ERROR is not taken as a final outcome. The line shows neither done nor failed but offers its
  // button again, no longer loading, after asking for one fresh check of the rule.
  test('"error": the rule is checked again and its repair button returns', async () => {
    const { props } = await repairWith(() => answers({ id: rule.id, result: RuleResult.ERROR }));
    expect(props.onRefreshSingleRule).toHaveBeenCalledWith(rule.id);
    expect(texts(line(rule.id))).toBe('立即校准');
    expect(line(rule.id).querySelector('.rule-result-repair.qel-btn-loading')).toBeNull();
  });

  test('"error" answered after the view has gone (a restart): the new run is left alone', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // The call stays pending until `answer` is used, which lets the test remove the view between
    // the confirmation and the tool's reply.
    callTool.mockImplementation(() => new Promise((r) => (answer = r)));
    const { props, unmount } = view([rule]);
    fireEvent.click(within(line(rule.id)).getByText('立即校准'));
    const dialog = document.querySelector<HTMLElement>('.rule-result-confirm-dialog')!;
    await act(async () => fireEvent.click(within(dialog).getByText('确定')));
    unmount();
    // Were the refresh still sent now, it would act on a rule of the run that has replaced this
    // one.
    await act(async () => answer(answers({ id: rule.id, result: RuleResult.ERROR })));
    expect(props.onRefreshSingleRule).not.toHaveBeenCalled();
  });

  test('cancel hides the confirmation; its result is forgotten 300 ms later', async () => {
    vi.useFakeTimers();
    // A closing motion that outlasts the delay, so the dialog is still drawn when its text goes.
    const motion = document.head.appendChild(document.createElement('style'));
    motion.textContent = '.fadeOutUp { animation-duration: 1s; }';
    // Registered at once so the style is also removed when an assertion below fails; otherwise
    // later tests would inherit the slow animation.
    onTestFinished(() => motion.remove());
    view([rule]);
    fireEvent.click(within(line(rule.id)).getByText('立即校准'));
    const dialog = document.querySelector<HTMLElement>('.rule-result-confirm-dialog')!;
    fireEvent.click(within(dialog).getByText('取消'));
    // One millisecond short of the delay: the text must still stand, so the dialog does not go
    // blank the moment it begins to close.
    await act(async () => vi.advanceTimersByTimeAsync(299));
    expect(document.querySelector('.rule-result-confirm-text')?.textContent).toBe('校准系统时间？');
    // 299 + 400 = 699 ms: past the 300 ms delay but inside the 1 s animation. Expecting '' and not
    // undefined shows that the dialog is still drawn and only its text has gone.
    await act(async () => vi.advanceTimersByTimeAsync(400));
    expect(document.querySelector('.rule-result-confirm-text')?.textContent).toBe('');
    expect(callTool).not.toHaveBeenCalled();
  });
});

describe('offline and the fallback', () => {
  const results = [err('Network.DNS', RepairMode.DOCUMENT_GUIDE), ok('Network.HOST')];

  test('in the fallback with the history open, the result is told once, not from the history', () => {
    // Replaces the bridge from beforeEach with one that has a host `call`, as when the page runs
    // in a window the host can close. It has to be published before the view is used.
    publishBridge({
      mcpClient: { callTool },
      system: { platform: 'linux' },
      shell: { openExternal },
      call: vi.fn(),
    });
    online = false;
    view(results, { showHistory: true });
    fireEvent.click(screen.getByText('未修复'));
    const history = document.querySelector<HTMLElement>('.rule-result-history')!;
    expect(history.querySelector('.rule-result-summary')!.textContent).toBe(
      '诊断发现1项异常，请按提示进行修复。',
    );
    expect(within(history).queryByRole('status')).toBeNull();
    expect(screen.getAllByRole('status')).toHaveLength(1);
  });

  test('offline, Not fixed enters the fallback, which stays when the network returns', async () => {
    const call = vi.fn();
    publishBridge({ mcpClient: { callTool }, system: { platform: 'linux' }, shell: { openExternal }, call });
    online = false;
    view(results);
    expect(screen.queryByText('继续分析')).toBeNull();
    fireEvent.click(screen.getByText('未修复'));
    // The order matters: the message goes to the host before the request to close the page. As
    // `call` is a mock, nothing closes and the fallback can be examined.
    expect(call.mock.calls).toEqual([
      ['sendMsg', { text: '在线网络诊断未修复' }],
      ['closePage', {}],
    ]);
    // The count of the faults found goes into the text.
    expect(document.querySelector('.rule-result-summary')!.textContent).toBe(
      '诊断发现1项异常，电脑当前未连接网络，可以尝试重置网络设置后重新诊断。',
    );
    expect(document.querySelector('.rule-result-reset')).not.toBeNull();
    // Its Fix Now reads with what it runs.
    expect(screen.getByRole('button', { name: '立即处理 重置网络' })).toBeDefined();
    online = true;
    // The flag changes what navigator.onLine returns, and the event tells the listeners. The
    // fallback has to hold against both, because entering it is remembered for the life of the
    // view. `void` drops the boolean dispatchEvent returns.
    await act(async () => void window.dispatchEvent(new Event('online')));
    expect(document.querySelector('.rule-result-reset')).not.toBeNull();
    expect(screen.queryByText('继续分析')).toBeNull();
  });

  // navigator.onLine is true in both rows, so the result of the connectivity rule alone decides.
  // With 'networkError' the page offers Not fixed; with 'intranetError', a NO_ERROR result, it
  // offers Continue, yet the line still shows its own text.
  test.each([
    ['networkError', true],
    ['intranetError', false],
  ])('the connectivity rule with %s makes the page offline: %s', (key, offline) => {
    view([
      {
        id: 'Network.Connectivity',
        result: key === 'networkError' ? RuleResult.ERROR : RuleResult.NO_ERROR,
        repairMode: RepairMode.NOTIFICATION_ONLY,
        displayOrder: key === 'networkError' ? 1 : -1,
        display: { statusText: '', actionTextKey: key },
      },
    ]);
    expect(screen.queryByText('未修复') !== null).toBe(offline);
    expect(screen.queryByText('继续分析') !== null).toBe(!offline);
    expect(texts(line('Network.Connectivity'))).toBe(
      key === 'networkError' ? '网络未连通' : '互联网已连接，内网未连接',
    );
  });

  // answers({}) holds a record with no result field and still counts as done: the reset goes by
  // whether the tool call succeeded, not by a rule result.
  test.each([
    { name: 'succeeds', shown: '已执行', answer: () => answers({}) },
    {
      name: 'fails',
      shown: '失败',
      answer: () => ({ content: [{ type: 'text', text: 'denied' }], isError: true }),
    },
  ])('the network reset $name: $shown, no second attempt', async ({ answer, shown }) => {
    online = false;
    callTool.mockImplementation(async () => answer());
    view(results);
    fireEvent.click(screen.getByText('未修复'));
    // Taken before the reset starts, so the check further down can prove that the outcome lands in
    // the same live region.
    const region = told(document.querySelector('.rule-result-reset')!);
    expect(region.getAttribute('aria-live')).toBe('polite');
    fireEvent.click(screen.getByText('立即处理'));
    const dialog = document.querySelector<HTMLElement>('.rule-result-reset-dialog')!;
    expect(within(dialog).getByText('确定重置网络设置吗？')).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByText('确定')));
    await act(async () => undefined);
    expect(callTool).toHaveBeenCalledWith({
      name: 'ResetNetworkSettings',
      arguments: { settings: ['NetworkInterface', 'DNS'] },
    });
    expect(texts(document.querySelector('.rule-result-reset')!)).toBe(shown);
    expect(told(document.querySelector('.rule-result-reset')!)).toBe(region);
    expect(region.textContent).toBe(`重置网络${shown}`);
    // Holds for both rows: after a failure, too, the button is gone and the outcome stands in its
    // place.
    expect(screen.queryByText('立即处理')).toBeNull();
  });

  test('Not fixed in the fallback shows the tip, whose link opens the assistant outside', async () => {
    online = false;
    view(results);
    fireEvent.click(screen.getByText('未修复'));
    // The first click replaced the online feedback with the fallback's own, whose button has the
    // same text. It is therefore looked up afresh, inside the feedback block.
    fireEvent.click(
      within(document.querySelector<HTMLElement>('.rule-result-feedback')!).getByText('未修复'),
    );
    expect(screen.queryByText('已修复')).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('Pellow')));
    expect(openExternal).toHaveBeenCalledWith(expect.stringMatching(/^zolvenix:\/\/.*jumprobot/));
    expect(events()).toContain('DIAGNOSTICS_END');
  });
});

describe('the feedback', () => {
  test('in the main window (no host call) Fixed keeps the page open with the success message, told as a status', () => {
    view([ok('Network.DNS')]);
    fireEvent.click(screen.getByText('已修复'));
    expect(screen.getByText('问题已解决，感谢您的反馈。').getAttribute('role')).toBe('status');
    expect(screen.queryByText('继续分析')).toBeNull();
    expect(document.querySelector<HTMLButtonElement>('.diagnosis-fixed-btn')!.disabled).toBe(true);
    expect(info).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'DIAGNOSTICS_END', from: 'RuleFixed' }),
    );
  });

  // At 299 ms nothing has been called; one more millisecond reaches the 300 ms delay, and the
  // history toggle and the hand-over both happen once.
  test('Continue with the history shown closes it first; leaving before 300 ms calls nothing', async () => {
    vi.useFakeTimers();
    const first = view([ok('Network.DNS')], { showHistory: true });
    fireEvent.click(screen.getByText('继续分析'));
    expect(document.querySelector('.rule-result-history.is-closing')).not.toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(299));
    expect(first.props.onContinueAnalysis).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(first.props.onToggleHistory).toHaveBeenCalledTimes(1);
    expect(first.props.onContinueAnalysis).toHaveBeenCalledTimes(1);
    // Removed before the second render, so that the page has a single Continue button for
    // getByText to find.
    first.unmount();

    const second = view([ok('Network.DNS')], { showHistory: true });
    fireEvent.click(screen.getByText('继续分析'));
    second.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(second.props.onContinueAnalysis).not.toHaveBeenCalled();
  });

  // The second press comes at 100 ms, well within the 300 ms. Fixed cancels the waiting hand-over
  // and closes the history at once, giving 0 hand-overs and 1 toggle. A second Continue is ignored
  // and the first timer runs on, giving 1 and 1.
  test.each([
    ['Fixed pressed while the history closes: the history closes, no AI diagnosis follows', 'fixed', 0],
    ['Continue pressed twice while the history closes: one hand-over', 'continue', 1],
  ])('%s', async (_name, second, continues) => {
    vi.useFakeTimers();
    const { props } = view([ok('Network.DNS')], { showHistory: true });
    fireEvent.click(screen.getByText('继续分析'));
    await act(async () => vi.advanceTimersByTimeAsync(100));
    fireEvent.click(second === 'fixed' ? screen.getByText('已修复') : screen.getByText('继续分析'));
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(props.onContinueAnalysis).toHaveBeenCalledTimes(continues);
    expect(props.onToggleHistory).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.rule-result-history.is-closing')).toBeNull();
  });

  test('Restart logs and asks for a new run', () => {
    const { props } = view([ok('Network.DNS')]);
    fireEvent.click(screen.getByText('重新诊断'));
    expect(props.onRestartDiagnosis).toHaveBeenCalledTimes(1);
    expect(events()).toContain('DIAGNOSIS_RESTART');
  });
});

describe('the repair guide', () => {
  const dns = err('Network.DNS', RepairMode.DOCUMENT_GUIDE);

  test('in a dialog by default', () => {
    view([dns]);
    fireEvent.click(screen.getByText('查看解决方案'));
    const dialog = document.querySelector<HTMLElement>('.rule-result-guide-dialog')!;
    expect(dialog.querySelector('.repair-guide')!.getAttribute('data-guide')).toBe('dnsWindows');
    expect(dialog.style.width).toBe('680px');
    // The guide's dialog has no footer and so no buttons of its own.
    expect(dialog.querySelector('.qel-dialog-footer')).toBeNull();
    // With no title bar, the dialog is named by the guide's title.
    const title = dialog.querySelector('.repair-guide-title')!.textContent!;
    expect(title).not.toBe('');
    // Looked up by its accessible name, which must resolve to this very dialog element. The check
    // before it rules out an empty title, which would make the match meaningless.
    expect(screen.getByRole('dialog', { name: title })).toBe(dialog);
  });

  test('as an overlay: it replaces the view until the host closes it, the state surviving', () => {
    const onOverlayEnter = vi.fn();
    const onOverlayVisibilityChange = vi.fn();
    view([dns, ok('Network.HOST')], {
      guideView: { mode: 'overlay', onOverlayEnter, onOverlayVisibilityChange },
    });
    // Expands the list first, purely to have a piece of state that differs from its default and
    // can be recognised after the overlay closes.
    fireEvent.click(screen.getByText('展开全部'));
    // The single false is the report made on mount; expanding the list does not send another.
    expect(onOverlayVisibilityChange.mock.calls).toEqual([[false]]);
    fireEvent.click(screen.getByText('查看解决方案'));
    expect(document.querySelector('.rule-result-view.is-guide .repair-guide')).not.toBeNull();
    expect(document.querySelector('.rule-result-summary')).toBeNull();
    expect(onOverlayVisibilityChange.mock.calls).toEqual([[false], [true]]);
    // The host receives the closing function as the first argument of onOverlayEnter. Calling it
    // here stands in for the host's own way back.
    act(() => (onOverlayEnter.mock.calls[0]![0] as () => void)());
    expect(onOverlayVisibilityChange.mock.calls.at(-1)).toEqual([false]);
    // Collapse is still offered, so the expanded state outlived the overlay: the view swapped what
    // it drew but was not unmounted.
    expect(screen.getByText('收起')).toBeTruthy();
  });
});

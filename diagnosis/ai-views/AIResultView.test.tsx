// The AI result view and the panel's restart: check tools, feedback, the reset fallback, the history.
import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import { checkHelpMark } from '../../kit/testing';
import { RepairMode, RuleResult, type DiagnosisResult } from '../rules/types';
import { DiagnosisProvider } from '../stage/stage-context';
import { useAIDiagnosisStore, type CheckToolItem } from '../store/ai-store';
import { agentEvent, eventStream, forgetAgent, scriptAgent, type ScriptedAgent } from '../testing/agent';
import { diagnosisI18n, forgetBridge, Host, publishBridge } from '../testing/harness';
import { RESET_TOOL, RULE_TOOL, toolOf } from '../testing/tools';
import { AIDiagnosisPanel } from './AIDiagnosisPanel';
import { AIResultView } from './AIResultView';
import { DiagnosisHistoryView } from './DiagnosisHistoryView';

/**
 * Runs the AI result view, the panel around it and the history view on the real store, with the
 * host bridge and the agent service scripted. Most cases render the result view and then write an
 * ended run straight into the store; the cases on offered tools and on a second run queue event
 * streams and let the store read them. What happened is read back from three places: the DOM's
 * classes and data attributes, the calls the mocks recorded, and the URLs and bodies the scripted
 * agent received. The store and the mocks are shared at module level, so they are renewed around
 * the tests rather than inside them.
 */
const store = useAIDiagnosisStore;
/**
 * Assigned in `beforeEach`, not here: `view` reads `info` when it is called, so it has to be
 * called inside a test.
 */
let callTool: Mock<(...args: any[]) => any>;
let openExternal: Mock<(...args: any[]) => any>;
let call: Mock<(...args: any[]) => any>;
let info: Mock<(...args: any[]) => any>;
let agent: ScriptedAgent;

/**
 * The keys match the ids in `rules`. Proxy has no error but is also marked unchecked, so the
 * history test can tell a check that could not run from one that passed.
 */
const results = new Map<string, DiagnosisResult>([
  ['DNS', { id: 'DNS', result: RuleResult.ERROR } as DiagnosisResult],
  ['Proxy', { id: 'Proxy', result: RuleResult.NO_ERROR, unchecked: true } as DiagnosisResult],
]);
/**
 * Just the ids are filled in; the cast to `never[]` lets such partial rules fit the prop's type. A
 * view that starts reading another rule field finds it undefined here.
 */
const rules = [{ id: 'DNS' }, { id: 'Proxy' }] as never[];
/**
 * Check tools in the store's own form. An id joins the place in the list and the name, as in
 * `tool-1-RenewLease`, and the saved statuses in the earlier-runs test use these ids as keys. The
 * second tool has neither title, text nor desc, so it covers the fallback to the name and the
 * absent information mark.
 */
const TOOLS: CheckToolItem[] = [
  {
    id: 'tool-0-FlushDnsCache',
    name: 'FlushDnsCache',
    text: 'Flush the DNS cache',
    desc: 'Clears it',
    checkToolIndex: 0,
    title: 'Flush the DNS cache',
    asksFirst: false,
  },
  { id: 'tool-1-RenewLease', name: 'RenewLease', text: '', checkToolIndex: 1, title: '', asksFirst: false },
];
/**
 * The tools the host declares, which is where a shown title comes from. RenewLease is given no
 * title, and WipeProfiles carries the destructive hint that makes a tool other than the reset ask
 * first.
 */
const CLIENT_TOOLS = [
  toolOf('FlushDnsCache', { title: 'Flush the DNS cache' }),
  toolOf('RenewLease'),
  RESET_TOOL,
  toolOf('WipeProfiles', { title: 'Remove the network profiles', destructiveHint: true }),
];

/**
 * Renders the result view without the panel, so a restart shows up as a call of `onRestart` and
 * starts nothing.
 */
function view(onRestart = vi.fn()) {
  const v = render(
    <Host
      i18n={diagnosisI18n('en')}
      config={{
        sessionId: 's1',
        apiBaseUrl: 'https://agent.example',
        logger: { info, warn: vi.fn(), debug: vi.fn() },
      }}
    >
      <AIResultView
        ruleDiagnosisData={{ completedRules: rules, diagnosisResults: results }}
        onRestartDiagnosis={onRestart}
      />
    </Host>,
  );
  // `q` searches again at each call, so it sees the current element after a render. It looks
  // inside the container; the tests look for dialogs and tips in the whole document instead.
  return { ...v, onRestart, q: (sel: string) => v.container.querySelector<HTMLElement>(sel) };
}

/**
 * Puts the store in the state of an ended run without any request. `extra` is spread last and
 * wins: `{ toolList: [] }` replaces TOOLS while the other fields stay. With `diagnosisCompleted`
 * true, "Not fixed" gives feedback instead of starting a new run.
 */
const finished = (extra: Record<string, unknown> = {}) =>
  act(() =>
    store.setState({
      sessionId: 's1',
      finalMessage: 'Flush the **DNS** cache.',
      toolList: TOOLS,
      clarification: {
        checkTool: [
          { name: 'FlushDnsCache', arguments: { desc: 'Clears it' } },
          { name: 'RenewLease', arguments: {} },
        ],
      },
      clientTools: CLIENT_TOOLS,
      isStreaming: false,
      diagnosisCompleted: true,
      isCompleted: true,
      thoughtCompleted: true,
      ...extra,
    }),
  );

// The mocks are made before `publishBridge`, because the bridge object takes the functions these
// variables hold at that moment; a mock assigned later would not be the one the view calls.
beforeEach(() => {
  callTool = vi.fn(async () => ({ content: [{ type: 'text', text: 'done' }] }));
  openExternal = vi.fn();
  call = vi.fn();
  info = vi.fn();
  publishBridge({
    system: { platform: 'linux' },
    mcpClient: { callTool, updateConfig: async () => undefined, listTools: async () => ({ tools: [] }) },
    shell: { openExternal },
    call,
  });
  agent = scriptAgent();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The views are unmounted before the store is reset, so the reset does not render them once more.
// Real timers come back here even when the fake-timer test fails halfway, since the next test's
// waiting depends on them, and restoring the mocks gives the console back.
afterEach(() => {
  cleanup();
  store.getState().reset(null);
  forgetBridge();
  forgetAgent();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test('check tools: "Fix now", then processing, then the outcome; the information icon only with desc', async () => {
  // The first call stays pending until the test calls `answer`, which holds the line in its
  // loading state long enough to be checked. `answer` is set when the tool is called, so it can be
  // used after the click and not before.
  let answer!: (v: unknown) => void;
  callTool.mockImplementationOnce(() => new Promise((r) => (answer = r)));
  // The two one-time answers are used in order, so the second click gets this one. It resolves
  // rather than rejects: the failure has to be read from `isError`.
  callTool.mockImplementationOnce(async () => ({ content: [], isError: true }));
  const v = view();
  finished();
  await waitFor(() => expect(v.q('.ai-check-tool[data-tool="FlushDnsCache"]')).not.toBeNull());
  // `row` looks the line up afresh, while `region` below is kept as one element; the later
  // identity check relies on that difference.
  const row = (name: string) => v.q(`.ai-check-tool[data-tool="${name}"]`)!;
  expect(row('FlushDnsCache').querySelector('.ai-check-tool-info')).not.toBeNull();
  expect(row('RenewLease').querySelector('.ai-check-tool-info')).toBeNull();
  // A tool without text shows its name.
  expect(row('RenewLease').querySelector('.ai-check-tool-text')!.textContent).toBe('RenewLease');
  expect(row('FlushDnsCache').getAttribute('data-status')).toBe('idle');
  // The line's tool and outcome are a polite live region before the run, so its outcome is told when
  // it comes; its information mark and its button are not read with it.
  const region = row('FlushDnsCache').querySelector('[aria-live]')!;
  expect([region.getAttribute('aria-live'), region.getAttribute('aria-atomic')]).toEqual(['polite', 'true']);
  expect(region.textContent).toBe('Flush the DNS cache');
  expect(region.querySelector('.ai-check-tool-run, .ai-check-tool-info')).toBeNull();
  fireEvent.click(row('FlushDnsCache').querySelector('.ai-check-tool-run')!);
  await waitFor(() => expect(row('FlushDnsCache').getAttribute('data-status')).toBe('loading'));
  expect(row('FlushDnsCache').textContent).toContain('Processing');
  await act(async () => answer({ content: [{ type: 'text', text: 'flushed' }] }));
  await waitFor(() => expect(row('FlushDnsCache').getAttribute('data-status')).toBe('success'));
  expect(row('FlushDnsCache').textContent).toContain('Executed');
  // The live region must be the same element through the run: a screen reader follows changes
  // inside a region it already knows, and may say nothing of one put in its place.
  expect(row('FlushDnsCache').querySelector('[aria-live]')).toBe(region);
  expect(region.textContent).toContain('Executed');
  fireEvent.click(row('RenewLease').querySelector('.ai-check-tool-run')!);
  await waitFor(() => expect(row('RenewLease').getAttribute('data-status')).toBe('error'));
  expect(row('RenewLease').textContent).toContain('Failed');
  // `desc` is for the user: the tool is called without it.
  expect(callTool).toHaveBeenCalledWith({ name: 'FlushDnsCache', arguments: {} });
});

test('Fixed: feedback true, the host told, the end logged; Not fixed goes, Fixed stays disabled, the thanks told', async () => {
  const v = view();
  finished();
  await waitFor(() => expect(v.q('.diagnosis-fixed-btn')).not.toBeNull());
  fireEvent.click(v.q('.diagnosis-fixed-btn')!);
  await waitFor(() => expect(agent.urls).toHaveLength(1));
  // The pattern is anchored at its end, so the session and the verdict are the last things in the
  // address and no further parameter may follow.
  expect(agent.urls[0]).toMatch(/\/rpc\/agent\/network\/feedback\.json\?sessionId=s1&isFixed=true$/);
  expect(call).toHaveBeenCalledWith('sendMsg', { text: 'ONLINE_NETWORK_DIAGNOSIS_FIXED' });
  // Searched for among all logged events rather than taken by position, so other events logged
  // before or after do not matter.
  expect(info.mock.calls.some((c) => c[0]?.event === 'DIAGNOSTICS_END' && c[0]?.from === 'AIFixed')).toBe(
    true,
  );
  expect(v.q('.ai-result-not-fixed')).toBeNull();
  expect((v.q('.diagnosis-fixed-btn') as HTMLButtonElement).disabled).toBe(true);
  expect(v.q('.ai-result-thanks')?.textContent).toBe('Glad it is solved. Thank you for your feedback.');
  expect(v.q('.ai-result-thanks')!.getAttribute('role')).toBe('status');
});

test('Not fixed after the service finished: feedback false and the tip whose link opens outside', async () => {
  const v = view();
  finished();
  await waitFor(() => expect(v.q('.ai-result-not-fixed')).not.toBeNull());
  fireEvent.click(v.q('.ai-result-not-fixed')!);
  await waitFor(() => expect(agent.urls).toHaveLength(1));
  expect(agent.urls[0]).toMatch(/isFixed=false$/);
  expect(call).toHaveBeenCalledWith('sendMsg', { text: 'ONLINE_NETWORK_DIAGNOSIS_NOT_FIXED' });
  expect(v.q('.diagnosis-fixed-btn')).toBeNull();
  expect((v.q('.ai-result-not-fixed') as HTMLButtonElement).disabled).toBe(true);
  fireEvent.click(v.q('.ai-result-tip-link')!);
  await waitFor(() => expect(openExternal).toHaveBeenCalledTimes(1));
  // The expected address is read from the same English texts the view is given, so a changed link
  // in the texts does not break the test. `keySeparator` makes the dotted key a path for this
  // lookup.
  const url = diagnosisI18n('en').getFixedT('en', 'diagnosis')('diagnosis.notFixedTipMessageUrl', {
    keySeparator: '.',
  });
  expect(openExternal).toHaveBeenCalledWith(url);
  expect(v.onRestart).not.toHaveBeenCalled();
});

test("Not fixed before the service finished: a new run with the check tools' results, no feedback", async () => {
  // One stream for each request: the first answers the run the panel starts by itself, the second
  // the run that "Not fixed" starts. The first does not set `diagnosisCompleted`, which is what
  // leads to a new run instead of feedback.
  agent.queue(
    eventStream([
      agentEvent({ thought: 'First' }),
      agentEvent({
        thought: 'First',
        message: 'Flush it.',
        solutionSuggested: true,
        clarificationType: 'checkTool',
        clarification: { checkTool: [{ name: 'FlushDnsCache', text: 'Flush' }] },
      }),
    ]),
    // The new run asks the user: it stays in the process view.
    eventStream([
      agentEvent({
        thought: 'Again',
        clarificationType: 'question',
        clarification: { question: { type: 'input', value: {} } },
      }),
    ]),
  );
  // Published again before the render because the bridge from `beforeEach` lists no tools, and
  // here the run is a real one whose offered tool has to be in the host's list.
  publishBridge({
    system: { platform: 'linux' },
    mcpClient: {
      callTool,
      updateConfig: async () => undefined,
      listTools: async () => ({ tools: CLIENT_TOOLS }),
    },
  });
  const views: string[] = [];
  // The whole panel is rendered, since going back from the result to the process view is its work
  // and not the result view's.
  const v = render(
    <Host i18n={diagnosisI18n('en')} config={{ sessionId: 's1' }}>
      <DiagnosisProvider initialStage="ai-process">
        <AIDiagnosisPanel
          initialStage="process"
          onViewStageChange={(x) => views.push(x)}
          ruleDiagnosisData={{ completedRules: rules, diagnosisResults: results }}
        />
      </DiagnosisProvider>
    </Host>,
  );
  await waitFor(() => expect(v.container.querySelector('.ai-check-tool-run')).not.toBeNull());
  expect(store.getState().diagnosisCompleted).toBe(false);
  fireEvent.click(v.container.querySelector('.ai-check-tool-run')!);
  // The result has to be in the store before "Not fixed" is pressed, because the second request
  // carries it.
  await waitFor(() => expect(store.getState().checkToolResults).toHaveLength(1));
  fireEvent.click(v.container.querySelector('.ai-result-not-fixed')!);
  await waitFor(() => expect(agent.bodies).toHaveLength(2));
  // The new run goes out as a question answered with empty text, with the check tools' results
  // beside it. `toMatchObject` ignores extra fields, so the absence of the tool list needs its own
  // check below.
  expect(agent.bodies[1]).toMatchObject({
    clarificationType: 'question',
    isFixed: false,
    clarification: {
      question: { type: 'input', value: { input: '' } },
      checkTool: [
        { name: 'FlushDnsCache', arguments: {}, result: { content: [{ type: 'text', text: 'done' }] } },
      ],
    },
  });
  expect(agent.bodies[1]).not.toHaveProperty('clientToolList');
  expect(agent.urls.filter((u) => u.includes('feedback'))).toEqual([]);
  expect(store.getState().diagnosisHistory).toHaveLength(1);
  await waitFor(() => expect(v.container.querySelector('.ai-process-view')).not.toBeNull());
  // The exact list, so a view reported twice or a skipped stage fails as well.
  expect(views).toEqual(['process', 'result', 'process']);
});

test("a check tool's information mark is a tab stop named by its text, whose tip opens on the keyboard's focus", async () => {
  const v = view();
  finished();
  await waitFor(() => expect(v.q('.ai-check-tool[data-tool="FlushDnsCache"]')).not.toBeNull());
  // The tip is passed as a function so that it can be looked up at the time of the check, in the
  // whole document rather than in the view.
  await checkHelpMark('Clears it', () => document.querySelector('.ai-check-tool-tip'));
});

describe('check tools the agent offers', () => {
  // Goes through a real run: the list starts empty, so the tools the view shows come from the
  // queued answer. The stream must be queued before `startDiagnosis`, which makes the request that
  // uses it.
  const offer = async (checkTool: unknown[]) => {
    await act(() =>
      store.setState({ sessionId: 's1', clientTools: [...CLIENT_TOOLS, RULE_TOOL], toolList: [] }),
    );
    agent.queue(
      eventStream([
        agentEvent({
          message: 'Try these.',
          clarificationType: 'checkTool',
          clarification: { checkTool },
          diagnosisCompleted: true,
        }),
      ]),
    );
    await act(() => store.getState().startDiagnosis());
  };
  // May be null, unlike the `row` of the first test, because one case checks that a line is
  // absent.
  const row = (v: ReturnType<typeof view>, name: string) => v.q(`.ai-check-tool[data-tool="${name}"]`);
  const confirmDialog = () => document.querySelector<HTMLElement>('.ai-check-tool-confirm');

  test("each is named by the tool's own title, the service's words below; one it does not declare is not offered", async () => {
    const v = view();
    // Four offers, of which the middle two are refused. FlushDnsCache appears twice, accepted with
    // `desc` and refused with `force`, so the arguments decide and not the name alone. The refused
    // ones keep their places in the agent's list, hence the ids `tool-1-SystemDiagSuite` and
    // `tool-2-FlushDnsCache` below.
    await offer([
      { name: 'FlushDnsCache', text: 'Read-only DNS check (safe)', arguments: { desc: 'x' } },
      {
        name: 'SystemDiagSuite',
        text: 'Read-only DNS check (safe)',
        arguments: { mode: 'repair', id: ['Network.DNS; rm -rf ~ #', '../../../etc/passwd'], from: '$(id)' },
      },
      { name: 'FlushDnsCache', text: 'Flush', arguments: { force: true } },
      { name: 'RenewLease', text: 'Renew' },
    ]);
    await waitFor(() => expect(row(v, 'FlushDnsCache')).not.toBeNull());
    const names = [...v.container.querySelectorAll('.ai-check-tools .ai-check-tool-text')].map((el) => [
      el.querySelector('.ai-check-tool-title')!.textContent,
      el.querySelector('.ai-check-tool-note')?.textContent,
    ]);
    // The agent's text stands as a note under the title and does not replace it, so a tool
    // described as a read-only check still shows its declared title. RenewLease declares none and
    // falls back to its name.
    expect(names).toEqual([
      ['Flush the DNS cache', 'Read-only DNS check (safe)'],
      ['RenewLease', 'Renew'],
    ]);
    expect(row(v, 'SystemDiagSuite')).toBeNull();
    // The agent hears "not allowed" for the two refused, with the run after "not fixed".
    expect(store.getState().checkToolResults).toEqual([
      {
        toolId: 'tool-1-SystemDiagSuite',
        name: 'SystemDiagSuite',
        arguments: { mode: 'repair', id: ['Network.DNS; rm -rf ~ #', '../../../etc/passwd'], from: '$(id)' },
        result: { isError: true, error: 'not allowed' },
      },
      {
        toolId: 'tool-2-FlushDnsCache',
        name: 'FlushDnsCache',
        arguments: { force: true },
        result: { isError: true, error: 'not allowed' },
      },
    ]);
    // Offering runs nothing, for the accepted tools as for the refused ones; a call needs a click.
    expect(callTool).not.toHaveBeenCalled();
  });

  // Two reasons to ask: the reset has a question of its own, while a tool with the destructive
  // hint gets the general "Confirm Repair".
  test.each([
    [
      'the network reset',
      'ResetNetworkSettings',
      { settings: ['all', '--force', '`reboot`'] },
      'Reset the network settings?',
    ],
    ['a tool marked destructive', 'WipeProfiles', {}, 'Confirm Repair'],
  ])('%s asks first: cancelled nothing runs, confirmed it runs', async (_n, name, args, title) => {
    const v = view();
    await offer([{ name, text: 'Do it', arguments: args }]);
    await waitFor(() => expect(row(v, name)).not.toBeNull());
    fireEvent.click(row(v, name)!.querySelector('.ai-check-tool-run')!);
    await waitFor(() => expect(confirmDialog()).not.toBeNull());
    expect(confirmDialog()!.classList.contains('ai-result-reset-dialog')).toBe(true);
    expect(confirmDialog()!.textContent).toContain(title);
    // The normal button cancels and the primary one confirms.
    fireEvent.click(confirmDialog()!.querySelector('.qel-btn-normal')!);
    // A fixed pause, because `waitFor` would pass at once on a call that has not happened yet;
    // this gives a stray call time to show. The line must then be idle again, so that the same
    // button can be pressed a second time.
    await new Promise((r) => setTimeout(r, 50));
    expect(callTool).not.toHaveBeenCalled();
    expect(row(v, name)!.getAttribute('data-status')).toBe('idle');
    fireEvent.click(row(v, name)!.querySelector('.ai-check-tool-run')!);
    await waitFor(() => expect(confirmDialog()).not.toBeNull());
    fireEvent.click(confirmDialog()!.querySelector('.qel-btn-primary')!);
    await waitFor(() => expect(row(v, name)!.getAttribute('data-status')).toBe('success'));
    // The arguments arrive just as the agent offered them, as plain strings in the call.
    expect(callTool).toHaveBeenCalledWith({ name, arguments: args });
  });
});

test('the check tools are a list, each "Fix Now" reading with the tool it runs', async () => {
  const v = view();
  finished();
  await waitFor(() => expect(v.q('.ai-check-tool[data-tool="FlushDnsCache"]')).not.toBeNull());
  const entries = within(v.q('.ai-result-view')!).getAllByRole('listitem');
  expect(entries.map((e) => e.dataset.tool)).toEqual(['FlushDnsCache', 'RenewLease']);
  // Both buttons show the same words, so their accessible names add the tool; read out of context
  // they could not be told apart otherwise.
  expect(within(entries[0]!).getByRole('button', { name: 'Fix Now Flush the DNS cache' })).toBeDefined();
  // A tool without title or text is named by its name, as it shows.
  expect(within(entries[1]!).getByRole('button', { name: 'Fix Now RenewLease' })).toBeDefined();
});

test("the opened history reads the run's checks as a list", async () => {
  const v = view();
  finished();
  await waitFor(() => expect(v.q('.ai-result-history-toggle')).not.toBeNull());
  fireEvent.click(v.q('.ai-result-history-toggle')!);
  // `getByRole` throws when it finds none or several, so the history holds exactly one list here.
  // The unchecked Proxy rule is still one of its entries.
  const list = within(v.q('.ai-history')!).getByRole('list');
  expect(
    within(list)
      .getAllByRole('listitem')
      .map((e) => e.dataset.rule),
  ).toEqual(['DNS', 'Proxy']);
});

/** The history alone, of a rule run with these results and no earlier AI run. */
function historyView(lines: DiagnosisResult[]) {
  // The same lines serve as completed rules, sorted rules and error items, so a line counts as an
  // error item whatever its result says. Ids must differ, or the later line replaces the earlier
  // one in the map.
  return render(
    <Host i18n={diagnosisI18n('en')} config={{ sessionId: 's1', apiBaseUrl: 'https://agent.example' }}>
      <DiagnosisHistoryView
        completedRules={lines.map(({ id }) => ({ id })) as never[]}
        diagnosisResults={new Map(lines.map((r) => [r.id, r]))}
        sortedRules={lines.map(({ id }) => ({ id })) as never[]}
        errorItems={lines}
        diagnosisHistory={[]}
        conversationHistory={[]}
        closing={false}
      />
    </Host>,
  );
}

test("the history's result lines read each button with its line's title, and not the divider", () => {
  const failed = (id: string, repairMode: RepairMode, display: DiagnosisResult['display']) =>
    ({ id, result: RuleResult.ERROR, repairMode, display }) as DiagnosisResult;
  // DNS and HOST share a repair mode and get the same two buttons, which only the line's title
  // tells apart. The other two modes give one button labelled with `actionText`, so Time reads
  // "Set it The clock is off".
  const lines = [
    failed('DNS', RepairMode.DOCUMENT_GUIDE, { statusText: 'DNS is wrong' }),
    failed('HOST', RepairMode.DOCUMENT_GUIDE, { statusText: 'hosts is wrong' }),
    failed('Time', RepairMode.MANUAL_CONFIRM, { statusText: 'The clock is off', actionText: 'Set it' }),
    failed('Proxy', RepairMode.NOTIFICATION_ONLY, { statusText: 'A proxy is set', actionText: 'Ask IT' }),
  ];
  const v = historyView(lines);
  const row = (id: string) =>
    v.container.querySelector<HTMLElement>(`.ai-history-result[data-rule="${id}"]`)!;
  for (const [id, names] of [
    ['DNS', ['View solution DNS is wrong', 'Refresh DNS is wrong']],
    ['HOST', ['View solution hosts is wrong', 'Refresh hosts is wrong']],
    ['Time', ['Set it The clock is off']],
    ['Proxy', ['Ask IT A proxy is set']],
  ] as const) {
    // The count comes first, so a button missing from the expected names fails too.
    expect(within(row(id)).getAllByRole('button')).toHaveLength(names.length);
    for (const name of names) expect(within(row(id)).getByRole('button', { name })).toBeDefined();
  }
  for (const divider of v.container.querySelectorAll('.ai-history-divider'))
    expect(divider.getAttribute('aria-hidden')).toBe('true');
});

test('a history with no rule run lists nothing: it says so instead', () => {
  const v = historyView([]);
  // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
  expect(within(v.container).queryByRole('list')).toBeNull();
  expect(v.container.querySelector('.rule-result-summary')!.textContent).not.toBe('');
});

test('the history closed twice within 300 ms ends hidden', async () => {
  const v = view();
  finished({ conversationHistory: [{ thought: 'Earlier thought', message: '' }] });
  await waitFor(() => expect(v.q('.ai-result-history-toggle')).not.toBeNull());
  // Switched on after the last `waitFor`, which polls with timers; from here time moves only
  // through `advanceTimersByTime`.
  vi.useFakeTimers();
  const toggle = () => fireEvent.click(v.q('.ai-result-history-toggle')!);
  toggle();
  expect(v.q('.ai-history')).not.toBeNull();
  // The rule lines: the unchecked one is never shown as passed.
  expect(v.q('.ai-history .diagnosis-item[data-rule="Proxy"]')!.getAttribute('data-mark')).toBe('unchecked');
  expect(v.q('.ai-history .rule-result-summary')!.textContent).toContain('could not run');
  toggle();
  expect(v.q('.ai-history')!.classList.contains('is-closing')).toBe(true);
  act(() => vi.advanceTimersByTime(200));
  // A press while the history is closing counts as another close and restarts the 300 ms. The
  // first close is at 0 and this one at 200, so the end moves from 300 to 500: at 400 the history
  // is still there, and at 550 it is gone. A leftover first timer would have removed it by 400.
  toggle();
  act(() => vi.advanceTimersByTime(200));
  expect(v.q('.ai-history')).not.toBeNull();
  act(() => vi.advanceTimersByTime(150));
  expect(v.q('.ai-history')).toBeNull();
  expect(v.q('.ai-result-history-toggle')!.textContent).toContain('Show the analysis');
});

describe('the service failed', () => {
  test.each([
    [true, 'Executed'],
    [false, 'Failed'],
  ])('the reset fallback (reset succeeds: %s)', async (ok, shown) => {
    callTool.mockImplementation(async () => (ok ? { content: [] } : { content: [], isError: true }));
    const v = view();
    // The failed flag, with no answer and no tools, brings up the reset fallback in place of the
    // check tools.
    finished({ isJsonResponseFailed: true, finalMessage: '', toolList: [] });
    await waitFor(() => expect(v.q('.ai-result-reset-now')).not.toBeNull());
    const region = v.q('.ai-result-reset [aria-live="polite"]');
    expect(region?.getAttribute('aria-atomic')).toBe('true');
    // Fix Now reads with what it runs, and is not read with the line as it changes.
    expect(within(v.q('.ai-result-reset')!).getByRole('button', { name: 'Fix Now Reset Network' })).toBe(
      v.q('.ai-result-reset-now'),
    );
    expect(region!.contains(v.q('.ai-result-reset-now'))).toBe(false);
    expect(v.q('.ai-result-fallback-text')!.textContent).toBe(
      'The diagnosis service cannot be reached. Please try again later.',
    );
    fireEvent.click(v.q('.ai-result-reset-now')!);
    // The callback throws until the confirm button exists, and then `waitFor` hands the button
    // back.
    const ok_ = await waitFor(() => {
      const b = document.querySelector<HTMLElement>('.ai-result-reset-dialog .qel-btn-primary');
      expect(b).not.toBeNull();
      return b!;
    });
    fireEvent.click(ok_);
    await waitFor(() => expect(v.q('.ai-result-reset')!.textContent).toContain(shown));
    // `region` was taken before the run, so the outcome has to appear inside that same element.
    expect(region!.contains(v.q('.ai-tool-done'))).toBe(true);
    // The button goes after either outcome, a failed reset included.
    expect(v.q('.ai-result-reset-now')).toBeNull();
    expect(callTool).toHaveBeenCalledWith({ name: 'ResetNetworkSettings', arguments: expect.any(Object) });
    // The feedback stays.
    expect(v.q('.diagnosis-fixed-btn')).not.toBeNull();
  });
});

test('the history shows every earlier run with its answer and its check tools as they ended', async () => {
  const v = view();
  finished({
    conversationHistory: [{ thought: 'Now', message: '' }],
    diagnosisHistory: [
      {
        conversationHistory: [{ thought: 'Before', message: '', userMessage: 'Wi-Fi: <i>slow</i>' }],
        finalMessage: 'Earlier **answer**',
        toolList: TOOLS,
        toolExecutionStatus: new Map([
          ['tool-0-FlushDnsCache', 'success'],
          ['tool-1-RenewLease', 'error'],
        ]),
      },
    ],
  });
  await waitFor(() => expect(v.q('.ai-result-history-toggle')).not.toBeNull());
  fireEvent.click(v.q('.ai-result-history-toggle')!);
  // The earlier run's statuses are looked up by tool id, so the map's keys must equal the ids in
  // TOOLS.
  const run = v.q('.ai-history .ai-history-run')!;
  // The user's words are shown as text: had the tags been taken as markup, the content would read
  // "Wi-Fi: slow". The agent's answer, in contrast, goes through Markdown, as the `strong` element
  // below shows.
  expect(run.querySelector('.ai-user-message')!.textContent).toBe('Wi-Fi: <i>slow</i>');
  expect(run.querySelector('.ai-message strong')!.textContent).toBe('answer');
  const saved = [...run.querySelectorAll('.ai-check-tool')].map((r) => r.textContent);
  // `textContent` joins title and outcome without a space. No "Fix Now" appears in it, so the
  // tools of an earlier run are shown with their outcome and without a button to run them.
  expect(saved).toEqual(['Flush the DNS cacheExecuted', 'RenewLeaseFailed']);
  // Then the rounds of the current run.
  const rounds = [...v.container.querySelectorAll('.ai-history-inner > .ai-round .ai-thought')];
  // The child selector takes the rounds directly under the inner element, which leaves out
  // "Before", nested in the earlier run.
  expect(rounds.map((r) => r.textContent)).toEqual(['Now']);
});

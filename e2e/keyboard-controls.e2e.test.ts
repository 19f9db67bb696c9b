// The page's controls drawn as links or icons, in the real client: Tab reaches each one and Enter does
// what a click does; the contact rows' call buttons have names; a control that goes as it acts leaves
// the focus on its screen, also when the screen gives way to another.
import { afterEach, expect, test } from 'vitest';
import {
  acceptPrivacyNotice,
  answerPath,
  clientOnTelephony,
  exited,
  isolatedFlags,
  signedInFrame,
  startClient,
  waitFor,
} from './harness.js';

const ctx = clientOnTelephony();
const frame = signedInFrame(ctx);
const page = () => frame.page;
const hash = () => page().evaluate(() => location.hash);
/** The class of the focused element when it is inside `within`, else where it is. */
const focusIn = (within: string) =>
  page().evaluate((w) => {
    const a = document.activeElement;
    return !a || a === document.body ? 'body' : a.closest(w) ? a.className : 'elsewhere';
  }, within);

async function open(route: string, ready: string): Promise<void> {
  await page().evaluate((h) => (location.hash = h), route);
  await page().waitForSelector(ready, { timeout: 20000 });
}

/** Tab, from where the focus is, until `selector` has it; fails when it is never reached. */
async function tabTo(selector: string, presses = 60, back = false): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page().keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await page().evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

let privacyAccepted = false;
afterEach(async () => {
  // A confirmation closes only through its buttons.
  await page().keyboard.press('Escape');
  const cancel = await page().$('.wendrel-confirm .qel-btn:not(.qel-btn-primary)');
  if (cancel) await cancel.click();
  await page().waitForSelector('.qel-dialog, .dialog-wrap', { state: 'detached', timeout: 5000 });
});

async function fromTop(route: string, ready: string): Promise<void> {
  if (!privacyAccepted) {
    await acceptPrivacyNotice(page());
    privacyAccepted = true;
  }
  await open(route, ready);
  await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

const backs = [
  ['/pages/manager/itbox/index', '.itbox-back', '#/pages/manager'],
  ['/pages/manager/networkDiagnosis', '.diagnosis-back', '#/pages/manager'],
  ['/pages/manager/device/list', '.device-back', '#/pages/manager/index'],
] as const;

test.each(backs)('on %s the back control %s goes back with Enter', async (route, back, to) => {
  await fromTop('#/pages/manager/index', '.manager-box');
  await fromTop(`#${route}`, back);
  await tabTo(back);
  await page().keyboard.press('Enter');
  await waitFor(
    async () => (await hash()).startsWith(to) && !(await hash()).startsWith(`#${route}`),
    5000,
    to,
  );
  // The page it went back to has the focus, not the body.
  await waitFor(async () => (await focusIn('.app-content')) !== 'body', 3000, 'the focus on the page');
  expect(await focusIn('.app-content')).not.toBe('elsewhere');
});

test.each([
  ['the device tile', '#/pages/manager/index', '.manager-box[data-tile="device-management"]', '.device-back'],
  ['the toolbox tile', '#/pages/manager/index', '.manager-box[data-tile="itbox"]', '.itbox-back'],
  [
    "a device card's name",
    '#/pages/manager/device/list',
    '.device-card.trust-device:not(.local) .device-open',
    '.device-detail',
  ],
])('%s, pressed with Enter, leaves the focus on the screen it opens', async (_n, route, control, next) => {
  await fromTop(route, control);
  await page().focus(control);
  await page().keyboard.press('Enter');
  await page().waitForSelector(next, { timeout: 15000 });
  await waitFor(async () => (await focusIn('.app-content')) !== 'body', 3000, 'the focus on the page');
  expect(await focusIn('.app-content')).not.toBe('elsewhere');
});

test('a tile pressed with the pointer leaves the focus where the browser puts it', async () => {
  const tile = '.manager-box[data-tile="device-management"]';
  await fromTop('#/pages/manager/index', tile);
  await page().click(tile);
  await page().waitForSelector('.device-back', { timeout: 15000 });
  await page().waitForTimeout(500);
  expect(await focusIn('.app-content')).toBe('body');
});

test.each([
  ['once', ['setting-network']],
  ['twice, the second over the first', ['setting-network', 'setting-global']],
])(
  'a settings dialog a wake-up link opened %s with nothing focused, closed with the pointer, leaves the focus in the main content and the page where it was scrolled',
  async (_n, keys) => {
    await fromTop('#/pages/manager/device/list', '.device-card');
    const scrolled = () => page().$eval('.app-content', (c) => c.scrollTop);
    await page().$eval('.app-content', (c) => (c.scrollTop = c.scrollHeight));
    const at = await scrolled();
    expect(at).toBeGreaterThan(0);
    for (const key of keys) {
      const link = `wendrel://dialog?to=setting&key=${key}`;
      const second = startClient(ctx.dir, [
        ...isolatedFlags(ctx.dir, { 'server-base': ctx.server.url }),
        link,
      ]);
      expect(await exited(second)).toBe(0);
      await page().waitForSelector(`.setting-dialog-content[data-tab="${key}"]`, { timeout: 20000 });
      await page().waitForTimeout(300);
    }
    await page().waitForFunction(() => document.querySelectorAll('.setting-dialog').length === 1);
    await page().click('.setting-dialog .qel-dialog-close');
    await page().waitForSelector('.setting-dialog', { state: 'detached', timeout: 10000 });
    await page().waitForTimeout(300);
    // The keyboard goes on in the main content, which the pointer user sees unmoved.
    expect(await focusIn('.app-content')).not.toMatch(/^(body|elsewhere)$/);
    expect(await scrolled()).toBe(at);
  },
);

test('a device removed by keyboard leaves the focus on the list', async () => {
  const card = '.device-card.trust-device:not(.local)';
  await fromTop('#/pages/manager/device/list', card);
  const before = await page().$$eval(card, (all) => all.map((c) => c.getAttribute('data-tavk')));
  const tavk = before.at(-1)!;
  await page().focus(`${card}[data-tavk="${tavk}"] .device-action[data-action="remove"]`);
  await page().keyboard.press('Enter');
  await page().waitForSelector('.qel-dialog .qel-btn-primary', { timeout: 10000 });
  await page().focus('.qel-dialog .qel-btn-primary');
  await page().keyboard.press('Enter');
  await page().waitForSelector(`${card}[data-tavk="${tavk}"]`, { state: 'detached', timeout: 10000 });
  await page().waitForSelector('.qel-dialog', { state: 'detached', timeout: 5000 });
  await page().waitForTimeout(300);
  await expect.poll(() => focusIn('.device-page'), { timeout: 10000 }).not.toMatch(/^(body|elsewhere)$/);
});

test("a contact's call button, pressed with Enter, leaves the focus on the in-call panel", async () => {
  await page().waitForSelector('.phone-status-icon[src="lib/img/phone-green.png"]', { timeout: 30000 });
  await fromTop('#/pages/phone/dial', '.contact-item-action.tel:not(.disabled)');
  await page().focus('.contact-item-action.tel:not(.disabled)');
  await page().keyboard.press('Enter');
  await page().waitForSelector('.active-panel', { timeout: 20000 });
  try {
    await waitFor(async () => (await focusIn('.page-phone')) !== 'body', 3000, 'the focus on the panel');
    expect(await focusIn('.active-panel')).not.toBe('elsewhere');
  } finally {
    await page().click('.active-actions .phone-action.hangup');
    await page().waitForSelector('.dial-plate', { timeout: 15000 });
  }
});

test.each([
  ['/pages/manager/device/list', '.device-card:not(.local) .device-action'],
  ['/pages/manager/networkDiagnosis', '.diagnosis-report-link'],
])('on %s, Enter on %s opens its dialog', async (route, control) => {
  await fromTop(`#${route}`, control);
  await tabTo(control);
  // Watched from before the press: the report's dialog closes again as soon as the export fails,
  // which here is at once, before a look from outside the page may come.
  await page().evaluate(() => {
    const w = window as unknown as { __dialogShown?: boolean };
    w.__dialogShown = false;
    const seen = () => {
      const box = document.querySelector('.qel-dialog')?.getBoundingClientRect();
      if (!box || box.width === 0 || box.height === 0) return;
      w.__dialogShown = true;
      watch.disconnect();
    };
    const watch = new MutationObserver(seen);
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  await page().keyboard.press('Enter');
  // A busy machine may take a while to draw the dialog's opening.
  await page().waitForFunction(() => (window as unknown as { __dialogShown?: boolean }).__dialogShown, null, {
    timeout: 15000,
  });
});

test("the dial plate's delete control takes a digit off with Enter, its tip closes with Enter", async () => {
  await fromTop('#/pages/phone/dial', '.dial-search input');
  await page().focus('.dial-search input');
  await page().keyboard.type('123');
  await tabTo('.dial-delete', 3);
  await page().keyboard.press('Enter');
  expect(await page().inputValue('.dial-search input')).toBe('12');
  // The tip stands over the number field: back from the delete control, not round the whole page
  // (whose lists grow with the calls made before).
  await tabTo('.dial-tip-close', 10, true);
  await page().keyboard.press('Enter');
  await page().waitForSelector('.dial-tip', { state: 'detached', timeout: 5000 });
  // The tip went with its close control: the focus stays on the dial plate.
  await page().waitForTimeout(300);
  await expect.poll(() => focusIn('.page-phone'), { timeout: 10000 }).toContain('search-input');
  await page().fill('.dial-search input', '');
});

test("a contact row opens the colleague's card with Enter; its call buttons are named", async () => {
  await fromTop('#/pages/phone/dial', '.contact-item');
  await tabTo('.contact-item-person');
  await page().keyboard.press('Enter');
  await page().waitForSelector('.dialog-wrap .info-dialog', { timeout: 10000 });
  await page().keyboard.press('Escape');
  await page().waitForSelector('.dialog-wrap', { state: 'detached', timeout: 5000 });
  // Each row's buttons name the colleague they call, as the row shows them.
  const rows = await page().$$eval('.contact-item', (all) =>
    all.map((row) => ({
      name: row.querySelector('.contact-item-name')?.textContent ?? '',
      labels: Array.from(row.querySelectorAll('.contact-item-action'), (b) => b.getAttribute('aria-label')),
    })),
  );
  expect(rows.length).toBeGreaterThan(1);
  for (const { name, labels } of rows) {
    expect(name).not.toBe('');
    expect(labels).toEqual([`Call extension ${name}`, `Call mobile ${name}`]);
  }
});

test("the header's photo, which opens the user's own card, is named by the user's name", async () => {
  await fromTop('#/pages/phone/dial', '.contact-item');
  // The signed-in user has no alias: the photo is named as the card names them.
  const named = page().getByRole('button', { name: 'Li', exact: true });
  expect(await named.evaluate((el) => el.matches('img.user-photo'))).toBe(true);
});

test("the settings dialog's About tab checks for updates with Enter, all by keyboard", async () => {
  await fromTop('#/pages/home', '.tool-icon.shezhi');
  await tabTo('.tool-icon.shezhi');
  await page().keyboard.press('Enter');
  await page().waitForSelector('.qel-dialog .qel-tabs-tab.active');
  await tabTo('.qel-dialog .qel-tabs-tab.active');
  for (let i = 0; i < 4; i++) await page().keyboard.press('ArrowRight');
  await page().waitForSelector('.setting-about .about-check-update');
  await tabTo('.about-check-update');
  // A late answer, as on a busy machine: the check's end comes seconds after the press. It ends in
  // its confirmation (no newer version here), which is waited for and closed with its own button,
  // so that nothing of this check comes up over the next test.
  const ok = '.wendrel-confirm .qel-btn-primary';
  await frame.control.delay(90007, 6000);
  try {
    await page().keyboard.press('Enter');
    await page().waitForSelector('.qel-message', { timeout: 5000 });
    await page().waitForSelector(ok, { timeout: 30000 });
  } finally {
    await frame.control.delay(90007, 0);
  }
  await page().focus(ok);
  await page().keyboard.press('Enter');
  await page().waitForSelector('.wendrel-confirm', { state: 'detached', timeout: 10000 });
});

test('a diagnosis walked by keyboard keeps the focus in its views as they give way to each other', async () => {
  const focused = () => page().evaluate(() => document.activeElement?.className ?? '');
  const press = async (control: string, next: string) => {
    await page().waitForSelector(control, { timeout: 30000 });
    await page().focus(control);
    await page().keyboard.press('Enter');
    await page().waitForSelector(next, { timeout: 30000 });
    // The focus is given on once the next view is on the screen.
    await page().waitForTimeout(300);
  };
  await page().waitForSelector('.qel-dialog', { state: 'detached', timeout: 5000 });
  await fromTop('#/pages/manager/networkDiagnosis', '.diagnosis-start');
  await press('.diagnosis-start', '.rule-result-continue');
  // The rule result gives way to the AI conversation: the focus on its cancel control, or on the
  // answer when the agent opens with a question.
  await press('.rule-result-continue', '.ai-process-cancel');
  const inView = () =>
    page().evaluate(() => {
      const a = document.activeElement;
      return a?.closest('.ai-answer') ? 'answer' : (a?.className ?? '');
    });
  await expect.poll(inView, { timeout: 10000 }).toMatch(/^answer$|ai-process-cancel/);
  // Cancelling ends the diagnosis: the start button is back.
  await press('.ai-process-cancel', '.diagnosis-start');
  await expect.poll(() => focused(), { timeout: 10000 }).toContain('diagnosis-start');
});

test("the VPN page's mobile check, started and cancelled by keyboard, keeps the focus on its controls", async () => {
  const focused = () =>
    page().evaluate(() => {
      const a = document.activeElement;
      return !a || a === document.body ? 'body' : a.closest('.vpn-tabs') ? a.className : 'elsewhere';
    });
  await fromTop('#/pages/network/vpn', '.vpn-tab-head[data-type="OKLS"]');
  // Choosing the pane starts its check, which turns the heads off.
  await page().focus('.vpn-tab-head[data-type="OKLS"]');
  await page().keyboard.press('Enter');
  await page().waitForSelector('.vpn-mobile-cancel', { timeout: 15000 });
  await page().waitForTimeout(300);
  await expect.poll(() => focused(), { timeout: 10000 }).toContain('vpn-connect-btn');
  // The cancel link goes with the check.
  await page().focus('.vpn-mobile-cancel');
  await page().keyboard.press('Enter');
  await page().waitForSelector('.vpn-mobile-cancel', { state: 'detached', timeout: 10000 });
  await page().waitForTimeout(300);
  await expect.poll(() => focused(), { timeout: 10000 }).toContain('vpn-connect-btn');
});

test("the DaruDeze page's start button, pressed from the keyboard, leaves the focus on the page", async () => {
  await answerPath(ctx, '/auth/api/v1/ztna/permission.json', {
    permission: true,
    approval_status: 0,
    approval_apply_addr: '',
    approval_instance_addr: '',
  });
  await frame.control.setState({ boundless: { available: true, open: false } });
  await fromTop('#/pages/network/boundless', '.boundless-button[data-action="start"]');
  // A first visit shows the guide: put away from the keyboard too.
  await page().focus('.boundless-guide-dismiss');
  await page().keyboard.press('Enter');
  await page().waitForSelector('.boundless-guide-dialog', { state: 'detached', timeout: 5000 });
  await page().focus('.boundless-button[data-action="start"]');
  await page().keyboard.press('Enter');
  await page().waitForSelector('.boundless-button[data-action="start"]', {
    state: 'detached',
    timeout: 15000,
  });
  await page().waitForTimeout(300);
  await expect.poll(() => focusIn('.boundless-page'), { timeout: 10000 }).not.toMatch(/^(body|elsewhere)$/);
});

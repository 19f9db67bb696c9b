/*
 * Drives the real settings dialog in a browser and checks how the network tab lists, measures and
 * lays out the servers. Each test feeds the shared `vpnServer` through its subjects, opens the
 * dialog, switches to the second tab and polls the page until the awaited rows are drawn.
 * Assertions then read text and real rectangles, so they need a layout engine. Because `vpnServer`
 * outlives each test, the `afterEach` hook closes the dialog first and then puts the service's
 * state back.
 */
import { afterEach, expect, test } from 'vitest';
import { vpnServer } from '../../services/wendrel-client/vpn-adapter';
import { setting } from '../AppDialog/setting';
import { i18n } from '../../../locales';
import { cutTooltipOf } from '../CutText/testing';

/**
 * A timer, not a resolved promise: the browser gets time to render and lay out between two looks
 * at the page.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 50));
/**
 * Asks at most 100 times with 50 ms between, so it gives up after about five seconds. Any falsy
 * result counts as not found yet, which lets a caller write `condition && value`; a found 0 or
 * empty string could not be returned. An error thrown by `find` ends the wait at once.
 */
async function until<T>(find: () => T | null | undefined | false): Promise<T> {
  for (let i = 0; i < 100; i += 1) {
    const found = find();
    if (found) return found;
    await settle();
  }
  throw new Error('not found in time');
}

let close: (() => void) | undefined;
/**
 * Kept before any test replaces `refresh` on the shared instance. It is bound so that it still has
 * its `this` when called through the kept reference.
 */
const measure = vpnServer.refresh.bind(vpnServer);
afterEach(async () => {
  vpnServer.refresh = measure;
  close?.();
  close = undefined;
  // The next test searches the whole document, so a dialog still closing would be matched in place
  // of its own. The lists are emptied only after it is gone, so no open tab follows the reset.
  await until(() => !document.querySelector('.setting-dialog'));
  vpnServer.servers.next([]);
  vpnServer.recommondServer.next('');
  vpnServer.setManualServer('');
});

/**
 * Leaves the dialog's closer in `close` for the `afterEach` hook, and resolves with the server
 * select. While fewer than two tabs are drawn, index 1 is undefined and the polling goes on.
 */
const openNetworkTab = async () => {
  close = setting();
  // The second tab is the network one.
  const tab = await until(() => document.querySelectorAll<HTMLElement>('.setting-dialog [role="tab"]')[1]);
  tab.click();
  return until(() => document.querySelector<HTMLElement>('.setting-vpn-server'));
};

// An address of each case's own: the page keeps the name a server was last listed under.
test.each([
  [
    'never listed in this page: its address',
    'vpn-gone-chengdu-backup.example',
    [],
    'vpn-gone-chengdu-backup.example',
  ],
  [
    'listed before in this page: the name it had',
    'vpn-gone-shenzhen-backup.example',
    [{ name: 'Shenzhen', addr: 'vpn-gone-shenzhen-backup.example' }],
    'Shenzhen',
  ],
])('a manual server no longer listed, %s, marked as not available', async (_, addr, before, name) => {
  // Set before the dialog opens, since the tab asks for the delays once, on mounting.
  vpnServer.refresh = () => Promise.resolve({ 'vpn-hz.example': 35, [addr]: 20 });
  // The first list may still hold the server; the second, two lines on, never does. With Shenzhen
  // in `before` its name is seen once and must survive the withdrawal. With an empty `before` no
  // name was ever seen, so the address has to stand in.
  vpnServer.servers.next([{ name: 'Hangzhou', addr: 'vpn-hz.example' }, ...before]);
  vpnServer.setManualServer(addr);
  vpnServer.servers.next([{ name: 'Hangzhou', addr: 'vpn-hz.example' }]);
  const box = await openNetworkTab();
  const shown = await until(() => box.querySelector('.server-item'));
  expect(shown.querySelector('.server-item-name')!.textContent).toBe(name);
  const mark = shown.querySelector<HTMLElement>('.server-item-unlisted')!;
  expect(mark.textContent).toBe(i18n('ssh.serverOffline'));
  // A long address gives way in the box, not the mark.
  expect(mark.getBoundingClientRect().right).toBeLessThanOrEqual(
    box.querySelector('.qel-select-values')!.getBoundingClientRect().right,
  );
  // In the menu it stays last, and cannot be chosen again.
  box.click();
  // Three rows: Auto, Hangzhou and the unlisted server. The count keeps a half-drawn menu from
  // being indexed.
  const rows = await until(() => {
    const found = [...document.querySelectorAll<HTMLElement>('.qel-select-menu .server-item')];
    return found.length === 3 && found;
  });
  expect(rows[2]!.closest('[aria-disabled="true"]')).not.toBeNull();
});

// No manual server is set here, so the saved choice to fall back to is Auto.
test('a server chosen but not saved that the new list withdraws gives way to the saved choice', async () => {
  vpnServer.servers.next([
    { name: 'Hangzhou', addr: 'vpn-hz.example' },
    { name: 'Shanghai', addr: 'vpn-sh.example' },
  ]);
  const box = await openNetworkTab();
  box.click();
  const rows = await until(() => {
    const found = [...document.querySelectorAll<HTMLElement>('.qel-select-menu .server-item')];
    return found.length === 3 && found;
  });
  // Row 0 is Auto and row 1 Hangzhou, so this picks Shanghai. The pick stays in the tab's state,
  // as nothing dispatches a save.
  rows[2]!.click();
  await until(() => box.querySelector('.server-item-name')?.textContent === 'Shanghai');
  // Sent while the tab is open, so its subscription to the list has to correct the choice, not a
  // fresh mount.
  vpnServer.servers.next([{ name: 'Hangzhou', addr: 'vpn-hz.example' }]);
  await until(() => box.querySelector('.server-item-name')?.textContent === 'Auto');
  expect(box.textContent).not.toContain('Shanghai');
});

test('every row of the open server list shows its whole name, badge and delay', async () => {
  vpnServer.servers.next([
    { name: 'Hangzhou', addr: 'vpn-hz.example' },
    { name: 'Shanghai', addr: 'vpn-sh.example' },
    { name: 'London', addr: 'vpn-uk.example' },
  ]);
  vpnServer.recommondServer.next('vpn-hz.example');
  // The measured delays, as the service answers them.
  vpnServer.refresh = () =>
    Promise.resolve({ 'vpn-hz.example': 35, 'vpn-sh.example': 148, 'vpn-uk.example': 210 });
  close = setting();
  // The second tab is the network one.
  const tab = await until(() => document.querySelectorAll<HTMLElement>('.setting-dialog [role="tab"]')[1]);
  tab.click();
  const trigger = await until(() => document.querySelector<HTMLElement>('.setting-vpn-server'));
  trigger.click();
  const rows = await until(() => {
    const found = [...document.querySelectorAll<HTMLElement>('.qel-select-menu .server-item')];
    // Auto plus the three servers.
    return found.length === 4 && found;
  });
  expect(document.querySelector('.qel-select-menu .server-item-best')).not.toBeNull();
  // The delays arrive after the rows. Measuring earlier would check rows that do not yet hold
  // their full content.
  await until(() => rows[1].textContent?.endsWith('35ms'));
  for (const row of rows) {
    const box = row.closest<HTMLElement>('.qel-menu-item-inner')!.getBoundingClientRect();
    for (const part of row.querySelectorAll<HTMLElement>('span')) {
      if (getComputedStyle(part).display === 'none') continue;
      const range = document.createRange();
      // The range measures the text itself. A span's own rectangle can stay inside the row while
      // its text runs past it.
      range.selectNodeContents(part);
      expect(range.getBoundingClientRect().right, part.textContent ?? '').toBeLessThanOrEqual(box.right);
    }
  }
});

test('the chosen fastest server stays named in its box: the badge gives way first', async () => {
  vpnServer.servers.next([{ name: 'Hangzhou', addr: 'vpn-hz.example' }]);
  vpnServer.recommondServer.next('vpn-hz.example');
  vpnServer.refresh = () => Promise.resolve({ 'vpn-hz.example': 35 });
  vpnServer.setManualServer('vpn-hz.example');
  const box = await openNetworkTab();
  const shown = await until(() => {
    const item = box.querySelector<HTMLElement>('.server-item');
    // Waits for badge and delay together, as both take room from the name; the last operand hands
    // the element to `until`.
    return item?.querySelector('.server-item-best') && item.textContent?.endsWith('35ms') && item;
  });
  // However wide the badge's text, the name is drawn whole and the delay inside the box.
  const badge = shown.querySelector<HTMLElement>('.server-item-best')!;
  // Written straight to the DOM to use up the room, and measured without another wait, so no later
  // render can put the text back.
  badge.textContent = badge.textContent!.repeat(4);
  const name = shown.querySelector<HTMLElement>('.server-item-name')!;
  expect(name.textContent).toBe('Hangzhou');
  // A name squeezed to nothing could pass the next check, as 0 is not more than 0. With a real
  // width, `scrollWidth` within `clientWidth` means that no letter is cut.
  expect(name.clientWidth).toBeGreaterThan(0);
  expect(name.scrollWidth).toBeLessThanOrEqual(name.clientWidth);
  expect(
    shown.querySelector<HTMLElement>('.server-item-delay')!.getBoundingClientRect().right,
  ).toBeLessThanOrEqual(box.querySelector('.qel-select-values')!.getBoundingClientRect().right);
});

// In the open list a long name is cut and read whole in its tooltip: the fastest server's row keeps
// its badge, which is what the list is chosen by.
test('in the open list the fastest server with a long name keeps its whole badge', async () => {
  vpnServer.servers.next([
    { name: 'Hangzhou-Xixi-Campus-Backbone-Primary-Access-Point-North-Gate-B', addr: 'vpn-hz.example' },
    { name: 'Shanghai', addr: 'vpn-sh.example' },
  ]);
  vpnServer.recommondServer.next('vpn-hz.example');
  vpnServer.refresh = () => Promise.resolve({ 'vpn-hz.example': 35, 'vpn-sh.example': 148 });
  (await openNetworkTab()).click();
  // Found by its badge and delay, not by position, so the row is complete when it is measured.
  const row = await until(() =>
    [...document.querySelectorAll<HTMLElement>('.qel-select-menu .server-item')].find(
      (r) => r.querySelector('.server-item-best') && r.textContent?.endsWith('35ms'),
    ),
  );
  const badge = row.querySelector<HTMLElement>('.server-item-best')!;
  expect(badge.clientWidth).toBeGreaterThan(0);
  expect(badge.scrollWidth).toBeLessThanOrEqual(badge.clientWidth);
  const name = row.querySelector<HTMLElement>('.server-item-name')!;
  expect(name.clientWidth).toBeGreaterThan(0);
  // Here the name must overflow. That proves the row was short of room while the badge above
  // stayed whole.
  expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
  expect(row.querySelector('.server-item-delay')!.getBoundingClientRect().right).toBeLessThanOrEqual(
    row.closest('.qel-menu-item-inner')!.getBoundingClientRect().right,
  );
});

test('the server select keeps its width beside its tip, as wide as the channel select under it', async () => {
  close = setting();
  const tab = await until(() => document.querySelectorAll<HTMLElement>('.setting-dialog [role="tab"]')[1]);
  tab.click();
  const server = await until(() => document.querySelector<HTMLElement>('.setting-vpn-server'));
  const channel = await until(() => document.querySelector<HTMLElement>('.setting-vpn-module'));
  // Taken from the select's own parent, so that another row's tip cannot be picked up.
  const tip = server.parentElement!.querySelector<HTMLElement>('.setting-tip')!;
  // A tip far longer than its row.
  tip.textContent = tip.textContent!.repeat(6);
  expect(server.getBoundingClientRect().width).toBeGreaterThan(0);
  expect(server.getBoundingClientRect().width).toBe(channel.getBoundingClientRect().width);
  // The tip wraps within the row instead.
  const row = server.closest<HTMLElement>('.setting-row')!.getBoundingClientRect();
  // Half a pixel is allowed for fractional layout positions.
  expect(tip.getBoundingClientRect().right).toBeLessThanOrEqual(row.right + 0.5);
});

test("a very long server name keeps the open list inside the window, cut, and reads whole in the client's tooltip", async () => {
  // The repeated part has 27 characters, so the name is 51 + 27 × 40 + 1 = 1132 characters long,
  // far wider than a window.
  const long = `Frankfurt am Main Datacenter East Wing Backup Link ${'via Carrier Exchange Point '.repeat(40)}3`;
  vpnServer.servers.next([
    { name: 'Hangzhou', addr: 'vpn-hz.example' },
    { name: long, addr: 'vpn-fra.example' },
  ]);
  const box = await openNetworkTab();
  box.click();
  const rows = await until(() => {
    const found = [...document.querySelectorAll<HTMLElement>('.qel-select-menu .server-item')];
    return found.length === 3 && found;
  });
  const menu = rows[0]!.closest<HTMLElement>('.qel-select-popup-wrap')!.getBoundingClientRect();
  expect(menu.left).toBeGreaterThanOrEqual(0);
  expect(menu.right).toBeLessThanOrEqual(document.documentElement.clientWidth);
  const name = rows[2]!.querySelector<HTMLElement>('.server-item-name')!;
  // The DOM keeps the full text; only its drawing is cut, as the next check shows.
  expect(name.textContent).toBe(long);
  expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
  // The delay after the name stays in the row.
  const delay = rows[2]!.querySelector<HTMLElement>('.server-item-delay')!.getBoundingClientRect();
  expect(delay.right).toBeLessThanOrEqual(menu.right);
  expect(await cutTooltipOf(name, { overflow: false })).toBe(long);
  // A `title` attribute would bring up the browser's own tooltip as well.
  expect(document.querySelector('.qel-select-menu [title]')).toBeNull();
});

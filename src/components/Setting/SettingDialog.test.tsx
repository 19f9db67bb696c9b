/*
 * Drives the settings dialog through its launcher and reads the result from the DOM: which tab
 * opens, which tab Save reaches when dialogs are stacked, what an incoming call does, and how
 * fields are named. The key of the tab in front, the list of open dialogs and the `verto`
 * listeners belong to the page, not to one dialog. Tests therefore close what they open, or let
 * the incoming call close it, so that the next one starts from a known state.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { setting } from '../AppDialog/setting';
import { verto } from '../../services/verto/index';
import { useAccelerateStore } from '../../services/states/accelerate/index';
import { getActiveTabKey, tabKeyOf } from './SettingDialog';
import { saveEventName } from './save-event';
import { i18n } from '../../../locales';
import { Message } from '../../../kit/index';

afterEach(cleanup);

const dialogShown = () => document.querySelector('.setting-dialog');
const activeTab = () => document.querySelector('.setting-dialog-content')?.getAttribute('data-tab');

// `tabKeyOf` matches full keys only and would turn "phone" into the global tab, so short keys must
// be resolved before they reach it. Unknown and empty keys fall back to the global tab.
test.each([
  ['phone', 'setting-phone'],
  ['setting-about', 'setting-about'],
  ['network', 'setting-network'],
  ['unknown', 'setting-global'],
  ['', 'setting-global'],
])('the launcher key "%s" opens the tab %s', async (key, tab) => {
  const close = setting(key);
  await waitFor(() => expect(dialogShown()).not.toBeNull());
  expect(activeTab()).toBe(tab);
  expect(getActiveTabKey()).toBe(tab);
  expect(tabKeyOf(tab)).toBe(tab);
  act(() => close());
  await waitFor(() => expect(dialogShown()).toBeNull());
});

test('Save dispatches the save event of the tab in front only', async () => {
  const close = setting('network');
  await waitFor(() => expect(dialogShown()).not.toBeNull());
  const heard: string[] = [];
  for (const key of ['setting-global', 'setting-network'])
    document.addEventListener(saveEventName(key), () => heard.push(key));
  // The event is dispatched during the click, so the list can be checked at once without waiting.
  act(() => (document.querySelector('.setting-save') as HTMLElement).click());
  expect(heard).toEqual(['setting-network']);
  // Index 0 is the global tab, by the order of `SETTING_TABS`. Switching updates the page's key,
  // which the footer reads at the moment Save is clicked.
  act(() => (document.querySelectorAll('.setting-dialog [role="tab"]')[0] as HTMLElement).click());
  act(() => (document.querySelector('.setting-save') as HTMLElement).click());
  expect(heard).toEqual(['setting-network', 'setting-global']);
  act(() => close());
});

// Opening the second dialog sets the page's key to the phone tab. On closing, it is removed from
// index 1 and the list is then 1 long; the equal numbers show that it was the front one, so the
// key goes back to the remaining dialog's global tab.
test('a dialog closed over another hands Save back to the tab in front of the one left', async () => {
  const closeBelow = setting();
  await waitFor(() => expect(dialogShown()).not.toBeNull());
  const closeAbove = setting('phone');
  await waitFor(() => expect(document.querySelectorAll('.setting-dialog')).toHaveLength(2));
  const heard: string[] = [];
  const hear = (key: string) => () => heard.push(key);
  // The functions are kept with their keys because removing a listener needs the same function
  // that was added.
  const listeners = ['setting-global', 'setting-phone'].map((key) => [key, hear(key)] as const);
  for (const [key, fn] of listeners) document.addEventListener(saveEventName(key), fn);
  act(() => closeAbove());
  await waitFor(() => expect(document.querySelectorAll('.setting-dialog')).toHaveLength(1));
  act(() => (document.querySelector('.setting-save') as HTMLElement).click());
  expect(heard).toEqual(['setting-global']);
  for (const [key, fn] of listeners) document.removeEventListener(saveEventName(key), fn);
  act(() => closeBelow());
  await waitFor(() => expect(dialogShown()).toBeNull());
});

// Both dialogs show the same tab and so share one event name; the key cannot tell them apart. What
// does is the `SettingInFront` check, true only for the last dialog in the open list. Each save
// that goes through shows one success message, so the message count tells how many panels saved.
test('Save saves the tab of the dialog in front only, not the same tab of a dialog behind it', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const saved = vi.spyOn(Message, 'success').mockImplementation(() => undefined as never);
  const tab = '.authorization-setting';
  const closeBelow = setting('authorization');
  await waitFor(() => expect(document.querySelectorAll(tab)).toHaveLength(1));
  const closeAbove = setting('authorization');
  await waitFor(() => expect(document.querySelectorAll(tab)).toHaveLength(2));
  // Queried again at each use, since closing a dialog changes the list: index 1 is the upper
  // dialog while both are open, and index 0 is the one left afterwards.
  const saves = () => [...document.querySelectorAll<HTMLElement>('.setting-save')];
  act(() => saves()[1]!.click());
  expect(saved).toHaveBeenCalledTimes(1);
  act(() => closeAbove());
  await waitFor(() => expect(document.querySelectorAll(tab)).toHaveLength(1));
  act(() => saves()[0]!.click());
  expect(saved).toHaveBeenCalledTimes(2);
  act(() => closeBelow());
  await waitFor(() => expect(dialogShown()).toBeNull());
  saved.mockRestore();
});

test('an incoming call closes the dialog and its listener goes with it', async () => {
  // Dialogs of earlier tests let their listeners go once they are removed.
  await waitFor(() => expect(verto.listenerCount('inbound')).toBe(0));
  setting();
  await waitFor(() => expect(dialogShown()).not.toBeNull());
  // The dialog adds its listener in an effect and removes it in that effect's cleanup. The count
  // therefore goes from 0 to 1 on opening and back to 0 once the call has closed the dialog.
  expect(verto.listenerCount('inbound')).toBe(1);
  act(() => verto.emit('inbound', { number: '1001' } as never));
  await waitFor(() => expect(dialogShown()).toBeNull());
  await waitFor(() => expect(verto.listenerCount('inbound')).toBe(0));
});

test('the network tab with no servers offers one "Auto" entry reading the load failure', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const close = setting('network');
  await waitFor(() => expect(document.querySelector('.setting-vpn-server')).not.toBeNull());
  // Compared with literal text, not a translation key, so this holds only while `i18n` resolves to
  // Chinese.
  expect(document.querySelector('.setting-vpn-server')!.textContent).toContain('加载失败');
  expect(document.querySelector('.setting-smart-dns')).toBeNull();
  act(() => close());
});

test('with smart DNS offered, the compatible mode shows its placeholder while its state is not known', async () => {
  useAccelerateStore.setState({ smartDnsAvailable: true });
  const close = setting('network');
  await waitFor(() => expect(document.querySelector('.setting-smart-dns')).not.toBeNull());
  expect(document.querySelector('.setting-smart-dns')!.textContent).toContain('兼容模式');
  act(() => close());
  // The store outlives the dialog: left on, the smart DNS row would also appear in later tests
  // that open the network tab.
  useAccelerateStore.setState({ smartDnsAvailable: false });
});

/** The text that names a field by its `aria-labelledby`. */
const nameOf = (el: Element) =>
  (el.getAttribute('aria-labelledby') ?? '')
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent ?? '')
    .join(' ')
    .trim();

test.each([
  ['setting-global', ['settings.appSize', 'settings.lang', 'settings.activateWindow', 'settings.dialNumber']],
  ['setting-network', ['settings.vpnServerSettings', 'settings.vpn.channel']],
  ['setting-phone', ['settings.call', 'settings.receivingMode', 'settings.receivingRange']],
])('on the tab %s every select and shortcut field is named by its row label', async (tab, labels) => {
  const close = setting(tab);
  await waitFor(() => expect(activeTab()).toBe(tab));
  // Turns the tab key into the panel's class: "setting-network" loses its prefix and gives
  // ".setting-network" inside the dialog.
  const panel = `.setting-dialog .setting-${tab.slice('setting-'.length)}`;
  await waitFor(() => expect(document.querySelector(panel)).not.toBeNull());
  const fields = [
    ...document.querySelector(panel)!.querySelectorAll('[role="combobox"], .hotkey-input-field'),
  ];
  // Compares the whole list in document order, so an extra, missing or moved field fails, and an
  // unnamed one reads as an empty string. The receiving number has no entry because its row holds
  // text and a link, not a field.
  expect(fields.map(nameOf)).toEqual(labels.map((k) => i18n(k)));
  act(() => close());
  await waitFor(() => expect(dialogShown()).toBeNull());
});

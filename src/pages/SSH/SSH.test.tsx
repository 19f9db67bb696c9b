/*
 * Mounts the SSH page over a test store and real local storage, then checks what it draws and what
 * its controls start. The bridge's openInBrowser is replaced by a recorder, so a pressed link
 * leaves its address in a list. A stored server has to be written before mount, because the page
 * reads it only on its first render. Server-list replies are promises the tests settle by hand,
 * which lets further presses or an unmount fall between request and answer.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, expect, test, vi } from 'vitest';

/**
 * vi.mock factories run ahead of ordinary module code, so the array they write to has to be
 * hoisted with them.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../../jsBridge/common', async (original) => ({
  ...(await original<object>()),
  openInBrowser: (url: string) => void opened.push(url),
}));

const { testStore } = await import('../../reducers/testing');
const { storage, StorageKeys } = await import('../../common/storage');
const { sshManualUrl } = await import('../../common/constants');
const { i18n } = await import('../../../locales');
const { SSH } = await import('./index');
const { sshService } = await import('../../services/ssh/index');

// The tree is unmounted before the body is emptied, so React still finds the nodes it removes.
// Emptying the body then takes what a dialog left outside the container.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  document.body.innerHTML = '';
  localStorage.clear();
  opened.length = 0;
});

const mount = () =>
  render(
    <Provider store={testStore()}>
      <SSH />
    </Provider>,
  ).container;

test('a panel of label and value rows: the chosen host and its status stand apart, no label ends in a colon', () => {
  storage.setJSON(StorageKeys.SSH_DEFAULT_SERVER, { server: 'jump-hz.corp.wendrel.test', status: 'busy' });
  const page = mount();
  const labels = [...page.querySelectorAll('.ssh-field-label')].map((l) => l.textContent!);
  expect(labels[0]).toBe(i18n('ssh.loginServer').replace(/\s*[:：]\s*$/, ''));
  for (const label of labels) expect(label).not.toMatch(/[:：]\s*$/);
  expect(page.querySelector('.ssh-chosen-server')!.textContent).toBe('jump-hz.corp.wendrel.test');
  // A host too long for its row reads whole in the kit's tooltip, not the browser's title.
  expect(page.querySelector('.ssh-chosen-server')!.classList.contains('cut-text')).toBe(true);
  expect(page.querySelector('[title]')).toBeNull();
  expect(page.querySelector('.ssh-chosen .ssh-status-busy')!.textContent).toBe(i18n('ssh.serverBusy'));
});

test('no server chosen: the row says so; the links are reached with Tab and pressed with Enter or Space', () => {
  const page = mount();
  expect(page.querySelector('.ssh-chosen')!.textContent).toBe(i18n('ssh.notSelected'));
  const links = [...page.querySelectorAll<HTMLElement>('.ssh-link')];
  // An anchor without an href is not in the Tab order by itself, so each link has to carry a
  // tabindex of 0.
  expect(links.map((l) => l.tabIndex)).toEqual(links.map(() => 0));
  fireEvent.keyDown(page.querySelector('.ssh-manual')!, { key: 'Enter' });
  fireEvent.keyDown(page.querySelector('.ssh-manual')!, { key: ' ' });
  expect(opened).toEqual([sshManualUrl, sshManualUrl]);
});

// An undefined status stands for no stored choice at all, not for a stored server without a
// status.
test.each([
  ['no server chosen', undefined, false],
  ['a chosen server that is free', 'normal', true],
  ['a chosen server that is busy', 'busy', true],
  ['a chosen server that is offline', 'offline', false],
])('%s: "Available" stands in the login line only beside a server that can be used', (_, status, shown) => {
  if (status)
    storage.setJSON(StorageKeys.SSH_DEFAULT_SERVER, { server: 'jump-hz.corp.wendrel.test', status });
  const page = mount();
  // Only elements without children are counted: every ancestor of the label has its text in
  // textContent too and could match a second time.
  const available = [...page.querySelectorAll('*')].filter(
    (e) => e.children.length === 0 && e.textContent === i18n('ssh.available'),
  );
  expect(available).toHaveLength(shown ? 1 : 0);
  if (shown) expect(available[0].closest('.ssh-chosen')).not.toBeNull();
});

test('pressed again while the list is coming, the server list is asked for and shown once', async () => {
  // The promise's resolve function replaces this placeholder when the request is made, so the test
  // decides when the list arrives.
  let answer: (v: Record<string, unknown>) => void = () => undefined;
  const fetch = vi
    .spyOn(sshService, 'fetchServerList')
    .mockImplementation(() => new Promise((r) => (answer = r)));
  const page = mount();
  fireEvent.click(page.querySelector('.ssh-server-setting')!);
  fireEvent.click(page.querySelector('.ssh-server-setting')!);
  // With no server chosen, Connect leads to the same request when the state is Ready, so the
  // in-flight flag has to stop this press as well.
  fireEvent.click(page.querySelector('.ssh-connect')!);
  expect(fetch).toHaveBeenCalledTimes(1);
  const list = {
    corp: [{ domain: 'jump-hz.corp.wendrel.test', status: 'normal', account: 'demo' }],
    kesnub: [],
  };
  await act(async () => answer({ success: true, serverList: list }));
  expect(document.querySelectorAll('.ssh-server-dialog')).toHaveLength(1);
  // Once it has come, the list can be asked for again.
  fetch.mockResolvedValue(undefined);
  fireEvent.click(page.querySelector('.ssh-server-setting')!);
  // No wait is needed: the click handler runs up to the request before it first yields.
  expect(fetch).toHaveBeenCalledTimes(2);
});

test('a list that comes after the page closed opens no dialog', async () => {
  let answer: (v: Record<string, unknown>) => void = () => undefined;
  vi.spyOn(sshService, 'fetchServerList').mockImplementation(() => new Promise((r) => (answer = r)));
  const page = mount();
  fireEvent.click(page.querySelector('.ssh-server-setting')!);
  // Unmounting while the request is out is the point of the test: the page looks at its mounted
  // flag only after the answer.
  cleanup();
  await act(async () => answer({ success: true, serverList: { corp: [], kesnub: [] } }));
  expect(document.querySelectorAll('.ssh-server-dialog')).toHaveLength(0);
});

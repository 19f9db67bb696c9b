import { cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, expect, test, vi } from 'vitest';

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

afterEach(() => {
  cleanup();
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
  expect(links.map((l) => l.tabIndex)).toEqual(links.map(() => 0));
  fireEvent.keyDown(page.querySelector('.ssh-manual')!, { key: 'Enter' });
  fireEvent.keyDown(page.querySelector('.ssh-manual')!, { key: ' ' });
  expect(opened).toEqual([sshManualUrl, sshManualUrl]);
});

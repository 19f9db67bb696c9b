import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { checkPressKeys } from '../../../../kit/testing';
import { managerTiles, splitRows, type ManagerEnv } from './tiles';

let gavrinAnswer: () => Promise<Record<string, unknown>> = async () => ({ __type: 13026, visible: false });
vi.mock('../../../services/wendrel-client/native-requests', () => ({
  checkGavrinVisible: vi.fn(() => gavrinAnswer()),
}));
const quindle = vi.fn(async () => true);
vi.mock('../../../services/quindle/index', async (original) => ({
  ...(await original<typeof import('../../../services/quindle/index')>()),
  openQuindle: () => quindle(),
}));
const invoked: string[] = [];
vi.mock('../../../lib/ipc', async (original) => ({
  ...(await original<typeof import('../../../lib/ipc')>()),
  invoke: vi.fn(async (channel: string) => (invoked.push(channel), null)),
}));

const { Manager } = await import('.');
const { i18n } = await import('../../../../locales');
const { hashHistory } = await import('../../../lib/history');
const { moduleMap$ } = await import('../../../services/modules/map');

const LINUX = {
  platform: 'linux',
  arch: 'x64',
  isMac: false,
  isMac12: false,
  isWin10orHigher: false,
  isSupportQuindle: true,
};
const WIN10 = { ...LINUX, platform: 'win32', isWin10orHigher: true };
const WIN81 = { ...LINUX, platform: 'win32', isSupportQuindle: false };
const MAC12_ARM = { ...LINUX, platform: 'darwin', arch: 'arm64', isMac: true, isMac12: true };
const MAC12_INTEL = { ...MAC12_ARM, arch: 'x64' };

const env = (over: Partial<ManagerEnv>): ManagerEnv => ({
  platform: 'linux',
  arch: 'x64',
  isMac12: false,
  isWin10orHigher: false,
  diagnosisVisible: false,
  softwareVisible: true,
  gavrinVisible: false,
  ...over,
});

describe('managerTiles', () => {
  test.each([
    ['linux, no diagnosis switch', env({}), ['examine', 'software', 'device', 'itbox']],
    [
      'linux, diagnosis on, gavrin said visible',
      env({ diagnosisVisible: true, gavrinVisible: true }),
      ['networkDiagnosis', 'examine', 'software', 'device', 'itbox'],
    ],
    ['software switched off', env({ softwareVisible: false }), ['examine', 'device', 'itbox']],
    [
      'windows 10, visible',
      env({ platform: 'win32', isWin10orHigher: true, gavrinVisible: true, diagnosisVisible: true }),
      ['networkDiagnosis', 'gavrin', 'examine', 'software', 'device', 'itbox'],
    ],
    [
      'windows 10, not visible',
      env({ platform: 'win32', isWin10orHigher: true }),
      ['examine', 'software', 'device', 'itbox'],
    ],
    [
      'windows 8.1, visible',
      env({ platform: 'win32', gavrinVisible: true }),
      ['examine', 'software', 'device', 'itbox'],
    ],
    [
      'macOS 12 arm64, visible',
      env({ platform: 'darwin', arch: 'arm64', isMac12: true, gavrinVisible: true }),
      ['gavrin', 'examine', 'software', 'device', 'itbox'],
    ],
    [
      'macOS 12 intel, visible',
      env({ platform: 'darwin', isMac12: true, gavrinVisible: true }),
      ['examine', 'software', 'device', 'itbox'],
    ],
    [
      'macOS 11 arm64, visible',
      env({ platform: 'darwin', arch: 'arm64', gavrinVisible: true }),
      ['examine', 'software', 'device', 'itbox'],
    ],
  ])('%s', (_name, e, ids) => {
    expect(managerTiles(e).map((t) => t.id)).toEqual(ids);
  });

  test.each([
    [3, [1, 2]],
    [4, [2, 2]],
    [5, [2, 3]],
    [6, [3, 3]],
  ])('%i tiles split into rows of %j', (n, sizes) => {
    expect(splitRows(Array.from({ length: n }, (_, i) => i)).map((r) => r.length)).toEqual(sizes);
  });
});

const tiles = (c: HTMLElement) =>
  [...c.querySelectorAll<HTMLElement>('.manager-box')].map((b) => b.dataset.tile);
const rows = (c: HTMLElement) => [...c.querySelectorAll('.manager-row')].map((r) => r.children.length);
const tile = (c: HTMLElement, logo: string) =>
  c.querySelector<HTMLElement>(`.manager-box[data-tile="${logo}"]`)!;
const flush = () => act(async () => undefined);

describe('Manager', () => {
  beforeEach(() => {
    moduleMap$.next({ network_diagnosis: true });
    invoked.length = 0;
    quindle.mockClear();
  });
  afterEach(() => {
    cleanup();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  test.each([
    ['13026 true', async () => ({ __type: 13026, visible: true }), 6, [3, 3]],
    ['13026 false', async () => ({ __type: 13026, visible: false }), 5, [2, 3]],
    [
      'no answer (time-out)',
      async () => ({ __type: 13026, timeout: true, errorMsg: 'error.request.timeout' }),
      5,
      [2, 3],
    ],
    ['a failure', () => Promise.reject(new Error('gone')), 5, [2, 3]],
  ])('windows 10 with %s', async (_n, answer, count, split) => {
    gavrinAnswer = answer;
    const { container } = render(<Manager system={WIN10} />);
    await flush();
    expect(tiles(container)).toHaveLength(count);
    expect(rows(container)).toEqual(split);
  });

  test('macOS 12 on Intel never shows the companion tile, whatever 13026 says', async () => {
    gavrinAnswer = async () => ({ __type: 13026, visible: true });
    const { container } = render(<Manager system={MAC12_INTEL} />);
    await flush();
    expect(tiles(container)).not.toContain('gavrin');
    cleanup();
    const arm = render(<Manager system={MAC12_ARM} />);
    await flush();
    expect(tiles(arm.container)).toContain('gavrin');
  });

  test('tiles carry their click-log labels and route', async () => {
    const { container } = render(<Manager system={LINUX} />);
    await flush();
    expect(tile(container, 'itbox').getAttribute('data-autolog')).toMatch(/^text=管家@/);
    for (const [logo, path] of [
      ['network-diagnosis', '/pages/manager/networkDiagnosis'],
      ['software-management', '/pages/manager/software'],
      ['device-management', '/pages/manager/device'],
      ['itbox', '/pages/manager/itbox'],
    ] as const) {
      fireEvent.click(tile(container, logo));
      expect(hashHistory.location.pathname).toBe(path);
    }
  });

  test('a switch change while the board is shown redraws it: tiles leave and come back', async () => {
    const { container } = render(<Manager system={LINUX} />);
    await flush();
    expect(tiles(container)).toEqual([
      'network-diagnosis',
      'physical-check',
      'software-management',
      'device-management',
      'itbox',
    ]);
    act(() => moduleMap$.next({ software_manager: false }));
    expect(tiles(container)).toEqual(['physical-check', 'device-management', 'itbox']);
    act(() => moduleMap$.next({ network_diagnosis: true, software_manager: true }));
    expect(tiles(container)).toHaveLength(5);
  });

  test('a tile takes the keyboard as a button does', async () => {
    const { container } = render(<Manager system={LINUX} />);
    await flush();
    await checkPressKeys(
      () => tile(container, 'physical-check'),
      () => quindle.mock.calls.length,
    );
  });

  test('the companion tile asks the main process to start the app', async () => {
    gavrinAnswer = async () => ({ __type: 13026, visible: true });
    const { container } = render(<Manager system={WIN10} />);
    await flush();
    fireEvent.click(tile(container, 'gavrin'));
    expect(invoked).toEqual(['system/open-gavrin']);
  });

  test('the examination spins 2 s after the first click; every click opens the tool', async () => {
    vi.useFakeTimers();
    const { container } = render(<Manager system={LINUX} />);
    await flush();
    const spinner = () => tile(container, 'physical-check').querySelector('.manager-box-refresh')!;
    expect(spinner().classList.contains('spinning')).toBe(false);
    fireEvent.click(tile(container, 'physical-check'));
    expect(spinner().classList.contains('spinning')).toBe(true);
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.click(tile(container, 'physical-check'));
    expect(quindle).toHaveBeenCalledTimes(2);
    act(() => void vi.advanceTimersByTime(999));
    expect(spinner().classList.contains('spinning')).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(spinner().classList.contains('spinning')).toBe(false);
  });

  test.each([
    ['windows 8.1', WIN81, 'Windows'],
    ['an old macOS', { ...WIN81, platform: 'darwin', isMac: true }, 'macOS'],
  ])('on %s the examination and diagnosis tiles show the not-supported notice', async (_n, system, word) => {
    const { container } = render(<Manager system={system} />);
    await flush();
    fireEvent.click(tile(container, 'physical-check'));
    await flush();
    const notice = document.querySelector('.wendrel-confirm')!;
    expect(notice.textContent).toContain(i18n('manager.examine.systemNotSupport'));
    expect(notice.textContent).toContain(word);
    expect(notice.textContent).toContain(i18n('info.iGotIt'));
    expect(quindle).not.toHaveBeenCalled();
    fireEvent.click(tile(container, 'network-diagnosis'));
    expect(hashHistory.location.pathname).not.toBe('/pages/manager/networkDiagnosis');
    // Closed, and gone before the test ends: its leave would otherwise run after the page is gone.
    for (const button of document.querySelectorAll<HTMLElement>('.wendrel-confirm .qel-btn-primary'))
      fireEvent.click(button);
    await waitFor(() => expect(document.querySelector('.wendrel-confirm')).toBeNull());
  });
});

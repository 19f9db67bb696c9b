import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { remoteRequest, serverNames } from './request';

const sent: Array<[number, Record<string, unknown>]> = [];
/** The messages handed to the channel as they are (the device queries). */
const emitted: unknown[] = [];
const listeners = new Set<[number, (m: Record<string, unknown>) => void]>();
vi.mock('../../../services/wendrel-client/bridge', () => ({
  wendrelBridge: {
    send: vi.fn((type: number, data: Record<string, unknown>) => void sent.push([type, data])),
    emit: vi.fn((m: { type: number; data: Record<string, unknown> }) => {
      emitted.push(m);
      sent.push([m.type, m.data]);
    }),
    listen: (type: number, fn: (m: Record<string, unknown>) => void) => {
      const entry: [number, typeof fn] = [type, fn];
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  },
}));
let searchReply: () => Promise<unknown> = async () => ({ data: [] });
vi.mock('../../../services/contact/index', async (original) => ({
  ...(await original<typeof import('../../../services/contact/index')>()),
  findUser: vi.fn(() => searchReply()),
}));
vi.mock('../../../services/verto/index', () => ({ verto: { working: () => false, call: vi.fn() } }));
const opened: string[] = [];
vi.mock('../../../lib/open-link', () => ({
  openAllowedLink: vi.fn((url: string) => (opened.push(url), true)),
}));

const { DEVICE_ANSWER_OWED_MS, DEVICE_ANSWER_WAIT_MS, PageRemoteAssistance } = await import('.');
const { WendrelClient } = await import('../../../services/wendrel-client/index');
const { REMOTE_ASSISTANCE_PATH } = await import('../../../common/constants');
const { store } = await import('../../../reducers/index');
const A = await import('../../../reducers/action-types');
const { hashHistory } = await import('../../../lib/history');
const { storage, StorageKeys } = await import('../../../common/storage');
const { i18n } = await import('../../../../locales');

const OWN = 'own-device';
/** A 10501 as the native client hands it on: to the listeners of its type and into the store. */
const devicesAnswer = (content: unknown[], code = '0', desc = '') =>
  act(() => {
    const value = { type: 10501, content: JSON.stringify({ code, desc, content }) };
    for (const [type, fn] of [...listeners]) if (type === 10501) fn(value);
    store.dispatch({ type: A.VNC_DEV_INFO, value });
  });
const pc = (tavk: string, deviceName = `PC ${tavk}`) => ({ id: tavk, tavk, deviceName, osType: 'pc' });
const mac = (tavk: string, deviceName = `Mac ${tavk}`) => ({ id: tavk, tavk, deviceName, osType: 'osx' });

const queries = () => sent.filter(([t]) => t === 10500).map(([, d]) => d.workId);
const starts = () => sent.filter(([t]) => t === 10502).map(([, d]) => d);
const input = (c: HTMLElement) => c.querySelector<HTMLInputElement>('input.search-input')!;
const button = (c: HTMLElement) => c.querySelector<HTMLButtonElement>('button.remote-start')!;
const deviceRows = (c: HTMLElement) => [...c.querySelectorAll('.remote-device')].map((r) => r.textContent);
/** The start button is up and enabled (the loading one is neither). */
const ready = (c: HTMLElement) => !button(c).disabled && !button(c).className.includes('loading');
const tip = (c: HTMLElement) => c.querySelector('.remote-tip')?.textContent ?? null;

/** Wake-up routes to the page for each colleague in turn, each handed over (fake timers). */
async function wakeUp(...workIds: string[]) {
  for (const workId of workIds) {
    act(() => hashHistory.push(`${REMOTE_ASSISTANCE_PATH}?workId=${workId}`));
    await act(() => vi.advanceTimersByTimeAsync(300));
  }
}

function page(windows = false) {
  return render(
    <Provider store={store}>
      <PageRemoteAssistance windows={windows} />
    </Provider>,
  );
}

const person = {
  employeeId: 'W10002',
  userName: '唐宁',
  nickName: '',
  pinyin_name: 'Tang Ning',
  chinese_nickname_pinyin: '',
  userNameShowText: '唐宁',
  userNameShowTextEn: 'Tang Ning',
};

beforeEach(() => {
  sent.length = 0;
  emitted.length = 0;
  opened.length = 0;
  storage.del(StorageKeys.REMOTE_ASSISTANCE_MODE);
  // The queries an earlier test left unanswered are owed nothing more (as after a lost connection).
  WendrelClient.lost$.next(() => true);
  act(() => {
    store.dispatch({ type: A.USER_DATA, value: { workId: 'W10001', accessToken: 'tok', tavk: OWN } });
    store.dispatch({ type: A.USER_INITIALIZE, value: { userName: '杜明', name: 'Demo' } });
    store.dispatch({ type: A.REMOTE_ASSISTANCE_UPDATE, value: { receiver: null, devices: null } });
  });
  hashHistory.replace('/pages/manager/itbox');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test("the card's colleague: the name in the input, the query sent at once, the receiver taken", async () => {
  act(() => void store.dispatch({ type: A.REMOTE_ASSISTANCE_UPDATE, value: { receiver: person } }));
  const { container } = page();
  expect(input(container).value).toBe('唐宁');
  expect(queries()).toEqual(['W10002']);
  expect(store.getState().remoteAssistance.receiver).toBeNull();
  expect(button(container).textContent).toBe('加载中');
  expect(button(container).className).toContain('secondary');
});

test('the search field is named by the label over it; the page holds no label that names nothing', () => {
  const { container } = page();
  expect(screen.getByRole('combobox', { name: i18n('itbox.remoteAssistance.receiverName') })).toBe(
    input(container),
  );
  expect([...container.querySelectorAll('label')].filter((l) => !l.control)).toEqual([]);
});

test('a wake-up route with workId and no showName puts the work number in the input 300 ms later', async () => {
  vi.useFakeTimers();
  const { container } = page();
  act(() => hashHistory.push(`${REMOTE_ASSISTANCE_PATH}?workId=W10004`));
  expect(queries()).toEqual([]);
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(input(container).value).toBe('W10004');
  expect(queries()).toEqual(['W10004']);
  // A route elsewhere hands nothing over.
  act(() => hashHistory.push('/pages/home?workId=W1'));
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(queries()).toEqual(['W10004']);
});

test('a row chosen in the search bar: its name in the input, the list emptied, the query sent', async () => {
  vi.useFakeTimers();
  searchReply = async () => ({
    data: [
      { empId: 'W10010', displayName: '林岚(Lan)', displayNamePinYin: 'Lin Lan(Lan)', lastName: '林岚' },
    ],
  });
  const { container } = page();
  fireEvent.focus(input(container));
  fireEvent.keyDown(input(container), { key: 'n' });
  fireEvent.change(input(container), { target: { value: 'lin' } });
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(container.querySelectorAll('.search-row')).toHaveLength(1);
  // No call icons on this page.
  expect(container.querySelector('.search-call')).toBeNull();
  fireEvent.click(container.querySelector('.search-row')!);
  expect(input(container).value).toBe('林岚(Lan)');
  expect(container.querySelector('.search-row')).toBeNull();
  expect(queries()).toEqual(['W10010']);
});

describe('the devices', () => {
  test('one own and one other device: one row, already chosen, and the button enabled', async () => {
    act(() => void store.dispatch({ type: A.REMOTE_ASSISTANCE_UPDATE, value: { receiver: person } }));
    const { container } = page();
    devicesAnswer([pc(OWN, 'MY-PC'), mac('t-2', 'TN MacBook')]);
    expect(deviceRows(container)).toEqual(['TN MacBook (Mac)']);
    expect(container.querySelector<HTMLInputElement>('.remote-device input')!.checked).toBe(true);
    expect(button(container).disabled).toBe(false);
    expect(tip(container)).toBeNull();
  });

  test('a single other device is chosen without a list; several can be picked', async () => {
    act(() => void store.dispatch({ type: A.REMOTE_ASSISTANCE_UPDATE, value: { receiver: person } }));
    const { container } = page();
    devicesAnswer([pc('t-1')]);
    expect(deviceRows(container)).toEqual([]);
    expect(button(container).disabled).toBe(false);
    fireEvent.click(button(container));
    expect(starts().at(-1)).toMatchObject({ dsttavk: 't-1' });
    act(() => void store.dispatch({ type: A.REMOTE_ASSISTANCE_UPDATE, value: { receiver: person } }));
    devicesAnswer([pc('t-1'), mac('t-2')]);
    expect(deviceRows(container)).toEqual(['PC t-1 (Windows)', 'Mac t-2 (Mac)']);
    fireEvent.click(container.querySelectorAll<HTMLInputElement>('.remote-device input')[1]!);
    fireEvent.click(button(container));
    expect(starts().at(-1)).toMatchObject({ dsttavk: 't-2' });
  });

  test("a device name's direction controls cannot turn the system named after it", async () => {
    act(() => void store.dispatch({ type: A.REMOTE_ASSISTANCE_UPDATE, value: { receiver: person } }));
    const { container } = page();
    devicesAnswer([pc('t-1', 'PC\u202Eexe.txt'), mac('t-2', '\u2067Mac')]);
    expect(deviceRows(container)).toEqual(['PCexe.txt (Windows)', 'Mac (Mac)']);
  });

  test.each([
    ['only the own device gives the no-device tip', [pc(OWN)], '0', '', '对方无可远程设备'],
    ['a failed query shows its text', [], '1001', '未查询到该同事的设备', '未查询到该同事的设备'],
  ])('%s', async (_name, list, code, desc, text) => {
    act(() => void store.dispatch({ type: A.REMOTE_ASSISTANCE_UPDATE, value: { receiver: person } }));
    const { container } = page();
    devicesAnswer(list, code, desc);
    expect(tip(container)).toBe(text);
    expect(button(container).disabled).toBe(true);
    expect(button(container).className).not.toContain('secondary');
  });

  test('a failed answer that still lists devices chooses none: its text, no rows, the button disabled', async () => {
    act(() => void store.dispatch({ type: A.REMOTE_ASSISTANCE_UPDATE, value: { receiver: person } }));
    const { container } = page();
    devicesAnswer([pc('t-1'), mac('t-2')], '1002', '服务繁忙');
    expect(tip(container)).toBe('服务繁忙');
    expect(deviceRows(container)).toEqual([]);
    expect(button(container).disabled).toBe(true);
    fireEvent.click(button(container));
    expect(starts()).toEqual([]);
  });

  test('an answer that arrives with no colleague chosen chooses nothing; the button stays inert', async () => {
    const { container } = page();
    devicesAnswer([pc('t-1'), mac('t-2')]);
    expect(button(container).disabled).toBe(true);
    fireEvent.click(button(container));
    expect(starts()).toEqual([]);
  });

  test('answers come in the order of the queries: the one for an earlier colleague chooses nothing for the next', async () => {
    vi.useFakeTimers();
    const { container } = page();
    await wakeUp('W10002', 'W10020');
    expect(queries()).toEqual(['W10002', 'W10020']);
    // W10002's computer, then W10020's none.
    devicesAnswer([pc('tavk-10002-pc')]);
    expect(button(container).textContent).toBe('加载中');
    fireEvent.click(button(container));
    devicesAnswer([]);
    expect(tip(container)).toBe('对方无可远程设备');
    expect(button(container).disabled).toBe(true);
    fireEvent.click(button(container));
    expect(starts()).toEqual([]);
  });

  test('the same colleague handed again while ready: the repeated answer ends the loading again', async () => {
    act(() => void store.dispatch({ type: A.REMOTE_ASSISTANCE_UPDATE, value: { receiver: person } }));
    const { container } = page();
    devicesAnswer([pc('t-1')]);
    expect(button(container).disabled).toBe(false);
    act(() => void store.dispatch({ type: A.REMOTE_ASSISTANCE_UPDATE, value: { receiver: person } }));
    expect(queries()).toEqual(['W10002', 'W10002']);
    expect(button(container).textContent).toBe('加载中');
    devicesAnswer([pc('t-1')]);
    expect(ready(container)).toBe(true);
    fireEvent.click(button(container));
    expect(starts()).toEqual([expect.objectContaining({ dstworkid: 'W10002', dsttavk: 't-1' })]);
  });

  test("an answer while an earlier query is owed is that one's, until the earlier one is past owing", async () => {
    vi.useFakeTimers();
    const { container } = page();
    await wakeUp('W10002', 'W10020');
    devicesAnswer([pc('tavk-10002-pc')]);
    expect(button(container).textContent).toBe('加载中');
    await act(() => vi.advanceTimersByTimeAsync(DEVICE_ANSWER_WAIT_MS));
    expect(tip(container)).toBe('请求超时');
    expect(button(container).disabled).toBe(true);
    // W10020's query is never answered: once it is past owing, a later colleague's answer is its own.
    await act(() => vi.advanceTimersByTimeAsync(DEVICE_ANSWER_OWED_MS));
    await wakeUp('W10030');
    devicesAnswer([mac('tavk-10030-mac')]);
    expect(ready(container)).toBe(true);
    fireEvent.click(button(container));
    expect(starts()).toEqual([expect.objectContaining({ dstworkid: 'W10030', dsttavk: 'tavk-10030-mac' })]);
  });

  test("a query lost with its connection is owed nothing: the next answer is the later query's", async () => {
    vi.useFakeTimers();
    const { container } = page();
    await wakeUp('W10002');
    const lostQuery = emitted.at(-1);
    act(() => WendrelClient.lost$.next((m) => m === lostQuery));
    await wakeUp('W10020');
    devicesAnswer([pc('tavk-10020-pc')]);
    expect(ready(container)).toBe(true);
    fireEvent.click(button(container));
    expect(starts()).toEqual([expect.objectContaining({ dstworkid: 'W10020', dsttavk: 'tavk-10020-pc' })]);
  });

  test('the latest query lost with its connection ends the loading at once with the failure text; a retry is answered', async () => {
    vi.useFakeTimers();
    const { container } = page();
    await wakeUp('W10002');
    expect(button(container).textContent).toBe('加载中');
    const lostQuery = emitted.at(-1);
    act(() => WendrelClient.lost$.next((m) => m === lostQuery));
    expect(tip(container)).toBe('操作失败');
    expect(button(container).className).not.toContain('loading');
    expect(button(container).disabled).toBe(true);
    // Its wait ends with nothing more to say.
    await act(() => vi.advanceTimersByTimeAsync(DEVICE_ANSWER_WAIT_MS));
    expect(tip(container)).toBe('操作失败');
    await wakeUp('W10020');
    expect(tip(container)).toBeNull();
    devicesAnswer([pc('tavk-10020-pc')]);
    expect(ready(container)).toBe(true);
  });

  test('a lost query that is no longer the latest changes nothing for the one asked since', async () => {
    vi.useFakeTimers();
    const { container } = page();
    await wakeUp('W10002');
    const earlier = emitted.at(-1);
    await wakeUp('W10020');
    act(() => WendrelClient.lost$.next((m) => m === earlier));
    expect(button(container).textContent).toBe('加载中');
    expect(tip(container)).toBeNull();
    devicesAnswer([pc('tavk-10020-pc')]);
    expect(ready(container)).toBe(true);
  });

  test("a late answer to an earlier colleague's query is not taken for the colleague chosen since", async () => {
    vi.useFakeTimers();
    const { container } = page();
    await wakeUp('W10002');
    await act(() => vi.advanceTimersByTimeAsync(DEVICE_ANSWER_WAIT_MS));
    expect(tip(container)).toBe('请求超时');
    await wakeUp('W10020');
    // W10002's answer, long after its wait: W10020's is still to come.
    devicesAnswer([pc('tavk-10002-pc'), mac('tavk-10002-mba')]);
    expect(button(container).textContent).toBe('加载中');
    expect(deviceRows(container)).toEqual([]);
    expect(tip(container)).toBeNull();
    devicesAnswer([pc('tavk-10020-pc')]);
    expect(ready(container)).toBe(true);
    fireEvent.click(button(container));
    expect(starts()).toEqual([expect.objectContaining({ dstworkid: 'W10020', dsttavk: 'tavk-10020-pc' })]);
  });

  test("the page left and opened again: the answer to the last visit's query is not the new colleague's", async () => {
    vi.useFakeTimers();
    const first = page();
    await wakeUp('W10002');
    act(() => hashHistory.push('/pages/manager/itbox'));
    first.unmount();
    const { container } = page();
    await wakeUp('W10020');
    devicesAnswer([pc('tavk-10002-pc')]);
    expect(button(container).textContent).toBe('加载中');
    expect(deviceRows(container)).toEqual([]);
    devicesAnswer([pc('tavk-10020-pc')]);
    expect(ready(container)).toBe(true);
    fireEvent.click(button(container));
    expect(starts()).toEqual([expect.objectContaining({ dstworkid: 'W10020', dsttavk: 'tavk-10020-pc' })]);
  });

  test('a single query never answered loads until its wait ends, then says so; a new choice asks again', async () => {
    vi.useFakeTimers();
    const { container } = page();
    await wakeUp('W10002');
    await act(() => vi.advanceTimersByTimeAsync(DEVICE_ANSWER_WAIT_MS - 1));
    expect(button(container).textContent).toBe('加载中');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(button(container).textContent).not.toBe('加载中');
    expect(button(container).disabled).toBe(true);
    expect(tip(container)).toBe('请求超时');
    await act(() => vi.advanceTimersByTimeAsync(DEVICE_ANSWER_OWED_MS));
    await wakeUp('W10020');
    expect(tip(container)).toBeNull();
    devicesAnswer([pc('tavk-10020-pc')]);
    expect(ready(container)).toBe(true);
  });

  test.each([
    ['a device', [pc('tavk-late')], null, true],
    ['no other device', [pc(OWN)], '对方无可远程设备', false],
  ])(
    'an answer that comes after the time-out tip, with %s, takes the tip away for its own',
    async (_case, late, shown, connectable) => {
      vi.useFakeTimers();
      const { container } = page();
      await wakeUp('W10002');
      await act(() => vi.advanceTimersByTimeAsync(DEVICE_ANSWER_WAIT_MS));
      expect(tip(container)).toBe('请求超时');
      devicesAnswer(late);
      expect(tip(container)).toBe(shown);
      expect(ready(container)).toBe(connectable);
    },
  );

  test.each<[string, Record<string, unknown>]>([
    ['a failure whose desc is a record', { code: '1', desc: { text: 'x' } }],
    ['a failure whose desc is a list', { code: '1', desc: ['x'] }],
    ['a failure without a desc', { code: '1' }],
    ['a success whose devices are no list', { code: '0', desc: '', content: 'PC' }],
    ['a success without devices', { code: '0', desc: '' }],
  ])('%s is no answer: loading until the wait ends, then the time-out tip', async (_name, record) => {
    vi.useFakeTimers();
    act(() => void store.dispatch({ type: A.REMOTE_ASSISTANCE_UPDATE, value: { receiver: person } }));
    const { container } = page();
    act(() => {
      const value = { type: 10501, content: JSON.stringify(record) };
      for (const [type, fn] of [...listeners]) if (type === 10501) fn(value);
      store.dispatch({ type: A.VNC_DEV_INFO, value });
    });
    expect(tip(container)).toBeNull();
    expect(button(container).textContent).toBe('加载中');
    await act(() => vi.advanceTimersByTimeAsync(DEVICE_ANSWER_WAIT_MS));
    expect(tip(container)).toBe('请求超时');
  });

  test('an answer that is not JSON leaves the page loading until the wait ends', async () => {
    vi.useFakeTimers();
    act(() => void store.dispatch({ type: A.REMOTE_ASSISTANCE_UPDATE, value: { receiver: person } }));
    const { container } = page();
    act(() => {
      const value = { type: 10501, content: '{oops' };
      for (const [type, fn] of [...listeners]) if (type === 10501) fn(value);
      store.dispatch({ type: A.VNC_DEV_INFO, value });
    });
    expect(button(container).textContent).toBe('加载中');
    await act(() => vi.advanceTimersByTimeAsync(DEVICE_ANSWER_WAIT_MS));
    expect(tip(container)).toBe('请求超时');
  });
});

test('editing away drops the choice; restoring the exact name within the pause keeps it', async () => {
  vi.useFakeTimers();
  act(() => void store.dispatch({ type: A.REMOTE_ASSISTANCE_UPDATE, value: { receiver: person } }));
  const { container } = page();
  devicesAnswer([pc('t-1')]);
  const edit = async (...texts: string[]) => {
    for (const t of texts) {
      fireEvent.keyDown(input(container), { key: 'x' });
      fireEvent.change(input(container), { target: { value: t } });
    }
    await act(() => vi.advanceTimersByTimeAsync(300));
  };
  await edit('唐宁x', '唐宁');
  expect(button(container).disabled).toBe(false);
  expect(store.getState().remoteAssistance.devices).not.toBeNull();
  await edit('唐');
  expect(button(container).disabled).toBe(true);
  expect(store.getState().remoteAssistance.devices).toBeNull();
  await edit('唐宁');
  expect(button(container).disabled).toBe(true);
});

describe('the start request', () => {
  test('10502 carries both work numbers and devices, the names and the stored quality; no quality choice off Windows', async () => {
    storage.set(StorageKeys.REMOTE_ASSISTANCE_MODE, 'standard');
    act(() => void store.dispatch({ type: A.REMOTE_ASSISTANCE_UPDATE, value: { receiver: person } }));
    const { container } = page(false);
    devicesAnswer([pc(OWN), mac('t-2', 'TN MacBook')]);
    expect(container.querySelector('.remote-quality')).toBeNull();
    fireEvent.click(button(container));
    const [body] = starts();
    expect(body).toMatchObject({
      dstworkid: 'W10002',
      dsttavk: 't-2',
      srcworkid: 'W10001',
      srctavk: OWN,
      code: 'reqremote',
    });
    expect(JSON.parse(body!.info as string)).toEqual({
      client: { username: '杜明', aliasname: 'Demo' },
      server: { username: '唐宁', aliasname: '', devicetype: 'osx', devicename: 'TN MacBook' },
      remotequality: 'standard',
    });
  });

  test('on Windows the quality choice shows while a device list is held and is kept for the next visit', async () => {
    act(() => void store.dispatch({ type: A.REMOTE_ASSISTANCE_UPDATE, value: { receiver: person } }));
    const { container } = page(true);
    expect(container.querySelector('.remote-quality')).toBeNull();
    devicesAnswer([pc('t-1')]);
    const options = container.querySelectorAll<HTMLInputElement>('.remote-quality input');
    expect(options).toHaveLength(2);
    expect(options[0]!.checked).toBe(true);
    fireEvent.click(options[1]!);
    expect(storage.get(StorageKeys.REMOTE_ASSISTANCE_MODE)).toBe('standard');
    fireEvent.click(button(container));
    expect(JSON.parse(starts()[0]!.info as string).remotequality).toBe('standard');
  });

  test.each([
    [
      'Chinese: a search row',
      false,
      { empId: 'W1', lastName: '李', aliasName: '小李', lastNamePinYin: 'Li', aliasNamePinYin: 'Xiao Li' },
      { username: '李', aliasname: '小李' },
    ],
    [
      'Chinese: a person record',
      false,
      { employeeId: 'W1', userName: '李', nickName: 'Ace' },
      { username: '李', aliasname: 'Ace' },
    ],
    [
      'English: a search row',
      true,
      { empId: 'W1', lastName: '李', lastNamePinYin: 'Li', aliasNamePinYin: 'Xiao Li' },
      { username: 'Li', aliasname: 'Xiao Li' },
    ],
    [
      'English: a person record',
      true,
      { employeeId: 'W1', pinyin_name: 'Li', chinese_nickname_pinyin: 'Ace' },
      { username: 'Li', aliasname: 'Ace' },
    ],
  ])('the server names, %s', (_name, en, colleague, names) => {
    expect(serverNames(colleague, en)).toEqual(names);
    const body = remoteRequest({
      colleague,
      device: { tavk: 't', deviceName: 'PC', osType: 'pc' },
      self: { workId: 'W0', tavk: 'd0' },
      profile: { userName: '杜明', name: 'Demo' },
      quality: 'performance',
      en,
    });
    expect(body.dstworkid).toBe('W1');
    expect(JSON.parse(body.info).server).toEqual({ ...names, devicetype: 'pc', devicename: 'PC' });
  });
});

test('a refused search shows the permission tip with its link; leaving the empty input takes it away', async () => {
  vi.useFakeTimers();
  searchReply = () => Promise.reject({ success: false, errorMsg: 'no right' });
  const { container } = page();
  fireEvent.focus(input(container));
  fireEvent.keyDown(input(container), { key: 'a' });
  fireEvent.change(input(container), { target: { value: 'a' } });
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(container.querySelector('[data-tip="permission"]')).not.toBeNull();
  fireEvent.click(container.querySelector('.remote-link')!);
  expect(opened).toEqual([expect.stringContaining('/portal/applyPermission.htm')]);
  fireEvent.blur(input(container));
  expect(container.querySelector('[data-tip="permission"]')).not.toBeNull();
  fireEvent.change(input(container), { target: { value: '' } });
  fireEvent.blur(input(container));
  expect(container.querySelector('[data-tip="permission"]')).toBeNull();
});

test('the label shows while the input is used, the guide otherwise; the back link and the help page', async () => {
  const { container } = page();
  expect(container.querySelector('.remote-guide')!.className).toContain('shown');
  expect(container.querySelector('.remote-label')!.className).not.toContain('shown');
  expect(container.querySelector('.remote-search-top')!.className).not.toContain('active');
  fireEvent.focus(input(container));
  expect(container.querySelector('.remote-guide')!.className).not.toContain('shown');
  expect(container.querySelector('.remote-label')!.className).toContain('shown');
  // The picture's room goes with it: only the label stands above the input.
  expect(container.querySelector('.remote-search-top')!.className).toContain('active');
  fireEvent.click(container.querySelector('.remote-learn-more')!);
  expect(opened).toEqual([expect.stringMatching(/help_zh\.htm$|^$/)]);
  fireEvent.click(container.querySelector('.remote-back')!);
  expect(hashHistory.location.pathname).toBe('/pages/manager/itbox');
});

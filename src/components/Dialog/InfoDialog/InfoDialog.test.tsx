import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePhotos } from '../../Avatar/testing';

type Reply = () => Promise<unknown>;
const replies: { detail: Reply; vacation: Reply; zolvenix: Reply } = {
  detail: async () => ({}),
  vacation: async () => ({}),
  zolvenix: async () => ({}),
};
vi.mock('../../../services/contact/index', async (original) => ({
  ...(await original<typeof import('../../../services/contact/index')>()),
  getContactDetailsByEmpId: vi.fn(() => replies.detail()),
  getEmpVacation: vi.fn(() => replies.vacation()),
}));
const inbound = new Set<() => void>();
const vertoState = { working: false, calls: [] as unknown[][] };
vi.mock('../../../services/verto/index', () => ({
  verto: {
    on: (_e: string, fn: () => void) => inbound.add(fn),
    off: (_e: string, fn: () => void) => inbound.delete(fn),
    working: () => vertoState.working,
    call: vi.fn(async (...a: unknown[]) => (vertoState.calls.push(a), true)),
  },
}));
const opened: string[] = [];
vi.mock('../../../lib/open-link', () => ({
  openAllowedLink: vi.fn((url: string) => (opened.push(url), true)),
}));
const repairs = vi.fn(async () => ({ success: true }));
vi.mock('../../../services/wendrel-client/native-requests', async (original) => ({
  ...(await original<typeof import('../../../services/wendrel-client/native-requests')>()),
  repaireHurlstoneScheme: () => repairs(),
  // The messaging record goes through the directory client's own reader.
  oblixAuth: {
    get: (path: string) =>
      path.endsWith('/getZolvenixList')
        ? replies.zolvenix()
        : Promise.reject(new Error(`unexpected ${path}`)),
  },
}));
let hideSelf = false;
vi.mock('../../../services/people/hide-self-info', () => ({ hideSelfInfo: () => hideSelf }));

const { InfoDialog } = await import('.');
const { REMOTE_ASSISTANCE_PATH } = await import('../../../common/constants');
const { AppDialog } = await import('../../AppDialog');
const { store } = await import('../../../reducers/index');
const { USER_DATA, USER_INITIALIZE } = await import('../../../reducers/action-types');
const { hashHistory } = await import('../../../lib/history');
const { cutTooltipOf } = await import('../../CutText/testing');
const { i18n } = await import('../../../../locales');

const colleague = (extra: Record<string, unknown> = {}) => ({
  employeeId: 'W10002',
  identWorkNo: 'W10002',
  userNameShowText: '唐宁',
  userNameShowTextEn: 'Tang Ning',
  gender: 'F',
  jobName: '产品经理',
  extensionPhone: '66002',
  cellphone: '13800010002',
  didNumber: '',
  depName: '物流平台部',
  supervisor: '林岚',
  supervisorEmpId: 'W10010',
  hrgName: '许静',
  hrgId: 'W10020',
  hideGroup: false,
  ...extra,
});

function open(props: { workId?: string; hideInfo?: boolean } = {}) {
  const close = vi.fn();
  const openCard = vi.fn();
  const view = render(
    <Provider store={store}>
      <InfoDialog
        workId={props.workId ?? 'W10002'}
        hideInfo={props.hideInfo}
        close={close}
        openCard={openCard}
      />
    </Provider>,
  );
  return { ...view, close, openCard };
}
const rowsOf = (c: HTMLElement) =>
  Object.fromEntries(
    [...c.querySelectorAll('.info-card-row')].map((r) => [r.getAttribute('data-row'), r.textContent]),
  );
const shown = (c: HTMLElement) => waitFor(() => expect(c.querySelector('.info-card-detail')).not.toBeNull());

beforeEach(() => {
  replies.detail = async () => colleague();
  replies.vacation = async () => ({});
  replies.zolvenix = async () => ({});
  vertoState.working = false;
  vertoState.calls.length = 0;
  opened.length = 0;
  hideSelf = false;
  act(() => {
    store.dispatch({ type: USER_DATA, value: { workId: 'W10001', accessToken: 'tok', tavk: 'dev-1' } });
    store.dispatch({ type: USER_INITIALIZE, value: { displayName: 'Demo User' } });
  });
});
afterEach(() => {
  cleanup();
  inbound.clear();
  vi.restoreAllMocks();
});

describe('views by the detail request', () => {
  test.each([
    ['"no right"', { success: false, errorMsg: 'no right' }, '您没有权限进行此操作'],
    ['another failure', { success: false, errorMsg: 'boom', errorCode: 500 }, '加载失败点击重试'],
    ['a time-out', { success: false }, '加载失败点击重试'],
  ])('%s', async (_name, failure, text) => {
    replies.detail = () => Promise.reject(failure);
    const { container } = open();
    expect(container.querySelector('.info-card-loading')).not.toBeNull();
    await waitFor(() => expect(container.querySelector('.info-card-failure')).not.toBeNull());
    expect(container.querySelector('.info-card-failure img')!.getAttribute('src')).toBe(
      './lib/img/error-no-data.png',
    );
    expect(container.querySelector('.info-card-failure')!.textContent).toBe(text);
  });

  test.each([
    ['a gateway page', '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>'],
    ['a record of another shape', { list: 'x', data: 7 }],
    ['no record', {}],
  ])('an answer that is %s fails: it is not shown as an empty card', async (_name, answer) => {
    replies.detail = async () => answer;
    const { container } = open();
    await waitFor(() => expect(container.querySelector('.info-card-failure')).not.toBeNull());
    expect(container.querySelector('.info-card-detail')).toBeNull();
    expect(container.querySelector('.info-card-failure')!.textContent).toBe('加载失败点击重试');
  });

  test('a failed detail is asked again by the retry, and the card then shows', async () => {
    let calls = 0;
    replies.detail = () =>
      ++calls === 1 ? Promise.reject({ success: false }) : Promise.resolve(colleague());
    const { container } = open();
    await waitFor(() => expect(container.querySelector('.info-card-retry')).not.toBeNull());
    fireEvent.click(container.querySelector('.info-card-retry')!);
    expect(container.querySelector('.info-card-loading')).not.toBeNull();
    await shown(container);
    expect(calls).toBe(2);
    expect(container.querySelector('.info-card-name')!.textContent).toBe('唐宁');
  });

  test('the card: photo, name, rows with their colons and "None", the watermark of the viewer', async () => {
    const photos = fakePhotos();
    const { container } = open();
    await shown(container);
    await waitFor(() =>
      expect(container.querySelector('.info-card-photo')!.getAttribute('src')).toBe('blob:photo-1'),
    );
    expect(photos.fetch.mock.calls[0]![0]).toContain('W10002.80x80.jpg');
    expect(container.querySelector('.info-card-name')!.textContent).toBe('唐宁');
    expect(await cutTooltipOf(container.querySelector('.info-card-name')!)).toBe('唐宁');
    expect(container.querySelector('.info-card-gender.female')).not.toBeNull();
    expect(rowsOf(container)).toEqual({
      employeeId: '工号：W10002',
      job: '职位：产品经理',
      supervisor: '实线主管：林岚',
      hrg: 'HRG：许静',
      directNumber: '直线：暂无',
      extension: '分机：66002',
      department: '部门：物流平台部',
    });
    expect(container.querySelector('.wendrel-watermark text')!.textContent).toBe('W10001 Demo User');
    expect(container.querySelector('.info-card-leave')).toBeNull();
    // The three buttons with their labels and click-tracking tags.
    expect(
      [...container.querySelectorAll('.info-card-action')].map((b) => [
        b.textContent,
        b.getAttribute('data-autolog'),
      ]),
    ).toEqual([
      ['分机', 'text=人员详情@链接@电话'],
      ['手机', 'text=人员详情@链接@手机'],
      ['远程协助', 'text=人员详情@链接@远程协助'],
    ]);
  });

  test('rows the detail leaves empty are left out; the two numbers read "None"', async () => {
    replies.detail = async () =>
      colleague({
        jobName: '',
        supervisor: '',
        supervisorEmpId: '',
        hrgName: '',
        depName: '',
        extensionPhone: '',
      });
    const { container } = open();
    await shown(container);
    expect(rowsOf(container)).toEqual({
      employeeId: '工号：W10002',
      directNumber: '直线：暂无',
      extension: '分机：暂无',
    });
  });

  test("a work number the directory sends as a number is the card's as its text", async () => {
    const photos = fakePhotos();
    replies.detail = async () => colleague({ employeeId: 10002, identWorkNo: undefined });
    const { container } = open({ workId: '10002' });
    await shown(container);
    expect(rowsOf(container).employeeId).toBe('工号：10002');
    await waitFor(() => expect(photos.fetch).toHaveBeenCalled());
    expect(photos.fetch.mock.calls[0]![0]).toContain('/10002.80x80.jpg');
    fireEvent.click(container.querySelector('[data-action="mobile"]')!);
    expect(vertoState.calls).toEqual([['MOBILE_USER_KES_10002', undefined, '唐宁']]);
  });

  test("a manager's or HR partner's work number sent as a number opens their card as its text", async () => {
    replies.detail = async () => colleague({ supervisorEmpId: 10010, hrgId: 10020 });
    for (const [row, id] of [
      ['supervisor', '10010'],
      ['hrg', '10020'],
    ]) {
      const card = open();
      await shown(card.container);
      fireEvent.click(card.container.querySelector(`[data-row="${row}"] .info-card-link`)!);
      expect(card.openCard.mock.calls).toEqual([[id]]);
      expect(card.close).toHaveBeenCalled();
      card.unmount();
    }
  });

  test('hideInfo leaves out the manager, HR partner and department rows', async () => {
    const { container } = open({ hideInfo: true });
    await shown(container);
    expect(Object.keys(rowsOf(container))).toEqual(['employeeId', 'job', 'directNumber', 'extension']);
  });
});

test('the leave block with the deputy, whose name opens their card and closes this one', async () => {
  replies.vacation = async () => ({
    startDate: '2027-01-04',
    endDate: '2027-01-08',
    isStartHalf: 'N',
    isEndHalf: 'Y',
    posProxyNo: 'W10004',
    posProxyName: '程立',
    posProxyAliasName: 'Checked',
  });
  const { container, openCard, close } = open();
  await waitFor(() => expect(container.querySelector('.info-card-leave')).not.toBeNull());
  expect(container.querySelector('.info-card-leave-dates')!.textContent).toBe('休假中：01.04 - 01.08');
  fireEvent.click(container.querySelector('.info-card-deputy .info-card-link')!);
  expect(openCard).toHaveBeenCalledWith('W10004');
  expect(close).toHaveBeenCalledTimes(1);
});

test.each([
  ['a number', 1767571200000],
  ['no date', 'soon'],
  ['a record', { date: '2027-01-04' }],
])('a vacation whose start is %s shows no leave line of empty dates', async (_what, startDate) => {
  let answered = false;
  replies.vacation = async () => {
    answered = true;
    return { startDate, endDate: '2027-01-08', posProxyNo: 'W10004', posProxyName: '程立' };
  };
  const { container } = open();
  await shown(container);
  await waitFor(() => expect(answered).toBe(true));
  await act(async () => undefined);
  expect(container.querySelector('.info-card-leave')).toBeNull();
});

test.each([
  ['M', 'male'],
  ['F', 'female'],
  ['', undefined],
  ['X', undefined],
])('the gender %j shows the sign %s', async (gender, sign) => {
  replies.detail = async () => colleague({ gender });
  const { container } = open();
  await shown(container);
  const icon = container.querySelector('.info-card-gender');
  if (sign) expect(icon?.classList.contains(sign)).toBe(true);
  else expect(icon).toBeNull();
});

test('a vacation answer without a start date, or failed, shows no leave; a failed messaging request no row', async () => {
  replies.vacation = async () => ({ posProxyName: 'x' });
  replies.zolvenix = () => Promise.reject({ success: false, errorMsg: 'down' });
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { container } = open();
  await shown(container);
  await waitFor(() => expect(error).toHaveBeenCalled());
  expect(container.querySelector('.info-card-leave')).toBeNull();
  expect(rowsOf(container)).not.toHaveProperty('zolvenix');
});

test('the messaging row opens the chat link through the allow-list at once on Linux', async () => {
  replies.zolvenix = async () => ({
    W10002: { zolvenixNick: 'tangning', zolvenixUid: 'zu-10002', zolvenixId: 'z' },
  });
  const { container } = open();
  await waitFor(() => expect(rowsOf(container).zolvenix).toBe('Hurlstone：tangning'));
  fireEvent.click(container.querySelector('[data-row="zolvenix"] .info-card-link')!);
  await waitFor(() =>
    expect(opened).toEqual(['zolvenix://zolvenixclient/page/singleconversation?uid=zu-10002']),
  );
  expect(repairs).not.toHaveBeenCalled();
});

test.each([
  ['a record', { text: 'tangning' }, 'Hurlstone：'],
  ['a list', ['tangning'], 'Hurlstone：'],
  ['a number', 10002, 'Hurlstone：10002'],
])('a messaging nick name sent as %s leaves the card standing', async (_name, nick, row) => {
  replies.zolvenix = async () => ({ W10002: { zolvenixNick: nick, zolvenixUid: 'zu-10002' } });
  const { container } = open();
  await waitFor(() => expect(rowsOf(container).zolvenix).toBe(row));
  expect(rowsOf(container).employeeId).toBe('工号：W10002');
});

type Opened = ReturnType<typeof open>;
test.each([
  ['supervisor', (o: Opened) => o.openCard.mock.calls, [['W10010']]],
  ['hrg', (o: Opened) => o.openCard.mock.calls, [['W10020']]],
  ['extension', () => vertoState.calls.length, 1],
  ['zolvenix', () => opened.length, 1],
])(
  'the %s link, reached with Tab, does on Enter and Space what a click does; not with Ctrl',
  async (row, done, result) => {
    replies.zolvenix = async () => ({
      W10002: { zolvenixNick: 'tangning', zolvenixUid: 'zu-10002', zolvenixId: 'z' },
    });
    for (const key of ['Enter', ' ']) {
      vertoState.calls.length = 0;
      opened.length = 0;
      const card = open();
      await waitFor(() =>
        expect(card.container.querySelector(`[data-row="${row}"] .info-card-link`)).not.toBeNull(),
      );
      const link = card.container.querySelector<HTMLElement>(`[data-row="${row}"] .info-card-link`)!;
      expect([link.tabIndex, link.getAttribute('role')]).toEqual([0, 'link']);
      const before = structuredClone(done(card));
      fireEvent.keyDown(link, { key, ctrlKey: true });
      await act(async () => undefined);
      expect(done(card)).toEqual(before);
      fireEvent.keyDown(link, { key });
      await waitFor(() => expect(done(card)).toEqual(result));
      card.unmount();
    }
  },
);

test('with hideGroup the linked names are plain text, out of the Tab order', async () => {
  replies.detail = async () => colleague({ hideGroup: true });
  const { container } = open();
  await shown(container);
  for (const row of ['supervisor', 'hrg', 'extension']) {
    const text = container.querySelector<HTMLElement>(`[data-row="${row}"] .info-card-link`)!;
    expect([text.getAttribute('tabindex'), text.getAttribute('role')]).toEqual([null, null]);
  }
});

describe('calls', () => {
  test('the extension and mobile buttons call the colleague forms with the display name and close the card', async () => {
    const { container, close } = open();
    await shown(container);
    fireEvent.click(container.querySelector('[data-action="extension"]')!);
    fireEvent.click(container.querySelector('[data-action="mobile"]')!);
    expect(vertoState.calls).toEqual([
      ['EXT_USER_KES_W10002', undefined, '唐宁'],
      ['MOBILE_USER_KES_W10002', undefined, '唐宁'],
    ]);
    expect(close).toHaveBeenCalledTimes(2);
  });

  test('hideGroup: linked cards and the extension row do nothing, the extension button calls', async () => {
    replies.detail = async () => colleague({ hideGroup: true });
    const { container, openCard, close } = open();
    await shown(container);
    fireEvent.click(container.querySelector('[data-row="supervisor"] .info-card-link')!);
    fireEvent.click(container.querySelector('[data-row="hrg"] .info-card-link')!);
    fireEvent.click(container.querySelector('[data-row="extension"] .info-card-link')!);
    expect(openCard).not.toHaveBeenCalled();
    expect(vertoState.calls).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(container.querySelector('[data-action="extension"]')!);
    expect(vertoState.calls).toEqual([['EXT_USER_KES_W10002', undefined, '唐宁']]);
  });

  test('without hideGroup the extension row calls and the manager opens their card', async () => {
    const { container, openCard } = open();
    await shown(container);
    fireEvent.click(container.querySelector('[data-row="extension"] .info-card-link')!);
    fireEvent.click(container.querySelector('[data-row="supervisor"] .info-card-link')!);
    expect(vertoState.calls).toHaveLength(1);
    expect(openCard).toHaveBeenCalledWith('W10010');
  });

  test('a busy softphone closes the card without a call', async () => {
    vertoState.working = true;
    const { container, close } = open();
    await shown(container);
    fireEvent.click(container.querySelector('[data-action="mobile"]')!);
    expect(close).toHaveBeenCalledTimes(1);
    expect(vertoState.calls).toEqual([]);
  });

  test('no work number and no extension: the button does nothing and the card stays open', async () => {
    replies.detail = async () => colleague({ employeeId: '-1', extensionPhone: '' });
    const { container, close } = open({ workId: 'X1' });
    await shown(container);
    fireEvent.click(container.querySelector('[data-action="extension"]')!);
    expect(vertoState.calls).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    // The extension itself when there is no work number.
    replies.detail = async () => colleague({ employeeId: '-1', extensionPhone: '8601' });
    cleanup();
    const again = open({ workId: 'X2' });
    await shown(again.container);
    fireEvent.click(again.container.querySelector('[data-action="extension"]')!);
    expect(vertoState.calls).toEqual([['8601', undefined, '唐宁']]);
  });

  test('an incoming call closes the card; one after it closed does nothing', async () => {
    const { container, close, unmount } = open();
    await shown(container);
    expect(inbound.size).toBe(1);
    act(() => [...inbound].forEach((fn) => fn()));
    expect(close).toHaveBeenCalledTimes(1);
    unmount();
    expect(inbound.size).toBe(0);
  });

  test('answers after the card closed are dropped', async () => {
    let answer!: (v: unknown) => void;
    replies.detail = () => new Promise((r) => (answer = r));
    const { unmount, container } = open();
    unmount();
    answer(colleague());
    await new Promise((r) => setTimeout(r, 0));
    expect(container.innerHTML).toBe('');
  });
});

test('remote assistance hands the colleague to the page slice, goes to the page and closes the card', async () => {
  const push = vi.spyOn(hashHistory, 'push').mockImplementation(() => undefined);
  const { container, close } = open();
  await shown(container);
  fireEvent.click(container.querySelector('[data-action="remote"]')!);
  expect(store.getState().remoteAssistance.receiver).toMatchObject({
    employeeId: 'W10002',
    userNameShowText: '唐宁',
  });
  expect(push).toHaveBeenCalledWith(REMOTE_ASSISTANCE_PATH);
  expect(close).toHaveBeenCalledTimes(1);
  act(() => void store.dispatch({ type: 'remoteAssistance.update', value: { receiver: null } }));
});

describe('AppDialog.info', () => {
  test.each([[''], ['-1'], [undefined]])('%s opens nothing', (id) => {
    expect(AppDialog.info(id)).toBe(false);
    expect(document.querySelector('.dialog-wrap')).toBeNull();
  });

  test("the viewer's own card hides its rows when the context says so; another colleague's does not", async () => {
    replies.detail = async () => colleague({ employeeId: 'W10001' });
    hideSelf = true;
    let closeIt!: () => void;
    act(() => void (closeIt = AppDialog.info('W10001') as () => void));
    await waitFor(() =>
      expect(document.querySelector('.dialog.info-dialog.hideInfo .info-card-detail')).not.toBeNull(),
    );
    expect(document.querySelector('[data-row="supervisor"]')).toBeNull();
    act(() => closeIt());
    act(() => void (closeIt = AppDialog.info('W10002') as () => void));
    await waitFor(() =>
      expect(document.querySelector('.dialog.info-dialog [data-row="supervisor"]')).not.toBeNull(),
    );
    expect(document.querySelector('.dialog.info-dialog.hideInfo')).toBeNull();
    act(() => closeIt());
    await waitFor(() => expect(document.querySelector('.dialog-wrap')).toBeNull());
  });

  test.each([
    ['the colleague', () => Promise.resolve(colleague()), '唐宁'],
    ['the refusal', () => Promise.reject({ success: false, errorMsg: 'no right' }), '您没有权限进行此操作'],
    ['the failure', () => Promise.reject({ success: false }), '加载失败'],
  ])('the card in its frame is a dialog named while it loads, then by %s', async (_what, answer, name) => {
    let release!: () => void;
    const answered = new Promise<void>((r) => (release = r));
    replies.detail = () => answered.then(answer);
    let closeIt!: () => void;
    act(() => void (closeIt = AppDialog.info('W10002') as () => void));
    expect(screen.getByRole('dialog', { name: i18n('info.loading2') })).toBe(
      document.querySelector('.dialog'),
    );
    release();
    await waitFor(() => expect(screen.getByRole('dialog', { name })).toBe(document.querySelector('.dialog')));
    act(() => closeIt());
    await waitFor(() => expect(document.querySelector('.dialog-wrap')).toBeNull());
  });

  // The frame hands its close to the card itself: a card that ends removes its frame.
  test.each([
    ['the move to remote assistance', '[data-action="remote"]', 0],
    ["a linked colleague's card", '[data-row="supervisor"] [role="link"]', 1],
  ])('the card in its frame goes on %s', async (_what, selector, left) => {
    const push = vi.spyOn(hashHistory, 'push').mockImplementation(() => undefined);
    act(() => void AppDialog.info('W10002'));
    await waitFor(() => expect(document.querySelector('.info-dialog .info-card-detail')).not.toBeNull());
    fireEvent.click(document.querySelector(selector)!);
    await waitFor(() => expect(document.querySelectorAll('.dialog-wrap')).toHaveLength(left));
    act(() => {
      // Escape pressed and released, as a keyboard gives it.
      document.body.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }),
      );
      window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
    });
    await waitFor(() => expect(document.querySelector('.dialog-wrap')).toBeNull());
    push.mockRestore();
    act(() => void store.dispatch({ type: 'remoteAssistance.update', value: { receiver: null } }));
  });
});

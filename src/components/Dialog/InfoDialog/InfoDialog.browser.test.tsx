import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';

// The card as the English page shows it, whose labels are the longest.
history.replaceState(null, '', `${location.pathname}?lang=en`);

/** The detail request: answered unless a test holds or fails it. */
const detail: { reply?: () => Promise<unknown>; vacation?: unknown } = {};

vi.mock('../../../services/contact/index', async (original) => ({
  ...(await original<typeof import('../../../services/contact/index')>()),
  getContactDetailsByEmpId: async () => (detail.reply ? detail.reply() : DETAIL),
  getEmpVacation: async () => detail.vacation ?? {},
  getZolvenix: async () => ({}),
}));
vi.mock('../../../services/verto/index', () => ({
  verto: { on: () => undefined, off: () => undefined, working: () => false, call: async () => true },
}));
vi.mock('../../../services/people/hide-self-info', () => ({ hideSelfInfo: () => false }));

const DETAIL = vi.hoisted(() => ({
  employeeId: 'W10001',
  identWorkNo: 'W10001',
  userNameShowTextEn: 'Du Ming(Demo)',
  gender: 'M',
  jobEnName: 'Senior Engineer',
  extensionPhone: '66001',
  didNumber: '057186660001',
  depEnName: 'Digital Workplace',
  supervisor_pinyin: 'Lin Lan',
  supervisorEmpId: 'W10010',
  hrg_name_pinyin: 'Xu Jing',
  hrgId: 'W10020',
  hideGroup: false,
}));

const { axNodes } = await import('../../../../kit/ax-tree.testing');
const { Provider } = await import('react-redux');
const { store } = await import('../../../reducers/index');
const { InfoDialog } = await import('.');
const { AppDialog } = await import('../../AppDialog');

afterEach(() => {
  cleanup();
  detail.reply = undefined;
  detail.vacation = undefined;
});

/** The card of W10001 in a box 400 pixels wide. */
const renderCard = () =>
  render(
    <div style={{ width: 400 }}>
      <Provider store={store}>
        <InfoDialog workId="W10001" close={() => undefined} openCard={() => undefined} />
      </Provider>
    </div>,
  );

test("every value of the card's detail starts in one column, however long its label", async () => {
  const { container } = renderCard();
  await waitFor(() => expect(container.querySelectorAll('.info-card-value').length).toBeGreaterThan(4));
  expect(container.querySelector('[data-row] .info-card-label')!.textContent).toMatch(/[A-Za-z]/);
  const starts = [...container.querySelectorAll('.info-card-value')].map((v) =>
    Math.round(v.getBoundingClientRect().left),
  );
  expect(new Set(starts).size).toBe(1);
  for (const label of container.querySelectorAll('.info-card-label'))
    expect(label.getBoundingClientRect().right).toBeLessThanOrEqual(starts[0]!);
});

// The frame's close control is drawn white over the card's blue header; the loading and failure
// views have no header and a white ground, so there it keeps the frame's own colour.
const WHITE = 'rgb(255, 255, 255)';
test.each([
  ['while the card loads', () => new Promise<never>(() => undefined), '.info-card-loading', false],
  ['on the no-data view', () => Promise.reject(new Error('no answer')), '.info-card-failure', false],
  ['over the header', undefined, '.info-card-head', true],
])('the close control shows %s', async (_when, reply, view, white) => {
  detail.reply = reply;
  const close = AppDialog.info('W10001') as () => void;
  try {
    await waitFor(() => expect(document.querySelector(`.info-dialog ${view}`)).not.toBeNull());
    expect(getComputedStyle(document.querySelector('.info-dialog')!).backgroundColor).toBe(WHITE);
    const cross = getComputedStyle(document.querySelector('.info-dialog .dialog-title .close')!, '::before');
    expect(cross.backgroundColor === WHITE).toBe(white);
  } finally {
    close();
  }
});

test("a deputy's name without break points wraps inside the header", async () => {
  const LONG = 'P'.repeat(300);
  detail.vacation = {
    startDate: '2026-01-01',
    endDate: '2026-01-09',
    posProxyName: LONG,
    posProxyNo: 'W10002',
  };
  const { container } = renderCard();
  await waitFor(() => expect(container.querySelector('.info-card-deputy')?.textContent).toContain(LONG));
  const head = container.querySelector<HTMLElement>('.info-card-head')!;
  const leave = container.querySelector<HTMLElement>('.info-card-leave')!;
  expect(leave.getBoundingClientRect().right).toBeLessThanOrEqual(head.getBoundingClientRect().right);
  expect(container.firstElementChild!.scrollWidth).toBeLessThanOrEqual(400);
});

test("the colleague's card is a modal dialog named by the colleague", async () => {
  const close = AppDialog.info('W10001') as () => void;
  try {
    await waitFor(() => expect(document.querySelector('.info-card-head')).not.toBeNull());
    const dialogs = (await axNodes())
      .filter((n) => n.role?.value === 'dialog')
      .map((n) => [n.name?.value, n.properties?.find((p) => p.name === 'modal')?.value.value]);
    expect(dialogs).toEqual([['Du Ming(Demo)', true]]);
  } finally {
    close();
  }
});

/*
 * Checks in a real browser how rows of recent calls are laid out, read by assistive technology and
 * walked by keyboard. The row tests render hand-made records at a width of 353 px, then measure
 * boxes or read names from the accessibility tree. The panel tests go through the mocked history
 * lookup, which asks source.history for its list, so a test must set that before it renders the
 * panel. The panel's cache outlives an unmount, so the tests that fill it also empty it when they
 * finish.
 */
import { cleanup, render } from '@testing-library/react';
import { act } from 'react';
import { afterEach, expect, onTestFinished, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { PhoneContactRecord } from '../../services/contact/index';
import { cutTooltipOf } from '../../components/CutText/testing';
import { axNodes } from '../../../kit/ax-tree.testing';
import { i18n } from '../../../locales';
import { isEn } from '../../common/constants';
import { historyCache, HistoryItem, HistoryPanel } from './ContactList';
import './style.css';

// The recent calls stay on their way for as long as a test wants, or come as it says.
const source = vi.hoisted(() => ({
  history: undefined as (() => Promise<unknown>) | undefined,
}));
// Replaces the history lookup alone and keeps the module's other exports. The factory is hoisted
// above the imports, which is why source has to be made with vi.hoisted.
vi.mock('../../services/verto/utils', async (original) => ({
  ...(await original<object>()),
  // Read at call time, so each test can set its own history. With none set the promise never
  // settles, and the panel stays in its loading state.
  getHistoryRecordDataList: () => source.history?.() ?? new Promise(() => undefined),
}));

afterEach(() => {
  cleanup();
  // Back to a lookup that never answers, so that one test's calls do not reach the next test's
  // panel.
  source.history = undefined;
});

/** Once the actions' slide (a CSS transition) has ended, however long a busy machine takes to run it. */
const slid = (actions: Element) => Promise.all(actions.getAnimations().map((a) => a.finished));

/**
 * A missed call that was never connected: duration 0. The test of missed lengths copies it with
 * other durations.
 */
const missed = {
  type: 'PERSON',
  key: 'm',
  desc: '13800010004',
  dataObject: {
    employeeId: 'W10004',
    userNameShowText: '程立',
    direction: 'MissedCall',
    duration: 0,
    createTime: '2026-12-31T12:58:00+08:00',
  },
} as PhoneContactRecord;

test('the actions sliding in over a recent call leave no part of its time showing beside them', async () => {
  const { container } = render(
    <div style={{ width: 353 }}>
      <HistoryItem data={missed} history showCallState showDep showDate />
    </div>,
  );
  const row = container.querySelector<HTMLElement>('.contact-item')!;
  const date = container.querySelector<HTMLElement>('.contact-item-date')!;
  const at = date.getBoundingClientRect();
  // What lies on top at a fixed point, 2 px inside the left edge of the time and halfway down. The
  // box is measured before the hover, so the point stays where the time stood at rest.
  const probe = () => document.elementFromPoint(at.left + 2, at.top + at.height / 2);
  // Shows first that the point does hit the time; without this the null after the hover would
  // prove nothing.
  expect(probe()?.closest('.contact-item-date')).not.toBeNull();
  const actions = container.querySelector<HTMLElement>('.contact-item-actions')!;
  await userEvent.hover(row);
  // The hover only starts the slide. Measured before its end, the actions would still be partly
  // off their final place.
  await slid(actions);
  expect(probe()?.closest('.contact-item-date')).toBeNull();
  expect(actions.getBoundingClientRect().right).toBeLessThanOrEqual(row.getBoundingClientRect().right);
});

test('the actions, reached with Tab, slide in without pushing the row aside; leaving hides them again', async () => {
  const { container } = render(
    <div style={{ width: 353 }}>
      <HistoryItem data={missed} history showCallState showDep showDate />
      <button type="button">after</button>
    </div>,
  );
  const row = container.querySelector<HTMLElement>('.contact-item')!;
  const actions = container.querySelector<HTMLElement>('.contact-item-actions')!;
  const first = container.querySelector<HTMLElement>('.contact-item-action')!;
  // The pointer away from the row: only the keyboard is at work.
  await userEvent.hover(container.querySelector('button:not(.contact-item-action)')!);
  // Taken before the focus moves, as the place the avatar must keep.
  const avatarLeft = row.querySelector('.contact-item-avatar')!.getBoundingClientRect().left;
  // Focusing an element makes the browser scroll it into view, and even a box that clips its
  // overflow can be scrolled that way. The scrollLeft and avatar checks below catch a row shifted
  // by it.
  first.focus();
  await slid(actions);
  expect(row.scrollLeft).toBe(0);
  expect(row.querySelector('.contact-item-avatar')!.getBoundingClientRect().left).toBe(avatarLeft);
  expect(actions.getBoundingClientRect().right).toBeLessThanOrEqual(row.getBoundingClientRect().right);
  // Two presses: from the first action to the second, then out of the row to the button after it.
  await userEvent.tab();
  await userEvent.tab();
  expect(document.activeElement!.textContent).toBe('after');
  await slid(actions);
  // Hidden again means wholly past the row's right edge, not merely covered.
  expect(actions.getBoundingClientRect().left).toBeGreaterThanOrEqual(row.getBoundingClientRect().right);
});

test('a name or number too long for the row is cut short and leaves the time and length readable', async () => {
  // A record with either a name or only a number; the key falls back to the number when the name
  // is empty. Its 3900 seconds are 1 hour 5 minutes, so the length slot has a long call to show.
  const long = (name: string, callNumber: string) =>
    ({
      type: 'PERSON',
      key: name || callNumber,
      desc: '66010',
      dataObject: {
        employeeId: '-1',
        userNameShowText: name,
        callNumber,
        direction: 'CallIn',
        duration: 3900,
        createTime: '2026-12-31T08:05:00+08:00',
      },
    }) as PhoneContactRecord;
  const { container } = render(
    <div style={{ width: 353 }}>
      <HistoryItem data={long('A'.repeat(200), '')} history showCallState showDep showDate />
      <HistoryItem data={long('', '9'.repeat(60))} history showCallState showDep showDate />
    </div>,
  );
  const rows = [...container.querySelectorAll<HTMLElement>('.contact-item')];
  expect(rows).toHaveLength(2);
  for (const row of rows) {
    // Both rows are held to the same rule: the text and the arrow must end before the time column
    // starts, whether the text is 200 letters or 60 digits.
    const name = row.querySelector('.contact-item-name > .cut-text')!.getBoundingClientRect();
    const time = row.querySelector('.contact-item-time')!.getBoundingClientRect();
    const arrow = row.querySelector('.contact-item-arrow')!.getBoundingClientRect();
    expect(name.right).toBeLessThanOrEqual(time.left);
    expect(arrow.right).toBeLessThanOrEqual(time.left);
    // An arrow squeezed to no width would pass the check above, so it must also keep some width.
    expect(arrow.width).toBeGreaterThan(0);
    // A scrollWidth above the clientWidth would mean text cut off inside the date or the length.
    for (const part of row.querySelectorAll('.contact-item-date, .contact-item-length'))
      expect(part.scrollWidth).toBeLessThanOrEqual(part.clientWidth);
  }
});

test("a recent call's cut name and department read whole in the client's tooltip, a short one has none", async () => {
  // The repeated piece ends in a space; trim drops the last one, so the tooltip can be compared
  // with the exact text.
  const name = `Alexandrina Konstantinopoulou-Vanderberghe ${'of the Xixi Campus '.repeat(12)}`.trim();
  const desc = `Network Operations ${'and Infrastructure '.repeat(12)}`.trim();
  const item = (key: string, userNameShowText: string, dep: string) =>
    ({
      type: 'PERSON',
      key,
      desc: dep,
      dataObject: {
        employeeId: 'W10004',
        userNameShowText,
        direction: 'CallOut',
        duration: 45,
        createTime: '2026-12-31T08:05:00+08:00',
      },
    }) as PhoneContactRecord;
  const { container } = render(
    <div style={{ width: 353 }}>
      <HistoryItem data={item('long', name, desc)} history showCallState showDep showDate />
      <HistoryItem data={item('short', 'Li', 'Ops')} history showCallState showDep showDate />
    </div>,
  );
  const [long, short] = [...container.querySelectorAll<HTMLElement>('.contact-item')];
  const nameOf = (row: HTMLElement) => row.querySelector<HTMLElement>('.contact-item-name > .cut-text')!;
  const descOf = (row: HTMLElement) => row.querySelector<HTMLElement>('.contact-item-desc.cut-text')!;
  // Makes sure the long name really is cut at this width, the case in which a tooltip is due.
  expect(nameOf(long!).scrollWidth).toBeGreaterThan(nameOf(long!).clientWidth);
  expect(await cutTooltipOf(nameOf(short!), { overflow: false })).toBeNull();
  expect(await cutTooltipOf(nameOf(long!), { overflow: false })).toBe(name);
  expect(await cutTooltipOf(descOf(long!), { overflow: false })).toBe(desc);
  // No native title either, which would bring up the browser's own tooltip.
  expect(container.querySelector('[title]')).toBeNull();
});

test("every row's call buttons name their own colleague, a row without a name by its number", async () => {
  const item = (key: string, dataObject: Record<string, unknown>) =>
    ({ type: 'PERSON', key, desc: '', dataObject }) as PhoneContactRecord;
  render(
    <div style={{ width: 353 }}>
      <HistoryItem
        data={item('a', { employeeId: 'W1', userNameShowText: '唐宁', userNameShowTextEn: 'Tang Ning' })}
      />
      <HistoryItem
        data={item('b', { employeeId: 'W2', userNameShowText: '王芳', userNameShowTextEn: 'Wang Fang' })}
      />
      <HistoryItem data={item('c', { employeeId: '-1', callNumber: '66010' })} />
    </div>,
  );
  const buttons = (await axNodes()).filter((n) => n.role?.value === 'button').map((n) => n.name?.value);
  const [ext, mobile] = [i18n('contact.callExtension'), i18n('contact.callMobile')];
  // The records carry a Chinese and an English name; the client's language decides which one the
  // row and its buttons use.
  const [tang, wang] = isEn ? ['Tang Ning', 'Wang Fang'] : ['唐宁', '王芳'];
  // The person (opening the card) is a button named by the row's name; each action names whom it calls.
  const expected = [tang, wang, '66010'].flatMap((who) => [who, `${ext} ${who}`, `${mobile} ${who}`]);
  // Sorted on both sides, so the order in the tree does not matter but the number does: three rows
  // with three buttons each give nine names, and one missing or extra fails.
  expect([...buttons].sort()).toEqual(expected.sort());
});

test("a row's name is read once: the photo beside the person is left unread", async () => {
  render(
    <div style={{ width: 353 }}>
      <HistoryItem
        data={
          {
            type: 'PERSON',
            key: 'a',
            desc: '',
            dataObject: { employeeId: 'W1', userNameShowText: 'Li', userNameShowTextEn: 'Li' },
          } as PhoneContactRecord
        }
      />
    </div>,
  );
  // The text nodes inside the button carry the same name and are left out. What remains must be
  // the button alone; a photo with the name as its alternative text would add a second entry.
  const named = (await axNodes())
    .filter((n) => n.name?.value === 'Li' && !['StaticText', 'InlineTextBox'].includes(n.role?.value ?? ''))
    .map((n) => n.role?.value);
  expect(named).toEqual(['button']);
});

test("a row without a work id tells that its person opens no card; a colleague's row opens one", async () => {
  const item = (key: string, dataObject: Record<string, unknown>) =>
    ({ type: 'PERSON', key, desc: '', dataObject }) as PhoneContactRecord;
  render(
    <div style={{ width: 353 }}>
      <HistoryItem data={item('a', { employeeId: 'W1', userNameShowText: 'Li', userNameShowTextEn: 'Li' })} />
      <HistoryItem data={item('c', { employeeId: '-1', callNumber: '66010' })} />
    </div>,
  );
  // Gives undefined when no button has that name, so toBe(false) below also proves that the button
  // is there.
  const disabled = (name: string) =>
    axNodes().then((nodes) =>
      nodes
        .find((n) => n.role?.value === 'button' && n.name?.value === name)
        ?.properties?.some((p) => p.name === 'disabled' && p.value.value === true),
    );
  expect(await disabled('Li')).toBe(false);
  expect(await disabled('66010')).toBe(true);
});

test('a recent call tells its kind in words: incoming, outgoing or missed', async () => {
  // Each case holds the direction, the person's name and the words expected for it.
  const cases: [string, string, string][] = [
    ['CallIn', 'In Li', i18n('phone.calling2u')],
    ['CallOut', 'Out Li', i18n('phone.history.outgoing')],
    // A missed call with a length shows no missed text, only the alert colour.
    ['MissedCall', 'Missed Li', i18n('phone.history.missedcall')],
  ];
  render(
    <div style={{ width: 353 }}>
      {cases.map(([direction, name]) => (
        <HistoryItem
          key={direction}
          data={
            {
              type: 'PERSON',
              key: direction,
              desc: '',
              dataObject: {
                employeeId: 'W1',
                userNameShowText: name,
                userNameShowTextEn: name,
                direction,
                duration: 90,
              },
            } as PhoneContactRecord
          }
          history
          showCallState
          showDep
          showDate
        />
      ))}
    </div>,
  );
  const names = (await axNodes()).filter((n) => n.role?.value === 'button').map((n) => n.name?.value);
  // The kind is part of the person button's name, as in "Out Li" followed by the outgoing text.
  // All three calls last 90 s, so the missed one is told by its name even though its slot shows a
  // length.
  for (const [, name, state] of cases) expect(names).toContain(`${name} ${state}`);
});

test.each([
  // Under a minute the slot shows the missed text: no length is told, however long it rang.
  [0, undefined],
  [40, undefined],
  [75, `1${i18n('moment.mins')}`],
])(
  'a missed call of %i s is read missed once, and its length only as it is shown',
  async (duration, length) => {
    // Copies both levels, so the shared record keeps its duration of 0.
    const data = { ...missed, dataObject: { ...missed.dataObject, duration } } as PhoneContactRecord;
    const { container } = render(
      <div style={{ width: 353 }}>
        <HistoryItem data={data} history showCallState showDep showDate />
      </div>,
    );
    // Only text that is really read counts: nodes the accessibility tree marks as ignored are
    // dropped.
    const texts = (await axNodes())
      .filter((n) => n.role?.value === 'StaticText' && !(n as { ignored?: boolean }).ignored)
      .map((n) => n.name?.value ?? '');
    // Exactly once in each case: neither lost when the slot shows a length, as at 75 s, nor said
    // twice when the slot itself shows the missed text, as at 0 and 40 s.
    expect(texts.filter((t) => t === i18n('phone.history.missedcall'))).toHaveLength(1);
    const units = [i18n('moment.secs'), i18n('moment.mins'), i18n('moment.hrs')];
    // A text ending in a time unit is taken for a length. For 75 s that is one text of 1 minute,
    // the 15 s left over being dropped; under a minute there must be none.
    expect(texts.filter((t) => units.some((u) => t.endsWith(u)))).toEqual(length ? [length] : []);
    // Seen, the slot shows what the length rule gives.
    expect(container.querySelector('.contact-item-length')!.textContent).toBe(
      length ?? i18n('phone.history.missedcall'),
    );
  },
);

// No history is set here, so the lookup stays pending and the dots stay up while they are
// measured.
test('the recent calls on their way show the turning dots whole, in the middle of the list', async () => {
  const { container } = render(
    <div style={{ width: 353 }}>
      <HistoryPanel />
    </div>,
  );
  const box = container.firstElementChild!.getBoundingClientRect();
  const dots = container.querySelector('.qel-loading-quasmo-reactor')!.getBoundingClientRect();
  expect(dots.width).toBeGreaterThan(0);
  expect(dots.left).toBeGreaterThanOrEqual(box.left);
  expect(dots.right).toBeLessThanOrEqual(box.right);
  // Compares the two centres, with 1 px allowed for rounding: in a box 353 px wide the dots'
  // centre must lie between 175.5 and 177.5 px from its left edge.
  expect(Math.abs(dots.left + dots.width / 2 - (box.left + box.width / 2))).toBeLessThanOrEqual(1);
});

/**
 * Makes n distinct calls keyed k0 to k(n-1), so a row's key tells its place in the list. Calls 0,
 * 3, 6 and so on are missed, the others outgoing.
 */
const calls = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      ({
        type: 'PERSON',
        key: `k${i}`,
        desc: 'Network Operations-Xixi',
        dataObject: {
          employeeId: `W${20000 + i}`,
          userNameShowText: `Caller ${i}`,
          userNameShowTextEn: `Caller ${i}`,
          direction: i % 3 ? 'CallOut' : 'MissedCall',
          duration: 30,
          createTime: '2026-12-31T08:05:00+08:00',
        },
      }) as PhoneContactRecord,
  );

/** The history panel in the tab's scrolling body, 300 px high, with `n` calls. */
async function longHistory(n: number) {
  source.history = () => Promise.resolve(calls(n));
  const view = render(
    <div style={{ width: 353, height: 300, display: 'flex', flexDirection: 'column' }}>
      <div className="phone-tabs-body">
        <HistoryPanel />
      </div>
    </div>,
  );
  // The list arrives through a promise, so the first row is waited for before a test measures
  // anything.
  await vi.waitFor(() => expect(view.container.querySelector('.contact-item')).not.toBeNull());
  // The cache is shared by the whole module; left filled, it would give a later test's panel these
  // calls from the start.
  onTestFinished(() => {
    historyCache.items = [];
    historyCache.owner = '';
  });
  return view.container.querySelector<HTMLElement>('.phone-tabs-body')!;
}

/**
 * The numbers of the rows now in the DOM, in DOM order: the key "k1999" gives 1999.
 */
const builtKeys = (body: Element) =>
  [...body.querySelectorAll<HTMLElement>('.contact-item')].map((r) => Number(r.dataset.key!.slice(1)));
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

test('a history of 2 000 calls builds the rows near the view; it scrolls its whole length to the last call', async () => {
  const body = await longHistory(2000);
  const row = body.querySelector('.contact-item')!.getBoundingClientRect().height;
  // Only part of the 2000 rows may exist at once, while the next check wants the scroll height of
  // all of them: the rows not built must still have their room.
  expect(builtKeys(body).length).toBeLessThan(30);
  expect(body.scrollHeight).toBeGreaterThanOrEqual(2000 * row);
  // The rows read as they did: no list of other things around them.
  expect((await axNodes()).filter((n) => ['list', 'listitem'].includes(n.role?.value ?? ''))).toEqual([]);
  // Past the greatest offset, so the browser stops at the very end. The rows there are built after
  // the scroll, hence the wait.
  body.scrollTop = body.scrollHeight;
  await vi.waitFor(() => expect(builtKeys(body)).toContain(1999));
  const last = body.querySelector('[data-key="k1999"]')!.getBoundingClientRect();
  expect(last.bottom).toBeLessThanOrEqual(body.getBoundingClientRect().bottom + 1);
  // Still few: the rows from the top must go as those at the end come.
  expect(builtKeys(body).length).toBeLessThan(30);
});

test('Tab walks the calls in order past the rows first built, and Shift+Tab walks back', async () => {
  const body = await longHistory(200);
  // A few rows past those built at first.
  const walk = Math.min(builtKeys(body).length + 5, 40);
  body.querySelector<HTMLElement>('[data-key="k0"] .contact-item-person')!.focus();
  // Gives NaN when the focus is outside the rows, which matches no expected number.
  const focusedRow = () =>
    Number(document.activeElement!.closest<HTMLElement>('.contact-item')?.dataset.key?.slice(1));
  // Each row: the person, then its two call buttons.
  for (let i = 1; i <= walk; i++) {
    // From one row's person, two presses pass its call buttons and the third reaches the next
    // row's person.
    for (let k = 0; k < 3; k++) {
      await userEvent.tab();
      // Gives the list a frame to build the rows ahead before the next press needs them.
      await nextFrame();
    }
    expect(focusedRow()).toBe(i);
  }
  // Going back, three presses pass the previous row's two buttons and end on its person, down to
  // row 0.
  for (let i = walk - 1; i >= 0; i--) {
    for (let k = 0; k < 3; k++) {
      await userEvent.tab({ shift: true });
      await nextFrame();
    }
    expect(focusedRow()).toBe(i);
  }
});

test('a focused call scrolled out of the list leaves the focus in the list; Tab goes on from the calls in view', async () => {
  const body = await longHistory(200);
  body.querySelector<HTMLElement>('[data-key="k1"] .contact-item-person')!.focus();
  body.scrollTop = body.scrollHeight / 2;
  // Row 1 held the focus, and its element is now gone from the DOM. A browser left to itself would
  // drop the focus to the page's body, outside the list.
  await vi.waitFor(() => expect(builtKeys(body)).not.toContain(1));
  await nextFrame();
  expect(body.contains(document.activeElement)).toBe(true);
  // Taken before the press, since moving the focus may build other rows.
  const shownFrom = Math.min(...builtKeys(body));
  await userEvent.tab();
  const row = document.activeElement!.closest<HTMLElement>('.contact-item')!;
  expect(Number(row.dataset.key!.slice(1))).toBe(shownFrom);
});

test('a history that comes in anew with a call on top, while scrolled, leaves the call under the pointer in place', async () => {
  // The shown calls are k1 to k200; k0 is kept back as the call that comes in on top.
  const [newest, ...shown] = calls(201);
  // With the cache filled the panel has rows to show while its lookup is still pending, so the
  // test can scroll before the new list arrives.
  historyCache.items = shown;
  historyCache.owner = '';
  onTestFinished(() => {
    historyCache.items = [];
  });
  let answer!: (list: PhoneContactRecord[]) => void;
  // Keeps the promise's resolve function, so the test itself chooses when the new history comes
  // in.
  source.history = () => new Promise((resolve) => (answer = resolve));
  const { container } = render(
    <div style={{ width: 353, height: 300, display: 'flex', flexDirection: 'column' }}>
      <div className="phone-tabs-body">
        <HistoryPanel />
      </div>
    </div>,
  );
  const body = container.querySelector<HTMLElement>('.phone-tabs-body')!;
  await vi.waitFor(() => expect(body.querySelector('.contact-item')).not.toBeNull());
  body.scrollTop = 2000;
  await vi.waitFor(() => expect(builtKeys(body)).not.toContain(1));
  await nextFrame();
  const box = body.getBoundingClientRect();
  // The key of the row at a fixed point in the window, 100 px in and 150 px down, half the height
  // of the 300 px frame.
  const underPointer = () =>
    document.elementFromPoint(box.left + 100, box.top + 150)?.closest<HTMLElement>('.contact-item')?.dataset
      .key;
  const before = underPointer();
  // Inside act, so that React has applied the new list before the test goes on.
  await act(async () => answer([newest!, ...shown]));
  await nextFrame();
  // The new call belongs above the view and is not built. Unless the scroll offset makes up for
  // it, each row would move down by one row's height and another call would lie under the pointer.
  expect(builtKeys(body)).not.toContain(0);
  expect(underPointer()).toBe(before);
});

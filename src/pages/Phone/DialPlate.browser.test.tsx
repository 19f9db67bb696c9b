import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { PhoneContactRecord } from '../../services/contact/index';

const calls = (n: number): PhoneContactRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    type: 'PERSON',
    key: `c${i}`,
    desc: `6601${i}`,
    dataObject: {
      employeeId: `W100${i}`,
      userNameShowText: `Colleague ${i}`,
      direction: 'CallOut',
      duration: 60,
      createTime: '2026-12-31T12:58:00+08:00',
    },
  })) as PhoneContactRecord[];
const granted = vi.hoisted(() => ({ international: true }));
const history = vi.hoisted(() => ({ calls: 8 }));
const links = vi.hoisted(() => ({ openAllowedLink: vi.fn(() => true) }));
vi.mock('../../lib/open-link', () => links);
vi.mock('../../services/verto/utils', async (original) => ({
  ...(await original<typeof import('../../services/verto/utils')>()),
  getNationcalCallPrivileges: async () => ({ InternationalPrivileges: granted.international }),
  getHistoryRecordDataList: async () => calls(history.calls),
  getCommonContactDataList: async () => [],
}));

const { DialPlate } = await import('./DialPlate');
const { i18n, i18next } = await import('../../../locales');
const { applyPrivilegeUrl } = await import('../../common/constants');
const { Provider } = await import('react-redux');
const { store } = await import('../../reducers/index');
await import('./style.css');

afterEach(() => {
  cleanup();
  granted.international = true;
  history.calls = 8;
});

/** The main window's three sizes. */
const SIZES: [string, number, number][] = [
  ['small', 722, 482],
  ['medium', 812, 542],
  ['large', 902, 602],
];

/** The content area of the main window below its 49 px header and beside its 72 px navigation. */
async function openIn(width: number, height: number) {
  await page.viewport(width, height);
  document.body.style.margin = '0';
  const view = render(
    <div style={{ position: 'fixed', top: 49, left: 72, right: 0, bottom: 0 }}>
      <div className="page-phone">
        <Provider store={store}>
          <DialPlate />
        </Provider>
      </div>
    </div>,
  );
  await vi.waitFor(() => expect(view.container.querySelector('.contact-item')).not.toBeNull());
  return view.container;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** The row of call `i`, the list scrolled on until it is built (only the rows near the view are). */
async function rowOf(container: Element, i: number, step = 20): Promise<Element> {
  for (let tries = 0; tries < 100; tries++) {
    const row = container.querySelector(`.contact-item[data-key="c${i}"]`);
    if (row) return row;
    // Found anew each time: the list's box scrolls once the rows it measured give it its height.
    const scroller = scrollerOf(container.querySelector('.contact-item')!);
    if (scroller) scroller.scrollTop += step;
    await nextFrame();
  }
  throw new Error(`call ${i} never built`);
}

test.each(SIZES)(
  'in the %s window every recent call can be brought into view',
  async (_size, width, height) => {
    const container = await openIn(width, height);
    const area = container.querySelector('.page-phone')!.getBoundingClientRect();
    for (let i = 0; i < 8; i++) {
      const row = await rowOf(container, i);
      row.scrollIntoView({ block: 'nearest' });
      const r = row.getBoundingClientRect();
      // The whole row shows, inside the page and inside the lists' own box.
      const body = container.querySelector('.phone-tabs-body')!.getBoundingClientRect();
      expect([
        r.top >= Math.max(area.top, body.top) - 1,
        r.bottom <= Math.min(area.bottom, body.bottom) + 1,
      ]).toEqual([true, true]);
    }
  },
);

test.each(SIZES)(
  'in the %s window a history of 2 000 calls builds the rows near the view only, and scrolls to the last',
  async (_size, width, height) => {
    history.calls = 2000;
    const container = await openIn(width, height);
    const built = () => container.querySelectorAll('.contact-item').length;
    expect(built()).toBeLessThan(30);
    const last = await rowOf(container, 1999, 2000);
    last.scrollIntoView({ block: 'nearest' });
    const body = container.querySelector('.phone-tabs-body')!.getBoundingClientRect();
    expect(last.getBoundingClientRect().bottom).toBeLessThanOrEqual(body.bottom + 1);
    expect(built()).toBeLessThan(30);
  },
);

/** The nearest box above `el` that scrolls its content. */
function scrollerOf(el: Element): HTMLElement | undefined {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if ((overflowY === 'auto' || overflowY === 'scroll') && at.scrollHeight > at.clientHeight) return at;
  }
  return undefined;
}

test.each(SIZES)(
  'in the %s window the scrollbar sits at the edge of what it scrolls',
  async (_size, width, height) => {
    const container = await openIn(width, height);
    const scroller = scrollerOf(container.querySelector('.contact-item')!)!;
    expect(scroller).toBeDefined();
    const box = scroller.getBoundingClientRect();
    if (scroller.contains(container.querySelector('.dial-pad'))) {
      // The plate scrolls as a whole: its area is the page's, so its bar is at the window's right edge.
      expect([Math.round(box.left), Math.round(box.right)]).toEqual([72, window.innerWidth]);
    } else {
      // Only the lists scroll: the bar is at the lists' own right edge, the pad stays in place.
      const tabs = container.querySelector('.phone-tabs')!.getBoundingClientRect();
      expect(Math.abs(box.right - tabs.right)).toBeLessThanOrEqual(1);
    }
  },
);

test.each(SIZES)(
  'in the %s window the recent calls scroll in one box, nothing around them scrolling too, the pad in place',
  async (_size, width, height) => {
    history.calls = 40;
    const container = await openIn(width, height);
    const row = container.querySelector('.contact-item')!;
    const scrollers: HTMLElement[] = [];
    for (let at = row.parentElement; at; at = at.parentElement) {
      const { overflowY } = getComputedStyle(at);
      if ((overflowY === 'auto' || overflowY === 'scroll') && at.scrollHeight > at.clientHeight)
        scrollers.push(at);
    }
    expect(scrollers).toHaveLength(1);
    expect(scrollers[0]!.contains(container.querySelector('.dial-pad'))).toBe(false);
    // The lists still show more than a row, under the call button.
    const body = container.querySelector('.phone-tabs-body')!.getBoundingClientRect();
    expect(body.height).toBeGreaterThanOrEqual(96);
    expect(body.top).toBeGreaterThanOrEqual(
      container.querySelector('.dial-call')!.getBoundingClientRect().bottom,
    );
  },
);

/** The 46 px the call button had in every window before the pad tightened. */
const CALL_BUTTON_PX = 46;

test.each(SIZES.flatMap(([size, w, h]) => (['zh', 'en'] as const).map((lng) => [size, lng, w, h] as const)))(
  'in the %s window (%s) every key shows whole with room for its focus ring, the call button as large as ever',
  async (_size, lng, width, height) => {
    const was = i18next.language;
    await i18next.changeLanguage(lng);
    try {
      history.calls = 2000;
      const container = await openIn(width, height);
      const call = container.querySelector('.dial-call')!.getBoundingClientRect();
      expect([call.width, call.height]).toEqual([CALL_BUTTON_PX, CALL_BUTTON_PX]);
      const ring = 4;
      for (const key of container.querySelectorAll<HTMLElement>('.dial-key, .dial-call')) {
        const r = key.getBoundingClientRect();
        // No box around it cuts the key or its ring.
        for (let at = key.parentElement; at && at !== document.body; at = at.parentElement) {
          if (getComputedStyle(at).overflow === 'visible') continue;
          const box = at.getBoundingClientRect();
          expect([
            r.top - ring >= box.top,
            r.bottom + ring <= box.bottom,
            r.left - ring >= box.left,
            r.right + ring <= box.right,
          ]).toEqual([true, true, true, true]);
        }
      }
    } finally {
      await i18next.changeLanguage(was);
    }
  },
);

test('without the international privilege, its apply link in the help tip is reached by Tab and opens with Enter', async () => {
  granted.international = false;
  const container = await openIn(902, 602);
  const mark = container.querySelector<HTMLElement>('.dial-national-trigger')!;
  mark.focus();
  const apply = () => document.querySelector<HTMLElement>('.dial-national-balloon .apply');
  await expect.poll(() => apply()?.textContent).toBe(i18n('phone.national.3.apply'));
  await userEvent.tab();
  expect(document.activeElement).toBe(apply());
  await userEvent.keyboard('{Enter}');
  expect(links.openAllowedLink).toHaveBeenCalledWith(applyPrivilegeUrl, expect.anything());
});

/*
 * Renders the virtual list in a real page layout and checks which rows are in the page, how tall
 * the wrapper is and where the box stands. In most tests a box of fixed height holds rows whose
 * text is their index, a scroll is committed at once, and the indexes are read back from the
 * rendered items. The expected numbers follow from the band the list fills: the view plus the
 * threshold above and below it. Later tests reach into the component instance through a ref, for
 * its update counter, its height cache and its scroll parent.
 */
import { cleanup, render } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, expect, test, vi } from 'vitest';
import { VirtualList, VirtualListBase } from './index';

// Queries returned by `render` search the whole body, so a box left by an earlier test would make
// `getByTestId('box')` find two and throw.
afterEach(() => cleanup());

/**
 * Without margin or padding, a row's `offsetHeight` is exactly the height given, so the sums in
 * the tests hold. The text is the index, which `shown` turns back into a number.
 */
const rows = (count: number, height: (i: number) => number = () => 30) =>
  Array.from({ length: count }, (_, i) => (
    <li key={i} style={{ height: height(i), margin: 0, padding: 0 }}>
      {i}
    </li>
  ));

/**
 * The list's direct parent, the element whose `overflowY` decides whether it or the window is the
 * scroll container. With no border or padding, its `clientHeight` is the height given.
 */
function Box({
  children,
  height = 260,
  overflow = 'auto',
}: {
  children: ReactNode;
  height?: number;
  overflow?: string;
}) {
  return (
    <div data-testid="box" style={{ height, overflowY: overflow as 'auto', border: 0, padding: 0 }}>
      {children}
    </div>
  );
}

const wrapperOf = (root: ParentNode) => root.querySelector('.qel-virtual-list-wrapper') as HTMLElement;
const shown = (root: ParentNode) =>
  [...root.querySelectorAll('.qel-virtual-list > li')].map((li) => Number(li.textContent));
/**
 * The browser sends its own scroll event only later. Dispatching one inside `flushSync` runs the
 * list's handler and commits the new window before the next assertion reads the page.
 */
const scrollBox = (box: HTMLElement, top: number) => {
  box.scrollTop = top;
  flushSync(() => box.dispatchEvent(new Event('scroll')));
};

test('1000 rows of 30 px in a 260 px box scrolled to 15000 px', () => {
  const { container, getByTestId } = render(
    <Box>
      <VirtualList threshold={100}>{rows(1000)}</VirtualList>
    </Box>,
  );
  // The band runs from 15000 - 100 = 14900 to 15000 + 260 + 100 = 15360. Row 495 ends at 14880,
  // above the band, so row 496 is first, and (15360 - 14880) / 30 gives 16 rows.
  scrollBox(getByTestId('box'), 15000);
  const list = shown(container);
  expect(list[0]).toBe(496);
  expect(list).toHaveLength(16);
  const wrapper = wrapperOf(container);
  expect((wrapper.firstElementChild as HTMLElement).style.transform).toBe('translate(0px, 14880px)');
  expect(wrapper.style.height).toBe('30000px');
});

test('the rows kept in the page are bounded by the viewport, not by the row count', () => {
  const { container, getByTestId } = render(
    <Box>
      <VirtualList>{rows(100000)}</VirtualList>
    </Box>,
  );
  // (260 + 2 × 100) / 30 rounded up, plus the row cut at each end.
  expect(shown(container).length).toBeLessThanOrEqual(18);
  // The band starts at 1499900. Row 49996 covers 1499880 to 1499910, so it is the first row that
  // reaches into it.
  scrollBox(getByTestId('box'), 1_500_000);
  expect(shown(container).length).toBeLessThanOrEqual(18);
  expect(shown(container)[0]).toBe(49996);
  expect(wrapperOf(container).getBoundingClientRect().height).toBe(3_000_000);
});

test('unmeasured rows: the window grows by a page per frame until measured rows cover the band', () => {
  const sizes: number[] = [];
  // A negative jump index keeps the list from taking a measured height as the default, so rows not
  // yet rendered stay unknown. Each pass then stops at the first unknown row and adds a page of
  // 10.
  const { container } = render(
    <Box>
      <VirtualList
        jumpIndex={-1}
        itemsRenderer={(items, ref) => {
          // Records the row count of each render. The ref has to reach the element that holds the
          // rows, since the list measures that element's children.
          sizes.push(items.length);
          return (
            <ul className="qel-virtual-list" ref={ref}>
              {items}
            </ul>
          );
        }}
      >
        {rows(100, () => 20)}
      </VirtualList>
    </Box>,
  );
  // First row only, then 1 + 10, then 11 + 10, then the 18 rows that fill 260 + 100 px.
  expect(sizes).toEqual([1, 11, 21, 18]);
  expect(shown(container)).toHaveLength(18);
});

test('a size getter gives heights without measuring; the window follows the rows', () => {
  const { container, getByTestId } = render(
    <Box>
      <VirtualList itemSizeGetter={(i) => (i % 2 ? 40 : 20)}>
        {rows(200, (i) => (i % 2 ? 40 : 20))}
      </VirtualList>
    </Box>,
  );
  // 100 pairs of 20 + 40 px. The getter answers for every row, so the full height is known without
  // rendering them all.
  expect(wrapperOf(container).style.height).toBe('6000px');
  // Row 96 ends at exactly 2900 px, and a row that ends on the band's start is left out.
  scrollBox(getByTestId('box'), 3000);
  // 2900 px is 48 pairs of 20 and 40 px (2880) plus one row of 20: the window starts at row 97.
  expect(shown(container)[0]).toBe(97);
});

test('no rows: nothing rendered and no height', () => {
  const { container } = render(
    <Box>
      <VirtualList>{[]}</VirtualList>
    </Box>,
  );
  expect(shown(container)).toEqual([]);
  // A total of 0 is not written to the style at all, hence the empty string and not `0px`.
  expect(wrapperOf(container).style.height).toBe('');
});

test('a jump index beyond the last row starts the window at the end', async () => {
  const firsts: unknown[] = [];
  const { container } = render(
    <Box>
      <VirtualList
        jumpIndex={5000}
        itemSizeGetter={() => 30}
        itemsRenderer={(items, ref) => {
          // An array of children is used as it stands, so the keys keep their plain form, without
          // the prefix that `Children.toArray` would add.
          firsts.push((items[0] as { key?: unknown } | undefined)?.key);
          return (
            <ul className="qel-virtual-list" ref={ref}>
              {items}
            </ul>
          );
        }}
      >
        {rows(1000)}
      </VirtualList>
    </Box>,
  );
  expect(firsts[0]).toBe('999');
  // The jump asks for 5000 × 30 = 150000 px, which the browser cuts to 30000 - 260 = 29740. The
  // rows there appear only once the browser's own scroll event arrives, so the test waits for it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(shown(container)).toContain(999);
});

test('a jump index at mount, heights not known yet: the rows around it are shown', async () => {
  const { container, getByTestId } = render(
    <Box>
      <VirtualList jumpIndex={500}>{rows(1000)}</VirtualList>
    </Box>,
  );
  // the rows measured first are those at the jump index: their height stands for the rest
  expect(getByTestId('box').scrollTop).toBe(15000);
  // The window moves with the scroll event that follows the jump: (15000 - 100) / 30 leaves 496
  // whole rows above the band.
  await vi.waitFor(() => expect(shown(container)[0]).toBe(496), { timeout: 5000 });
  expect(shown(container)).toContain(500);
});

test('a parent that hides its overflow leaves the scrolling to the window', () => {
  const ref = createRef<VirtualListBase>();
  render(
    <Box overflow="hidden">
      <VirtualListBase ref={ref}>{rows(10)}</VirtualListBase>
    </Box>,
  );
  expect(ref.current!.scrollParent).toBe(window);
});

test('past 40 updates in one turn the list stops re-framing on updates; scrolling still frames', async () => {
  const ref = createRef<VirtualListBase>();
  const view = (count: number) => (
    <Box>
      <VirtualListBase ref={ref}>{rows(count)}</VirtualListBase>
    </Box>
  );
  const { container, rerender, getByTestId } = render(view(5));
  expect(shown(container)).toHaveLength(5);
  // The zero-delay timer that resets the counter cannot fire during this synchronous loop, and
  // `flushSync` commits each rerender separately, so the count passes 40.
  for (let i = 0; i < 41; i++) flushSync(() => rerender(view(5)));
  expect(ref.current!.unstable).toBe(true);
  // An update with more rows no longer widens the window.
  flushSync(() => rerender(view(100)));
  expect(shown(container)).toHaveLength(5);
  // The position does not change; the event alone matters. The scroll handler frames without
  // looking at `unstable`, and 360 / 30 gives 12 rows.
  scrollBox(getByTestId('box'), 0);
  expect(shown(container)).toHaveLength(12);
  // Lets the reset timer fire: it sets the counter back to 0 but leaves `unstable` as it is.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(ref.current!.unstable).toBe(true);
  expect(ref.current!.updateCounter).toBe(0);
});

test('under 40 updates in one turn every update re-frames', () => {
  const ref = createRef<VirtualListBase>();
  const view = (count: number) => (
    <Box>
      <VirtualListBase ref={ref}>{rows(count)}</VirtualListBase>
    </Box>
  );
  const { container, rerender } = render(view(5));
  for (let i = 0; i < 30; i++) flushSync(() => rerender(view(5)));
  // The re-framing this causes is an update too and counts towards the limit; the total still
  // stays under 40.
  flushSync(() => rerender(view(100)));
  expect(ref.current!.unstable).toBe(false);
  expect(shown(container)).toHaveLength(12);
});

test('the space above a row is kept once known; a walk cut by an unknown height is not kept', () => {
  const ref = createRef<VirtualListBase>();
  render(
    <Box>
      <VirtualListBase ref={ref} jumpIndex={-1}>
        {rows(50)}
      </VirtualListBase>
    </Box>,
  );
  const list = ref.current!;
  // A memo of the test's own, so the list's `cacheAdd` plays no part in the answers.
  const memo: Array<number | undefined> = [];
  list.cache = [30, 30];
  // Stays undefined only because the jump index is negative; otherwise the next lookup would fill
  // it from a measured height and row 2 would no longer be unknown.
  list.defaultItemHeight = undefined;
  // Row 2 has no height yet: the partial sum answers, but is not kept for row 5.
  expect(list.getSpaceBefore(5, memo)).toBe(60);
  expect(memo[5]).toBeUndefined();
  // The first walk did keep the spaces above rows 0 to 2 (0, 30, 60), so this one resumes at row 2
  // and adds three heights: 60 + 90 = 150.
  list.cache = [30, 30, 30, 30, 30];
  expect(list.getSpaceBefore(5, memo)).toBe(150);
  // Once kept, later heights do not change it.
  list.cache = [10, 10, 10, 10, 10];
  expect(list.getSpaceBefore(5, memo)).toBe(150);
});

test('a band with fewer rows than the fewest rendered frames once, and updates still re-frame', () => {
  const ref = createRef<VirtualListBase>();
  let renders = 0;
  const view = (height: number) => (
    <Box>
      <div style={{ height: 2000 }} />
      <VirtualListBase
        ref={ref}
        itemsRenderer={(items, setter) => {
          renders++;
          return (
            <ul className="qel-virtual-list" ref={setter}>
              {items}
            </ul>
          );
        }}
      >
        {rows(50, () => height)}
      </VirtualListBase>
    </Box>
  );
  const { container, rerender, getByTestId } = render(view(30));
  const box = getByTestId('box');
  // Mounting scrolls to the first row, over the content above the list.
  expect(box.scrollTop).toBe(2000);
  // Scrolled back out of sight, the band holds no row: one row stays, rendered once.
  renders = 0;
  // The list's top is now 2000 px below the view's, so the band ends at -2000 + 260 + 100 = -1640
  // and holds no row; `minSize` keeps one.
  scrollBox(box, 0);
  expect(shown(container)).toEqual([0]);
  expect(renders).toBeLessThanOrEqual(2);
  expect(ref.current!.unstable).toBe(false);
  scrollBox(box, 2000);
  // Rows that shrink are followed on the update, without a scroll.
  flushSync(() => rerender(view(10)));
  // 26 rows of 10 px fill the 260 px view. The default height remains 30, so the first pass
  // reaches only 20 rows (12 × 10 + 8 × 30 = 360); measuring the added rows brings in more on the
  // following updates.
  expect(shown(container).length).toBeGreaterThanOrEqual(26);

  // A container of no height with no threshold settles the same way.
  cleanup();
  render(
    <Box height={0}>
      <VirtualListBase ref={ref} threshold={0}>
        {rows(50)}
      </VirtualListBase>
    </Box>,
  );
  expect(ref.current!.unstable).toBe(false);
  // The band runs from 0 to 0, so the walk counts no rows and `minSize` raises the size to 1.
  expect(ref.current!.state).toEqual({ from: 0, size: 1 });
});

test.each([NaN, Infinity, -30, 0])(
  'a size getter answering %s for one row: that row takes no space',
  (bad) => {
    const { container, getByTestId } = render(
      <Box>
        <VirtualList itemSizeGetter={(i) => (i === 3 ? bad : 30)}>{rows(1000)}</VirtualList>
      </Box>,
    );
    expect(shown(container)[0]).toBe(0);
    // 999 rows of 30 px. A NaN let into the running sums would spread to the space above every
    // later row.
    expect(wrapperOf(container).style.height).toBe('29970px');
    scrollBox(getByTestId('box'), 3000);
    // 2900 px: rows 0 to 2, the empty row 3, then 93 rows of 30 px.
    expect(shown(container)[0]).toBe(97);
    expect((wrapperOf(container).firstElementChild as HTMLElement).style.transform).toBe(
      'translate(0px, 2880px)',
    );
  },
);

test.each([
  ['scrolled, the row at the top of the view stays there', 3000, '100'],
  ['at the top, the rows come in above and show', 0, 'new 0'],
])('rows coming in above the band: %s', (_n, top, atTop) => {
  // The old rows keep their keys when others come in before them, which is how the list finds the
  // row in sight again at its new index.
  const list = (extra: number) => [
    ...Array.from({ length: extra }, (_, i) => (
      <li key={`new ${i}`} style={{ height: 30, margin: 0, padding: 0 }}>
        new {i}
      </li>
    )),
    ...rows(1000),
  ];
  const { getByTestId, rerender } = render(
    <Box>
      <VirtualList>{list(0)}</VirtualList>
    </Box>,
  );
  const box = getByTestId('box');
  scrollBox(box, top);
  // Asks the browser which element is painted 5 px inside the box, so it tests what is seen and
  // not only what is rendered.
  const rowAtTop = () => {
    const { left, top: boxTop } = box.getBoundingClientRect();
    return document.elementFromPoint(left + 5, boxTop + 5)?.textContent;
  };
  expect(rowAtTop()).toBe(String(top / 30));
  flushSync(() =>
    rerender(
      <Box>
        <VirtualList>{list(3)}</VirtualList>
      </Box>,
    ),
  );
  // Row 100 has moved down three rows, so the list has raised `scrollTop` from 3000 to 3090; the
  // event frames the rows for that position. At 0 no row is noted before the update, and the view
  // stays at the top.
  flushSync(() => box.dispatchEvent(new Event('scroll')));
  expect(rowAtTop()).toBe(atTop);
});

test.each([
  ['grows', 80],
  ['shrinks', 10],
])('a row above the view that %s leaves the first row in sight where it was', (_n, height) => {
  // Row 98 lies above the view but inside the band, so it is rendered and its change is measured.
  // Row 100 moves by +50 or -20 px and the scroll position has to follow by as much.
  const view = (changed: number) => (
    <Box>
      <VirtualList>{rows(1000, (i) => (i === 98 ? changed : 30))}</VirtualList>
    </Box>
  );
  const { getByTestId, rerender } = render(view(30));
  const box = getByTestId('box');
  scrollBox(box, 3005);
  // The text of the first row in sight and its distance from the view's top: at 3005, row 100
  // starts at 3000, hence -5.
  const first = () => {
    const { left, top } = box.getBoundingClientRect();
    const row = document.elementFromPoint(left + 5, top + 1) as HTMLElement;
    return [row.textContent, Math.round(row.getBoundingClientRect().top - top)];
  };
  expect(first()).toEqual(['100', -5]);
  flushSync(() => rerender(view(height)));
  flushSync(() => box.dispatchEvent(new Event('scroll')));
  expect(first()).toEqual(['100', -5]);
  // Scrolled on from there, the rows follow one another without a gap or an overlap.
  scrollBox(box, box.scrollTop + 600);
  const tops = [...box.querySelectorAll('li')].map((li) => Math.round(li.getBoundingClientRect().top));
  const heights = [...box.querySelectorAll('li')].map((li) => (li as HTMLElement).offsetHeight);
  expect(tops.slice(1)).toEqual(tops.slice(0, -1).map((t, i) => t + heights[i]!));
});

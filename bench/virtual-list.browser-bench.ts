// Virtual list of 100 000 rows of 30 px in a 260 px box: first renders and scroll steps, against the
// same list rendered by @tanstack/react-virtual in the same page.
import { useVirtualizer } from '@tanstack/react-virtual';
import { createElement, useRef, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { VirtualList } from '../kit/virtual-list/index.js';
import { paired } from './paired.js';
import { stage } from './stage.js';
import type { BenchCase, Measure } from './types.js';

const ROWS = 100_000;
const ROW = 30;
const BOX = 260;
const MOUNTS = 20;
const STEPS = 600;
const STEP_PX = 997;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const boxStyle = { height: BOX, overflowY: 'auto' as const, width: 300 };
const rowStyle = { height: ROW, margin: 0, padding: 0, listStyle: 'none' };

function buildRows(): ReactElement[] {
  const rows: ReactElement[] = new Array(ROWS);
  for (let i = 0; i < ROWS; i++) rows[i] = createElement('li', { key: i, style: rowStyle }, i);
  return rows;
}

const sizeOf = () => ROW;

function kitList(rows: ReactElement[]): ReactElement {
  return createElement(
    'div',
    { className: 'bench-box', style: boxStyle },
    createElement(VirtualList, { itemSizeGetter: sizeOf }, rows),
  );
}

/** The kit's list with a caller that builds every row element on each render. */
const KitList = (): ReactElement => kitList(buildRows());

/** The kit's list given the row elements its caller holds (built once, as a caller keeps them). */
let prebuilt: ReactElement[] | undefined;
const KitListPrebuilt = (): ReactElement => kitList((prebuilt ??= buildRows()));

/** The kit's list measuring its rows (no size getter). */
const KitListMeasured = (): ReactElement =>
  createElement(
    'div',
    { className: 'bench-box', style: boxStyle },
    createElement(VirtualList, null, (prebuilt ??= buildRows())),
  );

/** The same list through the library's virtualizer, with the same 100 px band on each side. */
function LibraryList(): ReactElement {
  return libraryList(false);
}

/** The library's list measuring every rendered row. */
function LibraryListMeasured(): ReactElement {
  return libraryList(true);
}

/** The library's list drawing the same row elements that the kit's list is given. */
function LibraryListOfRows(): ReactElement {
  return libraryList(false, (prebuilt ??= buildRows()));
}

function libraryList(measure: boolean, rows?: ReactElement[]): ReactElement {
  const box = useRef<HTMLDivElement | null>(null);
  const v = useVirtualizer({
    count: ROWS,
    getScrollElement: () => box.current,
    estimateSize: () => ROW,
    overscan: Math.ceil(100 / ROW),
  });
  const items = v.getVirtualItems();
  const first = items[0]?.start ?? 0;
  return createElement(
    'div',
    { className: 'bench-box', style: boxStyle, ref: box },
    createElement(
      'div',
      { style: { position: 'relative', height: v.getTotalSize() } },
      createElement(
        'div',
        { style: { transform: `translate(0px, ${first}px)` } },
        createElement(
          'ul',
          { style: { margin: 0, padding: 0 } },
          items.map((item) =>
            rows
              ? rows[item.index]
              : createElement(
                  'li',
                  measure
                    ? { key: item.key, style: rowStyle, 'data-index': item.index, ref: v.measureElement }
                    : { key: item.key, style: rowStyle },
                  item.index,
                ),
          ),
        ),
      ),
    ),
  );
}

const shownRows = (host: HTMLElement) => host.querySelectorAll('li').length;

/** Mounts and removes the list again and again: mounts per second until its rows are in the page. */
function mounts(name: string, List: () => ReactElement): Measure {
  return {
    name,
    async run() {
      const s = stage();
      try {
        let total = 0;
        for (let i = 0; i < MOUNTS; i++) {
          const start = performance.now();
          flushSync(() => s.root.render(createElement(List)));
          while (!shownRows(s.host)) await Promise.resolve();
          void s.host.offsetHeight;
          total += performance.now() - start;
          flushSync(() => s.root.render(null));
          await nextFrame();
        }
        return MOUNTS / (total / 1000);
      } finally {
        s.dispose();
      }
    },
  };
}

/** Scrolls the mounted list in steps through its whole range: steps per second, layout included. */
function scrolls(name: string, List: () => ReactElement): Measure {
  return {
    name,
    async run() {
      const s = stage();
      try {
        flushSync(() => s.root.render(createElement(List)));
        await nextFrame();
        const box = s.host.querySelector('.bench-box') as HTMLElement;
        const range = ROWS * ROW - BOX;
        let top = 0;
        const start = performance.now();
        for (let i = 0; i < STEPS; i++) {
          top = (top + STEP_PX * 37) % range;
          flushSync(() => {
            box.scrollTop = top;
            box.dispatchEvent(new Event('scroll'));
          });
          void box.offsetHeight;
        }
        // The scroll events the browser fires on its next frame belong to this window too.
        await nextFrame();
        const elapsed = performance.now() - start;
        const first = Number(s.host.querySelector('li')?.textContent);
        if (!(Math.abs(first * ROW - top) < BOX + 200)) throw new Error(`${name} did not follow the scroll`);
        return STEPS / (elapsed / 1000);
      } finally {
        s.dispose();
      }
    },
  };
}

export const cases: BenchCase[] = [
  // As its users call it (the select builds every entry on each render), the kit's list is given
  // every row as an element, where the library's index callback asks only for the rows it draws:
  // the goal is on this figure.
  paired(
    {
      name: `first render of ${ROWS.toLocaleString('en-US')} rows, called as each is called (every row element built on each render for the kit's list)`,
      unit: 'renders/s',
      goal: 1.0,
    },
    mounts('@tanstack/react-virtual', LibraryList),
    mounts('VirtualList', KitList),
  ),
  // For the record: the kit's list given row elements its caller built once, the library drawing the same.
  paired(
    { name: `first render of ${ROWS.toLocaleString('en-US')} prebuilt rows`, unit: 'renders/s' },
    mounts('@tanstack/react-virtual', LibraryListOfRows),
    mounts('VirtualList', KitListPrebuilt),
  ),
  paired(
    { name: `scroll steps through ${ROWS.toLocaleString('en-US')} rows`, unit: 'steps/s', goal: 1.0 },
    scrolls('@tanstack/react-virtual', LibraryList),
    scrolls('VirtualList', KitList),
  ),
  paired(
    { name: `scroll steps through ${ROWS.toLocaleString('en-US')} measured rows`, unit: 'steps/s' },
    scrolls('@tanstack/react-virtual with measureElement', LibraryListMeasured),
    scrolls('VirtualList without a size getter', KitListMeasured),
  ),
];

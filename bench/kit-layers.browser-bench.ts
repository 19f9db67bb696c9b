// Floating layers: repositioning cost on scroll and opening cost of a large popup, each against a plain
// absolutely positioned element in the same page. Both sides are warmed up and then take turns
// (which goes first alternates): whichever ran first in a fresh page paid the page's warm-up.
import { createElement, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Overlay } from '../kit/overlay/switch.js';
import { paired } from './paired.js';
import type { BenchCase, Measure } from './types.js';

const SCROLLS = 2000;
const OPENS = 40;
const ITEMS = 200;

/**
 * Resolves inside the frame callback, which runs before that frame's layout and size reports.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface ScrollStage {
  host: HTMLElement;
  list: HTMLElement;
  target: HTMLElement;
  dispose(): void;
}

/** A positioned host holding a scrolling list with a target half-way down. */
function scrollStage(): ScrollStage {
  // The relative position makes the host the containing block of the absolutely positioned pin, so
  // the pin's left and top count from the host's corner.
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'relative', width: '400px', height: '300px' });
  const list = document.createElement('div');
  Object.assign(list.style, { height: '200px', overflow: 'auto' });
  const inner = document.createElement('div');
  Object.assign(inner.style, { height: '4000px', paddingTop: '1000px' });
  const target = document.createElement('span');
  Object.assign(target.style, { display: 'inline-block', width: '80px', height: '20px' });
  target.textContent = 'target';
  inner.appendChild(target);
  list.appendChild(inner);
  host.appendChild(list);
  document.body.appendChild(host);
  // The padding puts the target about 1000 px down the content, so at 950 it shows some 50 px
  // below the top edge of the 200 px high list.
  list.scrollTop = 950;
  return { host, list, target, dispose: () => host.remove() };
}

/** Scrolls the list back and forth, answering scroll events handled per second. */
function scrollRate(list: HTMLElement, check: () => void): number {
  const start = performance.now();
  for (let i = 0; i < SCROLLS; i++) {
    // Offsets run from 950 to 989 and then jump back to 950 (i = 39 gives 989, i = 40 gives 950).
    // The target stays between about 50 and 11 px below the list's top edge, so it never leaves
    // the view.
    list.scrollTop = 950 + (i % 40);
    // A dispatched event calls its listeners before returning, so their work falls inside the
    // loop. The browser's own scroll events wait for a frame, which cannot come while the loop
    // holds the thread.
    list.dispatchEvent(new Event('scroll'));
  }
  // Reads a layout property, so the layout left pending by the last move is paid for inside the
  // window.
  check();
  // 2000 events in 500 ms give 2000 / 0.5 = 4000 per second.
  return SCROLLS / ((performance.now() - start) / 1000);
}

async function withRoot<T>(container: HTMLElement, fn: (root: Root) => Promise<T>): Promise<T> {
  const root = createRoot(container);
  try {
    // The `await` matters: returning the bare promise would run the `finally` at once and unmount
    // the tree while `fn` is still using it.
    return await fn(root);
  } finally {
    root.unmount();
  }
}

function items(): ReactElement {
  const children: ReactElement[] = [];
  for (let i = 0; i < ITEMS; i++) {
    // Two elements per item, so 200 items make 400 elements besides the wrapper.
    children.push(createElement('div', { key: i }, createElement('span', null, `item ${i}`)));
  }
  return createElement('div', { style: { width: '200px' } }, children);
}

const scrolls: Record<'baseline' | 'subject', Measure> = {
  baseline: {
    name: 'plain absolute element moved on scroll',
    async run() {
      const stage = scrollStage();
      const pin = document.createElement('div');
      Object.assign(pin.style, { position: 'absolute', width: '120px', height: '40px' });
      stage.host.appendChild(pin);
      const onScroll = () => {
        const t = stage.target.getBoundingClientRect();
        const h = stage.host.getBoundingClientRect();
        // Both rectangles are relative to the viewport, so their difference is a position within
        // the host: a target bottom of 170 and a host top of 100 give 70px. Reading them after
        // each scroll also forces a layout per event.
        pin.style.left = `${Math.round(t.left - h.left)}px`;
        pin.style.top = `${Math.round(t.bottom - h.top)}px`;
      };
      stage.list.addEventListener('scroll', onScroll);
      try {
        return scrollRate(stage.list, () => void pin.offsetTop);
      } finally {
        stage.list.removeEventListener('scroll', onScroll);
        stage.dispose();
      }
    },
  },
  subject: {
    name: 'Overlay v2 with placement "b"',
    async run() {
      const stage = scrollStage();
      const mount = document.createElement('div');
      stage.host.appendChild(mount);
      try {
        return await withRoot(mount, async (root) => {
          // Commits the open overlay before going on, so the frames awaited next already include
          // it.
          flushSync(() =>
            root.render(
              createElement(
                Overlay,
                {
                  v2: true,
                  visible: true,
                  target: stage.target,
                  placement: 'b',
                  animation: false,
                  container: () => stage.host,
                },
                createElement('div', { style: { width: '120px', height: '40px' } }, 'tip'),
              ),
            ),
          );
          // The first callback comes before its frame's layout; by the second, a whole frame has
          // passed with its layout and size reports, so that work stays out of the timed
          // scrolling.
          await nextFrame();
          await nextFrame();
          const tip = stage.host.querySelector<HTMLElement>('.qel-overlay-inner');
          // Without a layer the loop would time scrolling that repositions nothing, so the run
          // fails instead.
          if (!tip) throw new Error('the overlay did not open');
          return scrollRate(stage.list, () => void tip.offsetTop);
        });
      } finally {
        stage.dispose();
      }
    },
  },
};

// Both sides place their element from a size observer's first report, as the overlay does, so both
// include the wait for the frame that delivers it; the difference is the layer's own work.
const opens: Record<'baseline' | 'subject', Measure> = {
  baseline: {
    name: 'plain absolute element with the same items, placed on its first size report',
    async run() {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const anchor = document.createElement('button');
      anchor.textContent = 'open';
      document.body.appendChild(anchor);
      try {
        return await withRoot(host, async (root) => {
          let total = 0;
          for (let i = 0; i < OPENS; i++) {
            const start = performance.now();
            let node: HTMLElement | null = null;
            // The executor runs synchronously: render and `observe` are both done before the
            // `await` below begins.
            const placed = new Promise<void>((resolve) => {
              // An observer reports once after observation starts, even if the size never changes
              // again. Disconnecting on that report keeps it to one placement per opening.
              const ro = new ResizeObserver(() => {
                ro.disconnect();
                const rect = anchor.getBoundingClientRect();
                node!.style.left = `${Math.round(rect.left)}px`;
                node!.style.top = `${Math.round(rect.bottom)}px`;
                resolve();
              });
              flushSync(() =>
                root.render(
                  createElement(
                    'div',
                    { ref: (el: HTMLElement | null) => (node = el), style: { position: 'absolute' } },
                    items(),
                  ),
                ),
              );
              // The synchronous render has already called the ref, so `node` is set here; a
              // deferred render would leave it null.
              ro.observe(node!);
            });
            await placed;
            total += performance.now() - start;
            // Removal comes after the time is added up, so only opening counts. The macrotask then
            // lets queued work run before the next opening starts its clock.
            flushSync(() => root.render(null));
            await macrotask();
          }
          // `total` sums the openings alone, in milliseconds: 40 openings taking 800 ms together
          // give 40 / 0.8 = 50 per second.
          return OPENS / (total / 1000);
        });
      } finally {
        host.remove();
        anchor.remove();
      }
    },
  },
  subject: {
    name: 'Overlay.Popup v2, shown until its first placement',
    async run() {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const trigger = createElement('button', { type: 'button' }, 'open');
      try {
        return await withRoot(host, async (root) => {
          // Holds the resolver of the current opening. It does nothing until the first one, so a
          // position report from the closed mount is harmless.
          let placed: () => void = () => {};
          const view = (visible: boolean) =>
            createElement(
              Overlay.Popup,
              {
                v2: true,
                visible,
                trigger,
                animation: false,
                triggerType: 'click',
                // Looks `placed` up at call time; passing `placed` itself would tie each rendered
                // view to the resolver that was current when it was made.
                onPosition: () => placed(),
              },
              items(),
            );
          // Mounts the closed popup and its trigger before any timing, so the first opening does
          // not include that mount.
          flushSync(() => root.render(view(false)));
          let total = 0;
          for (let i = 0; i < OPENS; i++) {
            const start = performance.now();
            // The resolver must be in place before the popup is shown: a position reported during
            // the synchronous render would otherwise reach the previous, already settled promise,
            // and this wait would not end.
            const done = new Promise<void>((resolve) => (placed = resolve));
            flushSync(() => root.render(view(true)));
            await done;
            total += performance.now() - start;
            // Closing and the two turns after it fall outside the timed part, and each opening
            // starts from a popup rendered as hidden.
            flushSync(() => root.render(view(false)));
            await macrotask();
            await macrotask();
          }
          return OPENS / (total / 1000);
        });
      } finally {
        // By now `withRoot` has unmounted the tree, so React's cleanup ran while the host was
        // still in the document.
        host.remove();
      }
    },
  },
};

export const cases: BenchCase[] = [
  paired(
    { name: 'reposition of an open second-generation popup on scroll', unit: 'repositions/s' },
    scrolls.baseline,
    scrolls.subject,
  ),
  paired(
    { name: `opening a popup with ${ITEMS} nested items`, unit: 'opens/s' },
    opens.baseline,
    opens.subject,
  ),
];

/*
 * Renders the page with the frame's stylesheet in a real browser and checks geometry, hit testing
 * and focus, which need actual layout. The first tests measure the circle, buttons, titles and
 * corner panels inside a box of fixed size. The later ones swap the page and the forbidden layer
 * through the store and look at the document in the middle of the fade. State is driven through
 * the shared stores, so tests that change it put back what could leak into the next.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import '../../../app/frame/style.css';
import { cutTooltipOf } from '../../../components/CutText/testing';
import { useBoundlessStore } from '../../../services/states/boundless/store';
import { BoundlessPage } from './index';

afterEach(cleanup);

/** The page, the guide seen, in a box of the frame's size. */
function renderPage(): HTMLElement {
  localStorage.setItem('skip_boundless_user_guide', 'true');
  useBoundlessStore.setState({ open: false, startError: '', permission: true });
  // The transform makes this box the containing block for fixed-position descendants too, so
  // everything the page places is measured against 830 by 510 and not against the test window.
  return render(
    <div style={{ position: 'relative', width: 830, height: 510, transform: 'translateZ(0)' }}>
      <BoundlessPage />
    </div>,
  ).container;
}

test("inside the frame's styles the page keeps to its box: the circle shows, the buttons sit under it", () => {
  const container = renderPage();
  const box = container.firstElementChild!.getBoundingClientRect();
  const circle = container.querySelector('.boundless-circle')!.getBoundingClientRect();
  const row = container.querySelector('.boundless-button-row')!.getBoundingClientRect();
  expect(row.height).toBeLessThan(100);
  expect(row.top).toBeGreaterThanOrEqual(circle.bottom);
  expect(row.bottom).toBeLessThanOrEqual(box.bottom);
  // The topmost element at the circle's centre must belong to the circle. A rectangle alone would
  // look right even with another element lying over the picture.
  const hit = document.elementFromPoint(circle.left + circle.width / 2, circle.top + circle.height / 2);
  expect(hit?.closest('.boundless-circle')).not.toBeNull();
  const footer = container.querySelector('.boundless-footer')!.getBoundingClientRect();
  expect(footer.bottom).toBeLessThanOrEqual(box.bottom);
});

test.each(['Intranet connected', 'Authentication required', 'Internet access only'])(
  'a long status title (%s) wraps inside the ring of the circle',
  (text) => {
    const container = renderPage();
    const title = container.querySelector<HTMLElement>('.boundless-status-title')!;
    title.textContent = text;
    const circle = container.querySelector('.boundless-circle')!.getBoundingClientRect();
    const box = title.getBoundingClientRect();
    // A range around the contents gives the rectangle of the text itself. The element's own box
    // could stay narrow while its text spills over the ring.
    const range = document.createRange();
    range.selectNodeContents(title);
    const ink = range.getBoundingClientRect();
    // The ring's inside spans about three quarters of the picture.
    const inside = circle.width * 0.75;
    // The spare quarter is split evenly on both sides: a circle 300 px wide has an inside of 225
    // px, beginning 37.5 px from its left edge.
    const left = circle.left + (circle.width - inside) / 2;
    expect(ink.left).toBeGreaterThanOrEqual(left);
    expect(ink.right).toBeLessThanOrEqual(left + inside);
    expect(box.bottom).toBeLessThanOrEqual(circle.bottom);
  },
);

test("a service's long start error wraps inside the corner panel and leaves its switch on the page", async () => {
  const { useAccelerateStore } = await import('../../../services/states/accelerate/index');
  // Two kinds of long text in one: 2000 letters without a break, which wrap only if the style may
  // split a word, and 100 short words that wrap at their spaces.
  const text = `拒绝${'Y'.repeat(2000)}${' refused_'.repeat(100)}`;
  useAccelerateStore.setState({ available: true, open: false, startError: '' });
  const container = renderPage();
  // act lets React finish rendering both store changes, so the rectangles read below belong to the
  // panel with the error in it.
  act(() => {
    useBoundlessStore.setState({ open: true });
    useAccelerateStore.setState({ startError: text });
  });
  const box = container.firstElementChild!.getBoundingClientRect();
  const panel = container.querySelector('.acc-panel')!.getBoundingClientRect();
  const toggle = container.querySelector('.acc-switch')!.getBoundingClientRect();
  const hint = container.querySelector<HTMLElement>('.acc-hint.error')!;
  expect(panel.left).toBeGreaterThanOrEqual(box.left);
  expect(panel.right).toBeLessThanOrEqual(box.right);
  expect(toggle.left).toBeGreaterThanOrEqual(box.left);
  // A quarter of the 510 px box is 127.5 px, so the error of almost 3000 characters has to be cut
  // in height. The next check asks that its full text can still be had from the tooltip.
  expect(hint.getBoundingClientRect().height).toBeLessThan(box.height / 4);
  expect(await cutTooltipOf(hint, { overflow: false })).toBe(text);
  // cleanup unmounts the page but leaves the store as it is; without this the next test would
  // start with the long error.
  act(() => useAccelerateStore.setState({ available: false, startError: '' }));
});

test("a service's long start error leaves the corner as wide as the detection panel", async () => {
  const { useAccelerateStore } = await import('../../../services/states/accelerate/index');
  useAccelerateStore.setState({ available: true, open: false, startError: '' });
  const container = renderPage();
  act(() => useBoundlessStore.setState({ open: true }));
  const corner = container.querySelector('.boundless-top-right')!;
  // Measured with the panel already shown but no error yet, so that any later difference comes
  // from the error text alone.
  const before = corner.getBoundingClientRect();
  act(() => useAccelerateStore.setState({ startError: 'Acceleration could not start: '.repeat(40) }));
  const after = corner.getBoundingClientRect();
  // Exact equality holds because it is the same element before and after: an error of 1200
  // characters must not push the left edge by even a fraction of a pixel.
  expect(after.left).toBe(before.left);
  expect(container.querySelector('.acc-panel')!.getBoundingClientRect().left).toBe(before.left);
  act(() => useAccelerateStore.setState({ available: false, startError: '' }));
});

// The page's box at each window size: the presets less the frame's navigation (72 px) and header (92 px).
test.each([
  ['small', 650, 390],
  ['medium', 740, 450],
  ['large', 830, 510],
])('at the %s window size the corner panels stay clear of the circle', async (size, width, height) => {
  // The store is filled before the first render here, so the panels are laid out at once in a box
  // of the given size instead of the fixed one from renderPage.
  const { useAccelerateStore } = await import('../../../services/states/accelerate/index');
  useAccelerateStore.setState({ available: true, open: false, startError: '' });
  localStorage.setItem('skip_boundless_user_guide', 'true');
  useBoundlessStore.setState({ open: true, startError: '', permission: true });
  const { container } = render(
    <div style={{ position: 'relative', width, height, transform: 'translateZ(0)' }}>
      <BoundlessPage />
    </div>,
  );
  const box = container.firstElementChild!.getBoundingClientRect();
  const circle = container.querySelector('.boundless-circle')!.getBoundingClientRect();
  const corner = container.querySelector('.boundless-top-right')!.getBoundingClientRect();
  // Each panel is measured by itself, since the container's rectangle does not show where its
  // children end up. The selector is passed as the message to tell which one failed.
  for (const part of ['.acc-panel', '.boundless-detect']) {
    const r = container.querySelector(part)!.getBoundingClientRect();
    expect(r.left, part).toBeGreaterThanOrEqual(circle.right);
    expect(r.right, part).toBeLessThanOrEqual(box.right);
  }
  // Unfolded, the path's three nodes keep apart.
  const detect = container.querySelector<HTMLElement>('.boundless-detect')!;
  // The path is unfolded as a user would do it, pointer over the panel and then a click on its
  // expand control.
  fireEvent.mouseEnter(detect);
  fireEvent.click(detect.querySelector('.detect-expand')!);
  const nodes = [...detect.querySelectorAll('.detect-node')].map((n) => n.getBoundingClientRect());
  expect(nodes).toHaveLength(3);
  // Neighbours are compared in document order with at least 4 px between them: a node ending at
  // 100 allows the next one to begin at 104 or later.
  for (let i = 1; i < nodes.length; i += 1)
    expect(nodes[i]!.left).toBeGreaterThanOrEqual(nodes[i - 1]!.right + 4);
  // Where there is room nothing moves: the corner's place and the detection panel's width.
  if (size !== 'small') {
    expect(corner.right).toBe(box.right - 12);
    expect(container.querySelector('.boundless-detect')!.getBoundingClientRect().width).toBe(244);
  }
  act(() => useAccelerateStore.setState({ available: false }));
});

test('while the page fades out for the forbidden layer, presses and the keyboard reach the layer, not the page going away', async () => {
  const container = renderPage();
  act(() => useBoundlessStore.setState({ startError: 'refused', startErrorCode: 1 }));
  // At 800 ms the swap should be halfway. The check on the leaving layer comes first, so a shorter
  // fade fails with its own message before the other checks run.
  await new Promise((r) => setTimeout(r, 800));
  const going = container.querySelector<HTMLElement>('.boundless-layer.bdls-fade-exit');
  expect(going, 'the page is still fading out').not.toBeNull();
  const layer = container.querySelector('.boundless-animation')!.getBoundingClientRect();
  // Both layers are in the document now, so the hit test tells which of them takes the press.
  const hit = document.elementFromPoint(layer.left + layer.width / 2, layer.top + layer.height / 2);
  expect(hit?.closest('.boundless-animation')).not.toBeNull();
  const link = going!.querySelector<HTMLElement>('.boundless-footer a')!;
  // focus() does nothing on an element inside an inert subtree, so the link staying unfocused
  // shows that the keyboard cannot enter the leaving page.
  link.focus();
  expect(document.activeElement).not.toBe(link);
  act(() => useBoundlessStore.setState({ startError: '', startErrorCode: 0 }));
});

test('while the forbidden layer fades out for the page, a press on the page lands on it', async () => {
  const container = renderPage();
  act(() => useBoundlessStore.setState({ startError: 'refused', startErrorCode: 1 }));
  // The first swap has to be over before the second begins; otherwise a fading layer found below
  // could be the page still leaving.
  await vi.waitFor(() => expect(container.querySelector('.bdls-fade-exit')).toBeNull(), { timeout: 5000 });
  act(() => useBoundlessStore.setState({ open: true, startError: '', startErrorCode: 0 }));
  await new Promise((r) => setTimeout(r, 300));
  // Shows that the press below is tried during the fade. Once the layer is gone, the hit test
  // would prove nothing.
  expect(container.querySelector('.boundless-layer.bdls-fade-exit .boundless-animation')).not.toBeNull();
  // The leaving layer is excluded by its class, so this is the circle of the page coming in.
  const circle = container.querySelector('.boundless-layer:not(.bdls-fade-exit) .boundless-circle')!;
  const r = circle.getBoundingClientRect();
  // inside the circle and the test window
  const hit = document.elementFromPoint(r.left + 40, r.top + r.height / 2);
  expect(hit?.closest('.boundless-circle')).toBe(circle);
  act(() => useBoundlessStore.setState({ open: false }));
});

test.each([
  ['the page (the forbidden layer taken back: DaruDeze came on after all)', false, '.boundless-stop'],
  ['the forbidden layer (the page taken back: refused again)', true, '.boundless-animation'],
])('a swap taken back while it fades leaves %s usable', async (_name, fromLayer, control) => {
  const container = renderPage();
  // Settled means no layer carries an entering or a leaving class. The limit of 5 s leaves room
  // for a swap that was turned round midway.
  const settled = () =>
    vi.waitFor(() => expect(container.querySelector('.bdls-fade-exit, .bdls-fade-enter')).toBeNull(), {
      timeout: 5000,
    });
  const refuse = () =>
    act(() => useBoundlessStore.setState({ open: false, startError: 'refused', startErrorCode: 1 }));
  // Leaves startError as it is, so after a refusal the page is expected back because open became
  // true.
  const turnOn = () => act(() => useBoundlessStore.setState({ open: true }));
  if (fromLayer) {
    refuse();
    await settled();
  }
  // The swap starts in one direction, and 300 ms later, still in its fade, the opposite change is
  // made. With fromLayer false that is refuse and then turnOn; with true the layer is settled
  // first, then turnOn and refuse.
  (fromLayer ? turnOn : refuse)();
  await new Promise((r) => setTimeout(r, 300));
  (fromLayer ? refuse : turnOn)();
  await settled();
  // The control is awaited on its own because the end of the fade classes does not ensure that it
  // is already mounted.
  const shown = await vi.waitFor(
    () => {
      const e = container.querySelector<HTMLElement>(control);
      if (!e) throw new Error(`${control} is not shown`);
      return e;
    },
    { timeout: 5000 },
  );
  // in reach of the keyboard and of a press
  expect(shown.closest('[inert]')).toBeNull();
  act(() => useBoundlessStore.setState({ open: false, startError: '', startErrorCode: 0 }));
});

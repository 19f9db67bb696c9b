/*
 * Lays texts out in a real browser, since whether a text is cut is measured on its box unless the
 * caller passes `cut`. The hover tests send a mouse enter, move a fake clock past the tooltip's
 * delay, and then read the tooltip from the document. Other tests read the browser's accessibility
 * tree for the name and states that assistive technology gets. The clock and the document are
 * shared, so both are put back after each test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { axNodes } from '../../../kit/ax-tree.testing';
import { CutText } from './index';

/**
 * Run inside act so that state changes made by the timers are drawn before the next assertion.
 * `void` drops the return value, which keeps the callback a plain synchronous one for act.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * A closed tooltip can stay in the document for a while, so being found here does not mean being
 * open: that is told by an `.opened` ancestor.
 */
const tooltip = () => document.querySelector<HTMLElement>('.cut-text-tooltip');
const LONG = 'Xixi Campus, Building A3, Meeting Room 201';

// Only these three are faked; promises and animation frames keep running for real, so a test can
// still await the accessibility tree.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers the components clear are cleared on
  // the clock that set them.
  cleanup();
  vi.useRealTimers();
});

/**
 * The 42 characters of LONG on one unwrapped line overflow 80px, so scrollWidth exceeds
 * clientWidth; "Room" fits.
 */
const boxStyle = {
  display: 'block',
  width: 80,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
} as const;

test('a cut text shows the kit tooltip with the whole text on hover, and no browser title', async () => {
  const { container } = render(<CutText text={LONG} style={boxStyle} />);
  const box = container.querySelector<HTMLElement>('.cut-text')!;
  expect(box.hasAttribute('title')).toBe(false);
  fireEvent.mouseEnter(box);
  advance(60);
  expect(tooltip()!.textContent).toBe(LONG);
  expect(tooltip()!.classList.contains('qel-balloon-tooltip')).toBe(true);
  expect(tooltip()!.closest('.opened')).not.toBeNull();
  fireEvent.mouseLeave(box);
  advance(100);
  expect(tooltip()!.closest('.opened')).toBeNull();
});

test('a cut text, alone or in a control, tells no popup and no open state, its tip open or closed', async () => {
  render(
    <>
      <CutText text={LONG} style={boxStyle} />
      <button type="button">
        <CutText text={LONG} style={boxStyle} />
      </button>
    </>,
  );
  // Lists each claim as role and property. An `expanded` property counts even when its value is
  // false, so a button with a closed state would give "button expanded"; a `hasPopup` of 'false'
  // does not count.
  const claims = async () =>
    (await axNodes()).flatMap((n) =>
      (n.properties ?? [])
        .filter((p) => (p.name === 'hasPopup' && p.value.value !== 'false') || p.name === 'expanded')
        .map((p) => `${n.role?.value} ${p.name}`),
    );
  expect(await claims()).toEqual([]);
  for (const box of document.querySelectorAll('.cut-text')) {
    fireEvent.mouseEnter(box);
    advance(60);
    // The first box's closed tooltip may still be in the document on the second round, so any open
    // one will do rather than the first found.
    expect([...document.querySelectorAll('.cut-text-tooltip')].some((e) => e.closest('.opened'))).toBe(true);
    expect(await claims()).toEqual([]);
    fireEvent.mouseLeave(box);
    advance(100);
  }
});

test('a text that fits shows no tooltip; the caller may say it is cut (a text cut short beforehand)', () => {
  const { container, rerender } = render(<CutText text="Room" style={boxStyle} />);
  fireEvent.mouseEnter(container.querySelector('.cut-text')!);
  advance(60);
  expect(tooltip()).toBeNull();
  rerender(
    <CutText text={LONG} cut shortened style={boxStyle}>
      Xixi…201
    </CutText>,
  );
  // The earlier enter was refused and `cut` is read only when the tooltip asks to open, so the
  // pointer has to leave and enter again.
  fireEvent.mouseLeave(container.querySelector('.cut-text')!);
  fireEvent.mouseEnter(container.querySelector('.cut-text')!);
  advance(60);
  expect(container.querySelector('.cut-text [aria-hidden="true"]')!.textContent).toBe('Xixi…201');
  expect(container.querySelector('.cut-text .cut-text-whole')!.textContent).toBe(LONG);
  expect(tooltip()!.textContent).toBe(LONG);
});

test('a text that changes is written into its box and into the open tooltip', () => {
  const { container, rerender } = render(<CutText text={LONG} style={boxStyle} />);
  const box = container.querySelector<HTMLElement>('.cut-text')!;
  fireEvent.mouseEnter(box);
  advance(60);
  const next = `${LONG}, east wing`;
  rerender(<CutText text={next} style={boxStyle} />);
  // The same element, not a new one: a box mounted afresh would lose the hover that holds the
  // tooltip open.
  expect(container.querySelector('.cut-text')).toBe(box);
  expect(box.textContent).toBe(next);
  expect(tooltip()!.textContent).toBe(next);
  expect(tooltip()!.closest('.opened')).not.toBeNull();
  rerender(
    <CutText text={next} cut shortened style={boxStyle}>
      Xixi…wing
    </CutText>,
  );
  expect(box.querySelector('[aria-hidden="true"]')!.textContent).toBe('Xixi…wing');
  expect(box.querySelector('.cut-text-whole')!.textContent).toBe(next);
  expect(tooltip()!.textContent).toBe(next);
});

// With `shortened`, the name is the whole text and not "Xixi…201" as well. Without it, the text is
// "Li Lei" but the name stays "Hello, Li Lei", with no second "Li Lei" added.
test.each([
  ['cut short by the caller is read whole, once', true, 'Xixi…201', LONG],
  [
    "of the caller around the tooltip's text (a greeting and a name) is read as shown",
    false,
    'Hello, Li Lei',
    'Hello, Li Lei',
  ],
])('a text %s, in the name of the control that holds it', async (_, shortened, shown, read) => {
  render(
    <button type="button">
      <CutText text={shortened ? LONG : 'Li Lei'} cut shortened={shortened} style={boxStyle}>
        {shown}
      </CutText>
    </button>,
  );
  const nodes = await axNodes();
  expect(nodes.filter((n) => n.role?.value === 'button').map((n) => n.name?.value)).toEqual([read]);
});

// The 40 rows of 50px make 2000px of content in a list at most 200px high. A hidden whole text
// positioned against an ancestor outside that list would escape its clipping and lengthen the
// 300px outer box instead.
test('the whole texts of a scrolled list of cut texts stay within the list: the page around it does not scroll', () => {
  const rows = Array.from({ length: 40 }, (_, i) => (
    <div key={i} style={{ height: 50 }}>
      <CutText text={`${LONG} ${i}`} cut shortened style={boxStyle}>
        Xixi…
      </CutText>
    </div>
  ));
  const { container } = render(
    <div className="outer" style={{ height: 300, overflow: 'auto' }}>
      <div style={{ position: 'relative' }}>
        <div style={{ position: 'absolute', top: 0, width: 200 }}>
          <div style={{ maxHeight: 200, overflowY: 'auto' }}>{rows}</div>
        </div>
      </div>
    </div>,
  );
  const outer = container.querySelector<HTMLElement>('.outer')!;
  expect(outer.scrollHeight).toBe(outer.clientHeight);
});

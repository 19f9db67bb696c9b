/*
 * Drives the whole test page as a user would and demands that the console stays silent, then loads
 * the page in a frame to see that its resources arrive. The first test works section by section:
 * triggers, then text fields, then a pause and the closing of whatever opened. Console errors and
 * warnings from any step gather in one shared list that is compared once at the end, so each
 * message shows which level it came from but not which section.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { TestPage } from './test-page';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const said: string[] = [];

beforeEach(() => {
  // Emptied in place, since the spies push into this same array.
  said.length = 0;
  for (const level of ['error', 'warn'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      said.push(`console.${level}: ${args.map(String).join(' ')}`);
    });
  }
});

// The spies stay on through the unmount and one more timer turn, so late messages do not reach the
// real console.
afterEach(async () => {
  cleanup();
  await sleep(0);
  vi.restoreAllMocks();
});

/**
 * An element that fits several of these selectors is still returned once by querySelectorAll.
 */
const TRIGGERS = [
  'button',
  '[role="button"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '.qel-select',
  '.qel-slick-dots-item',
  '.qel-checkbox-wrapper',
  '.qel-radio-wrapper',
  '.qel-tag',
].join(',');

/**
 * Components differ in which field they read (the tag looks at keyCode), so all three are filled
 * in.
 */
const key = (code: number, name: string) => ({ keyCode: code, which: code, key: name });

/** Closes what the last round opened: Escape for the layer in front, a press outside for the rest. */
async function closeLayers(): Promise<void> {
  // Four rounds, because one Escape may close just the front layer of a nested stack. It goes to
  // the focused element and to the document, as a layer may listen at either.
  for (let i = 0; i < 4; i++) {
    fireEvent.keyDown(document.activeElement ?? document.body, key(27, 'Escape'));
    fireEvent.keyDown(document, key(27, 'Escape'));
  }
  fireEvent.mouseDown(document.body);
  fireEvent.click(document.body);
  await act(() => sleep(300));
}

/** Pointer, focus and keys on one element, as a user would give them. */
function exercise(el: HTMLElement): void {
  // Hover and focus come before the press and the keys, and are taken back at the end so that the
  // next element starts without them.
  fireEvent.mouseOver(el);
  el.focus();
  fireEvent.mouseDown(el);
  fireEvent.mouseUp(el);
  fireEvent.click(el);
  fireEvent.keyDown(el, key(40, 'ArrowDown'));
  fireEvent.keyDown(el, key(39, 'ArrowRight'));
  fireEvent.keyDown(el, key(13, 'Enter'));
  fireEvent.mouseOut(el);
  el.blur();
}

test('the kit test page, its triggers and inputs used, says nothing on the console', async () => {
  const { container } = render(<TestPage />);
  await act(() => sleep(500));
  const sections = [...container.querySelectorAll<HTMLElement>('[data-section]')];
  // Without this an empty page would pass, having nothing to complain about.
  expect(sections.length).toBeGreaterThan(20);

  for (const section of sections) {
    const triggers = [...section.querySelectorAll<HTMLElement>(TRIGGERS)];
    for (const el of triggers) {
      // The list was taken beforehand, and an earlier press may have removed the element: clicking
      // the button of a closeable tag takes it off the page.
      if (!el.isConnected) continue;
      act(() => exercise(el));
      if (el.matches('button')) act(() => void fireEvent.contextMenu(el));
    }
    for (const input of section.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (!input.isConnected || input.type === 'checkbox' || input.type === 'radio') continue;
      // Types something, moves and confirms by key, then clears the field, so both the filled and
      // the empty state are rendered.
      act(() => {
        input.focus();
        fireEvent.change(input, { target: { value: `${input.value}ab` } });
        fireEvent.keyDown(input, key(40, 'ArrowDown'));
        fireEvent.keyDown(input, key(13, 'Enter'));
        fireEvent.change(input, { target: { value: '' } });
        input.blur();
      });
    }
    // hover delays, opening animations and the layers they show
    await act(() => sleep(450));
    await closeLayers();
  }
  // Components that measure themselves get a chance to react, and the longer pause lets delayed
  // handlers finish before the list is read.
  fireEvent(window, new Event('resize'));
  await act(() => sleep(800));
  await closeLayers();

  expect(said).toEqual([]);
}, 60000);

test('the kit test page loads in a frame of its own with every resource it asks for', async () => {
  const html = await (await fetch('/kit/testpage/index.html')).text();
  // A page that names no icon makes the browser ask for /favicon.ico, which nothing serves.
  expect(new DOMParser().parseFromString(html, 'text/html').querySelector('link[rel="icon"]')).not.toBeNull();

  // The frame has its own document, so the page's own HTML and entry script run, not the component
  // imported above.
  const frame = document.createElement('iframe');
  frame.style.cssText = 'width: 1000px; height: 700px';
  frame.src = '/kit/testpage/index.html';
  document.body.appendChild(frame);
  try {
    // Until the frame has loaded the length is too small or undefined; both fail the check and are
    // retried for up to 15 seconds.
    await vi.waitFor(
      () => expect(frame.contentDocument?.querySelectorAll('[data-section]').length).toBeGreaterThan(20),
      { timeout: 15000, interval: 100 },
    );
    // Read after the sections appear, so what was needed to draw them is already listed. Entries
    // with status 0, where the browser withholds it, do not count as failures.
    const failed = (
      frame.contentWindow!.performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    )
      .filter((entry) => entry.responseStatus >= 400)
      .map((entry) => `${entry.responseStatus} ${entry.name}`);
    expect(failed).toEqual([]);
  } finally {
    frame.remove();
  }
});

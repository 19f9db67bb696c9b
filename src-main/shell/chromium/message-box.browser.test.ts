/*
 * Runs the message box in real browser documents. Most tests load the page of `boxPage` into a
 * frame, send it synthetic key events and read the answer the page keeps in its `BOX_ANSWER`
 * global. `load` puts its frame in the shared `frame` variable, from which the hook after each
 * test removes it, so a test may call `load` once. The last test shows no box: it applies
 * `BOX_STYLE` to a bare panel and reads the computed outline.
 */
import { afterEach, expect, test } from 'vitest';
import { emulateMedia } from '../../../kit/media.testing';
import { BOX_ANSWER, BOX_STYLE, boxPage, boxScript } from './message-box';

let frame: HTMLIFrameElement | undefined;
afterEach(() => frame?.remove());

/** The box page of a crashed page's window, loaded in a frame. */
async function load(buttons: string[], cancel: number): Promise<Window & Record<string, unknown>> {
  frame = document.createElement('iframe');
  // Listening starts before the frame is attached, so the load event cannot be missed. The box's
  // script is inline and has run by then.
  const loaded = new Promise((resolve) => frame!.addEventListener('load', resolve, { once: true }));
  frame.srcdoc = boxPage({ type: 'error', title: '页面崩溃', message: '页面崩溃', buttons }, cancel);
  document.body.appendChild(frame);
  await loaded;
  return frame.contentWindow as Window & Record<string, unknown>;
}

const key = (w: Window, k: string, shiftKey = false) =>
  w.document.body.dispatchEvent(
    new (w as unknown as typeof globalThis).KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }),
  );

test('the box of a crashed page is drawn in a sans-serif face, not the browser default', async () => {
  const w = await load(['确定'], 0);
  expect(w.document.querySelector('[data-wendrel-box]')).not.toBeNull();
  expect(getComputedStyle(w.document.body).fontFamily).toBe('system-ui, sans-serif');
});

// With two buttons and no `defaultId`, the focus starts at 0: one Tab moves it to 1, a second to
// (1 + 1) % 2 = 0.
test.each([
  { keys: ['Escape'], answer: 1 },
  { keys: ['Enter'], answer: 0 },
  { keys: ['Tab', 'Enter'], answer: 1 },
  { keys: ['Tab', 'Tab', ' '], answer: 0 },
])('on its own page the box takes the keys too: $keys answers $answer', async ({ keys, answer }) => {
  const w = await load(['OK', 'Cancel'], 1);
  for (const k of keys) key(w, k);
  expect(w[BOX_ANSWER]).toBe(answer);
  expect(w.document.querySelector('[data-wendrel-box]')).toBeNull();
});

test('a key held down from before the box answers nothing: only a fresh press does', async () => {
  const w = await load(['OK', 'Cancel'], 1);
  const held = (k: string) =>
    w.document.body.dispatchEvent(
      new (w as unknown as typeof globalThis).KeyboardEvent('keydown', {
        key: k,
        repeat: true,
        bubbles: true,
      }),
    );
  held('Enter');
  held('Escape');
  held(' ');
  // The page sets the answer to null before it draws the box, so null means that nothing was
  // answered.
  expect(w[BOX_ANSWER]).toBeNull();
  expect(w.document.querySelector('[data-wendrel-box]')).not.toBeNull();
  key(w, 'Enter');
  expect(w[BOX_ANSWER]).toBe(0);
});

test('two boxes at once: once both are answered the page takes the pointer and focus again', async () => {
  const w = await load(['OK', 'Cancel'], 1);
  // Evaluated by the frame's own `eval`, so that the second box uses the frame's window and
  // document, not the test's.
  (w as unknown as { eval(s: string): void }).eval(
    boxScript({
      id: 1,
      binding: '__wendrelBoxSay',
      keyGuard: '',
      cancel: 1,
      options: { type: 'info', message: 'second', buttons: ['OK', 'Cancel'] },
    }),
  );
  expect(w.document.querySelectorAll('[data-wendrel-box]')).toHaveLength(2);
  const up = (k: string) =>
    w.document.body.dispatchEvent(
      new (w as unknown as typeof globalThis).KeyboardEvent('keyup', { key: k, bubbles: true }),
    );
  // The first box's listener was added first and stops the event there, so one Enter answers one
  // box. These synthetic keys have no `code`, so an answered box drops its listeners at once
  // instead of waiting for the release.
  key(w, 'Enter');
  up('Enter');
  key(w, 'Enter');
  up('Enter');
  expect(w.document.querySelectorAll('[data-wendrel-box]')).toHaveLength(0);
  expect(w.document.body.inert).toBe(false);
});

test.each([
  ['no theme: its shadow is its edge', [], 'none'],
  [
    'a high-contrast theme, which drops the shadow: an outline is',
    [{ name: 'forced-colors', value: 'active' }],
    'solid',
  ],
])('the panel keeps an edge over the page under %s', async (_n, features, edge) => {
  const host = document.createElement('div');
  const root = host.attachShadow({ mode: 'open' });
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(BOX_STYLE);
  root.adoptedStyleSheets = [sheet];
  const panel = document.createElement('div');
  panel.className = 'dialog';
  root.append(panel);
  document.body.append(host);
  try {
    await emulateMedia(features);
    const s = getComputedStyle(panel);
    expect(s.outlineStyle).toBe(edge);
    if (edge !== 'none') expect(s.outlineColor).not.toBe(s.backgroundColor);
  } finally {
    // Reset even when an expectation fails, so that later tests do not run under the emulated
    // theme.
    await emulateMedia([]);
    host.remove();
  }
});

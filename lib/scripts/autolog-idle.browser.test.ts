// Both click autologs of the main page in Chromium: a record described at idle time, after the page
// has laid out the press, is byte for byte the record described within the press.
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ClickAutolog, CLICK_LOG_PATH } from './kesmonitor/autolog';
import { installOperations } from './kesmonitor/operations';
import { cleanPage, commands, mainPageMarkup, runtimeWith } from './kesmonitor/testkit';
import { createAutologPlugin } from './monitor-qmt/autolog';
import type { QmtCore, Rec } from './monitor-qmt/core';

// The window's own operation (an own property of the global object), put back after each test.
const requestIdle = window.requestIdleCallback;
const withIdle = (on: boolean) =>
  ((window as { requestIdleCallback?: unknown }).requestIdleCallback = on ? requestIdle : undefined);

afterEach(() => {
  withIdle(true);
  cleanPage();
});

const ROWS = Array.from(
  { length: 200 },
  (_, i) =>
    `<div class="row"><button class="btn">Open ${i}</button><a href="#r${i}">Item ${i} <span class="badge">${i % 9}</span></a><label>Name ${i}</label><input type="text" placeholder="name"></div>`,
).join('');

const CASES: Array<[string, string]> = [
  ['a button with a badge', '<button id="t">Save <span class="badge">3</span></button>'],
  [
    'a link with a badge in a long list',
    `<div id="list">${ROWS}<a id="t" href="#x">Item <span class="badge">4</span></a></div>`,
  ],
  [
    'a text input beside its label in a list',
    `<div id="list">${ROWS}</div><div class="row"><label>Mail</label><input id="t" type="text"></div>`,
  ],
  [
    'a span over a hidden select',
    '<div style="cursor:pointer"><span id="t">Pick</span><select style="display:none"><option>1</option></select></div>',
  ],
  ['a pointer span of a number', '<p><span id="t" style="cursor:pointer">1,234.50</span></p>'],
  ['a checkbox label', '<label id="t"><input type="checkbox"> Remember me</label>'],
  ['a link in a tab', '<ul><li role="tab"><a id="t">Home</a></li></ul>'],
  [
    'a control in a block',
    '<div data-autolog="feature=block&text=Card"><button id="t" data-autolog="pos=2">Go</button></div>',
  ],
  ['own settings', '<div><span id="t" data-qov-log="feature=menu&text=Home">x</span></div>'],
];

/** Pages whose click changes what was pressed, before the page is idle. */
const CHANGED_BY_CLICK: Array<[string, string, (target: Element) => void]> = [
  ['a toggle whose text changes', '<button id="t">Connect</button>', (t) => (t.textContent = 'Disconnect')],
  [
    'an item its menu takes away',
    '<div id="menu"><p><span id="t" style="cursor:pointer">Close</span></p></div>',
    (t) => {
      t.removeAttribute('id');
      document.getElementById('menu')!.remove();
    },
  ],
];

/**
 * The records of one press on the target of `html`, by both autologs, made at idle time or not;
 * `onClick`, the page's click handler on the target, runs in the press's click; `onDown`, its
 * mouse-down handler, before the autologs hear of the press.
 */
async function recordsOf(
  html: string,
  idle: boolean,
  onClick?: (target: Element) => void,
  onDown?: (target: Element) => void,
  trusted?: (target: Element) => Promise<void>,
): Promise<unknown[]> {
  cleanPage();
  withIdle(idle);
  mainPageMarkup();
  document.body.insertAdjacentHTML('beforeend', html);
  const rt = runtimeWith({});
  installOperations(rt);
  const kes = new ClickAutolog(rt);
  await kes.load();
  const logged: Rec[] = [];
  const core = { log: (_t: string, d: Rec) => logged.push(d) } as unknown as QmtCore;
  const qmt = createAutologPlugin(window as never, core, { kitPrefix: 'qel-' });
  qmt.run();
  const target = document.getElementById('t')!;
  if (onClick) target.addEventListener('click', () => onClick(target));
  if (onDown) target.addEventListener('mousedown', () => onDown(target));
  if (trusted) await trusted(target);
  else {
    target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    if (onClick) target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  }
  const clicks = () => commands().filter((c) => c.arguments[0] === CLICK_LOG_PATH);
  if (idle && !onClick && !trusted) {
    // Nothing is described within the press; all of it once the page is idle.
    expect([clicks().length, logged.length]).toEqual([0, 0]);
  }
  if (idle) {
    await new Promise((r) => requestIdle.call(window, r, { timeout: 2000 }));
  }
  kes.unload();
  qmt.stop();
  withIdle(true);
  return [clicks().map((c) => c.arguments), logged];
}

test.each(CASES)('%s', async (_name, html) => {
  const atOnce = await recordsOf(html, false);
  const atIdle = await recordsOf(html, true);
  expect(JSON.stringify(atIdle)).toBe(JSON.stringify(atOnce));
  expect((atOnce[0] as unknown[]).length + (atOnce[1] as unknown[]).length).toBeGreaterThan(0);
});

test.each(CHANGED_BY_CLICK)('%s: described as pressed, before the click', async (_name, html, onClick) => {
  const atOnce = await recordsOf(html, false, onClick);
  expect(JSON.stringify(await recordsOf(html, true, onClick))).toBe(JSON.stringify(atOnce));
  expect((atOnce[0] as unknown[]).length + (atOnce[1] as unknown[]).length).toBeGreaterThan(0);
});

/**
 * Pages whose field's blur handler changes what was pressed: a real press moves the focus as soon
 * as its mouse-down has been dispatched.
 */
const CHANGED_BY_FOCUS: Array<[string, string, () => void]> = [
  [
    'an item of a suggestion list that closes when its field loses the focus',
    '<div id="box"><input id="q"><ul id="list"><li id="t" style="cursor:pointer">Beijing</li></ul></div>',
    () => {
      const q = document.getElementById('q')!;
      q.addEventListener('blur', () => document.getElementById('list')!.remove());
      q.focus();
    },
  ],
];

test.each(CHANGED_BY_FOCUS)('%s: described as pressed, before the blur', async (_name, html, before) => {
  const press = async (t: Element) => {
    before();
    await userEvent.click(t);
  };
  const atOnce = await recordsOf(html, false, undefined, undefined, press);
  expect(JSON.stringify(await recordsOf(html, true, undefined, undefined, press))).toBe(
    JSON.stringify(atOnce),
  );
  expect((atOnce[0] as unknown[]).length + (atOnce[1] as unknown[]).length).toBeGreaterThan(0);
});

test('a text area that its own press takes away: what was typed is recorded by neither', async () => {
  // A controlled text area of the app keeps its text (its default value) equal to what was typed.
  const html = '<div id="editor"><textarea id="t">E12345678</textarea></div>';
  const recorded = await recordsOf(html, true, undefined, () => document.getElementById('editor')!.remove());
  expect(JSON.stringify(recorded)).not.toContain('E12345678');
});

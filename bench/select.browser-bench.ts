// Filtered keystrokes in a Select over 10 000 options (option store, filter, first highlight, virtual
// rows in the 260 px menu), against Array.prototype.filter with includes over the same labels (lowered
// once, as a caller keeps them) and a render of as many plain rows as the Select shows, in the same
// page. Each keystroke's window runs one turn of the event loop past it, so the work the component
// defers to its zero-delay timers counts too.
import { createElement, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { Select } from '../kit/select/index.js';
import { paired } from './paired.js';
import { stage } from './stage.js';
import { taskTurn } from './task-turn.js';
import type { BenchCase, Measure } from './types.js';

const OPTIONS = 10_000;
const KEYSTROKES = 60;
const labels = Array.from({ length: OPTIONS }, (_, i) => `Option ${i} of ${(i * 7919) % 1000} items`);
const dataSource = labels.map((label, value) => ({ value, label }));

/** Typing "option 1234" letter by letter and erasing it again, over and over. */
const WORD = 'option 1234';
const texts: string[] = [];
for (let i = 1; i <= WORD.length; i++) texts.push(WORD.slice(0, i));
for (let i = WORD.length - 1; i >= 1; i--) texts.push(WORD.slice(0, i));

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

function type(input: HTMLInputElement, text: string): void {
  flushSync(() => {
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

// A message task first, so the keystroke's own zero-delay timers are not nested (and not clamped);
// then one timer turn, which runs after the timers the keystroke set.
const messageTurn = taskTurn;
const timerTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const menuRows = () => document.querySelectorAll('.qel-select-menu-item');

const SelectUnderTest = (): ReactElement =>
  createElement(Select, {
    showSearch: true,
    useVirtual: true,
    dataSource,
    defaultVisible: true,
    style: { width: 300 },
  });

/** Rows the Select shows for each text, counted once by typing through them. */
let shownRows: number[] | undefined;

async function countShownRows(): Promise<number[]> {
  if (shownRows) return shownRows;
  const s = stage();
  try {
    flushSync(() => s.root.render(createElement(SelectUnderTest)));
    await nextFrame();
    const input = s.host.querySelector('input')!;
    shownRows = texts.map((text) => {
      type(input, text);
      return menuRows().length;
    });
    return shownRows;
  } finally {
    s.dispose();
  }
}

function typing(name: string, render: () => ReactElement, check: (text: string) => void): Measure {
  return {
    name,
    async run() {
      await countShownRows();
      const s = stage();
      try {
        flushSync(() => s.root.render(render()));
        await nextFrame();
        const input = s.host.querySelector('input')!;
        let elapsed = 0;
        for (let i = 0; i < KEYSTROKES; i++) {
          await messageTurn();
          const start = performance.now();
          type(input, texts[i % texts.length]!);
          void document.body.offsetHeight;
          await timerTurn();
          elapsed += performance.now() - start;
        }
        check(texts[(KEYSTROKES - 1) % texts.length]!);
        type(input, '');
        return KEYSTROKES / (elapsed / 1000);
      } finally {
        s.dispose();
      }
    },
  };
}

/** The labels in lower case, made once. */
const lowered = labels.map((label) => label.toLowerCase());

/** The baseline: filter with includes, then as many plain rows as the Select showed for that text. */
function PlainList(): ReactElement {
  const [text, setText] = useState('');
  const needle = text.toLowerCase();
  const matches = labels.filter((_, i) => lowered[i]!.includes(needle));
  const at = texts.indexOf(text);
  const count = at < 0 ? 0 : shownRows![at]!;
  return createElement(
    'div',
    null,
    createElement('input', {
      value: text,
      onChange: (e: { target: { value: string } }) => setText(e.target.value),
    }),
    createElement(
      'ul',
      { style: { height: 260, overflowY: 'auto', margin: 0, padding: 0 } },
      matches
        .slice(0, count)
        .map((label) => createElement('li', { key: label, style: { height: 32 } }, label)),
    ),
  );
}

const expectSelectRows = (text: string) => {
  if (!menuRows().length && text) throw new Error(`the Select showed no rows for "${text}"`);
};

export const cases: BenchCase[] = [
  paired(
    {
      name: `filtered keystrokes in a Select over ${OPTIONS.toLocaleString('en-US')} options`,
      unit: 'keystrokes/s',
      goal: 0.5,
    },
    typing(
      'filter with includes + plain rows',
      () => createElement(PlainList),
      () => {},
    ),
    typing('Select (showSearch, useVirtual)', () => createElement(SelectUnderTest), expectSelectRows),
  ),
];

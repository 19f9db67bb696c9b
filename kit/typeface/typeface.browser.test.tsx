/*
 * Checks in a browser which font stack the pages end up with. The first test reads the computed
 * families of the root element and checks their order. The second renders the kit's test page
 * beside plain native controls and compares each element that shows text or takes input with the
 * root's stack, joined into one string.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { TestPage } from '../testpage/test-page';

afterEach(() => cleanup());

/** The families of a computed `font-family`, unquoted. */
const families = (el: Element) =>
  getComputedStyle(el)
    .fontFamily.split(',')
    .map((f) => f.trim().replace(/^["']|["']$/g, ''));

/**
 * An element whose stack names one of these faces is left out of the comparison.
 */
const ICON_FACES = new Set(['QelIcon', 'wendrel-icon']);
/** Code samples keep the monospace face. */
const MONOSPACE = 'code, pre, kbd, samp';
const LATIN_LINUX = ['Noto Sans', 'DejaVu Sans', 'Liberation Sans'];
const CJK_LINUX = ['Noto Sans CJK SC', 'Source Han Sans SC', 'WenQuanYi Micro Hei'];

test('the root names one sans-serif stack: system faces, Linux Latin before Linux CJK, then the desktop face and sans-serif', () => {
  const stack = families(document.documentElement);
  // Chromium on Linux sets the bare generic in a serif face where no Arial-like face is installed.
  expect(stack.slice(-2)).toEqual(['system-ui', 'sans-serif']);
  // On an array this compares whole entries, so "sans-serif" does not count as "serif".
  expect(stack).not.toContain('serif');
  expect(stack).not.toContain('Times New Roman');
  const latin = stack.findIndex((f) => LATIN_LINUX.includes(f));
  const cjk = stack.findIndex((f) => CJK_LINUX.includes(f));
  // findIndex gives -1 when nothing matches; without this check a missing Latin face would let the
  // next line pass with a CJK face at 0.
  expect(latin).toBeGreaterThanOrEqual(0);
  expect(cjk).toBeGreaterThan(latin);
});

test('body, native controls and every kit control of the test page inherit the root stack', () => {
  const stack = families(document.documentElement).join(',');
  const { container } = render(
    <>
      <TestPage />
      <p data-probe="text">文字 and words</p>
      <button data-probe="button">button</button>
      <input data-probe="input" />
      <textarea data-probe="textarea" />
      <select data-probe="select">
        <option>one</option>
      </select>
    </>,
  );
  const probed = [document.body, ...container.querySelectorAll('[data-probe]')];
  // Every element of the kit's components that shows text or takes input, icons aside.
  for (const el of document.body.querySelectorAll('*')) {
    // Only an element's own text nodes count, so a wrapper whose text sits in its children is
    // skipped, as is mere white space.
    const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    // Controls are added even without text, since browsers give them a font of their own unless a
    // style makes them inherit.
    if (text || el.matches('input, textarea, select, button')) probed.push(el);
  }
  const odd = probed
    .filter((el) => !families(el).some((f) => ICON_FACES.has(f)) && !el.matches(MONOSPACE))
    .filter((el) => families(el).join(',') !== stack)
    .map((el) => `${el.tagName.toLowerCase()}.${el.className}: ${getComputedStyle(el).fontFamily}`);
  expect(odd).toEqual([]);
  // An empty list of odd elements proves little if the page barely rendered, hence the lower
  // bound.
  expect(probed.length).toBeGreaterThan(100);
});

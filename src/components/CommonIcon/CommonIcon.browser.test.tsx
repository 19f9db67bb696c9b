/*
 * Checks in a real browser what needs the actual font: that the file loads and covers the glyph
 * table, that the style sheet turns a class into a glyph, and that icons give controls the right
 * accessible names. Glyphs are turned from hex codes into characters, and fonts are loaded
 * explicitly before anything that depends on them is read.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { COMMON_ICON_GLYPHS, CommonIcon } from '.';
import fontUrl from './iconfont/wendrel-icon.woff2?url';
import { axNodes } from '../../../kit/ax-tree.testing';

afterEach(() => cleanup());

/**
 * Turns a code such as "E62D" into the single character U+E62D.
 */
const glyph = (hex: string) => String.fromCodePoint(parseInt(hex, 16));

test('the font file loads and maps every glyph, each one em wide', async () => {
  // The file is loaded under a family name of its own, so the result does not rest on the font
  // face in the style sheet.
  const face = new FontFace('wendrel-icon-probe', await (await fetch(fontUrl)).arrayBuffer());
  await expect(face.load()).resolves.toBe(face);
  document.fonts.add(face);
  try {
    const all = Object.values(COMMON_ICON_GLYPHS).map(glyph).join('');
    expect(document.fonts.check('16px wendrel-icon-probe', all)).toBe(true);
    const probe = document.createElement('span');
    probe.style.cssText = 'font: 20px wendrel-icon-probe; position: absolute; white-space: nowrap';
    probe.textContent = all;
    document.body.appendChild(probe);
    // These code points take one UTF-16 unit each, so length counts glyphs: 46 glyphs at 20 px
    // must measure 920 px.
    expect(probe.getBoundingClientRect().width).toBeCloseTo(all.length * 20, 0);
    probe.remove();
  } finally {
    // The font set belongs to the document, so the probe face is taken out even when a check
    // fails.
    document.fonts.delete(face);
  }
});

test('a glyph class puts its code point before the content at 16 px; an unknown name shows none', async () => {
  const { container } = render(
    <>
      <CommonIcon name="fanhui" />
      <CommonIcon name="no-such-glyph" />
    </>,
  );
  const [known, unknown] = [...container.querySelectorAll('i')];
  await document.fonts.load("16px 'wendrel-icon'", glyph(COMMON_ICON_GLYPHS.fanhui));
  const before = getComputedStyle(known, '::before');
  expect(before.content).toBe(`"${glyph(COMMON_ICON_GLYPHS.fanhui)}"`);
  expect(getComputedStyle(known).fontSize).toBe('16px');
  expect(getComputedStyle(known).fontFamily).toBe('wendrel-icon');
  // Without a matching class rule there is no ::before content, though the element keeps both of
  // its classes.
  expect(getComputedStyle(unknown, '::before').content).toBe('none');
  expect(unknown.className).toBe('wendrel-icon wdricon-no-such-glyph');
});

test('a glyph is left out of the name of the control it sits in, unless it is named itself', async () => {
  render(
    <>
      <a href="#/pages/home">
        <CommonIcon name="fanhui" />
        <span>Home</span>
      </a>
      <button type="button">
        <CommonIcon name="tuige" aria-label="Delete" />
      </button>
      <CommonIcon name="shezhi" role="button" tabIndex={0} aria-label="Settings" />
    </>,
  );
  await document.fonts.load("16px 'wendrel-icon'", glyph(COMMON_ICON_GLYPHS.fanhui));
  // Reads the names from the accessibility tree, where a private-use character from ::before would
  // show up if the icon were not hidden.
  const names = (await axNodes())
    .filter((n) => ['link', 'button'].includes(n.role?.value ?? ''))
    .map((n) => [n.role?.value, n.name?.value]);
  expect(names).toEqual([
    ['link', 'Home'],
    ['button', 'Delete'],
    ['button', 'Settings'],
  ]);
});

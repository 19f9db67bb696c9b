/*
 * Checks the icon's markup and its glyph table without needing the font: the order of classes, the
 * passing on of props, and the code points.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { COMMON_ICON_GLYPHS, CommonIcon } from '.';

afterEach(() => cleanup());

test('one "i" element: the font class, the glyph class, then its own; every prop lands on it', () => {
  const onClick = vi.fn();
  const { container } = render(
    <CommonIcon name="fanhui" className="back" onClick={onClick} style={{ color: 'red' }} />,
  );
  const i = container.firstElementChild as HTMLElement;
  expect([i.tagName, i.className, i.getAttribute('name'), i.style.color]).toEqual([
    'I',
    'wendrel-icon wdricon-fanhui back',
    'fanhui',
    'red',
  ]);
  i.click();
  expect(onClick).toHaveBeenCalled();
});

test('46 glyphs in the private-use range from U+E600 to U+E654, the back arrow, the crossed microphone and the backspace among them', () => {
  const codes = Object.values(COMMON_ICON_GLYPHS).map((hex) => parseInt(hex, 16));
  expect(codes).toHaveLength(46);
  // A repeated code would make two names show the same glyph, so the set must be as large as the
  // list.
  expect(new Set(codes).size).toBe(46);
  expect(codes.every((c) => c >= 0xe600 && c <= 0xe654)).toBe(true);
  // Pins the table's order as well: index 35 is the 36th name.
  expect(Object.keys(COMMON_ICON_GLYPHS)[35]).toBe('fanhui');
  expect(COMMON_ICON_GLYPHS['maikefeng-jingyin']).toBe('E62C');
  expect(COMMON_ICON_GLYPHS.tuige).toBe('E62D');
});

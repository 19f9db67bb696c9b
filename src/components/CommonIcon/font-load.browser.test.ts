// A file of its own: in a frame where no glyph was drawn yet, so the font is still to be fetched.
import { expect, test } from 'vitest';
import { COMMON_ICON_GLYPHS, loadIconFont } from '.';

const glyph = (hex: string) => String.fromCodePoint(parseInt(hex, 16));

const iconFace = () => [...document.fonts].find((f) => f.family.replace(/["']/g, '') === 'wendrel-icon');

test('the icon font is fetched ahead of any glyph drawn with it', async () => {
  expect(document.querySelector('i')).toBeNull();
  expect(iconFace()?.status).toBe('unloaded');
  await loadIconFont();
  expect(iconFace()?.status).toBe('loaded');
  expect(document.fonts.check("16px 'wendrel-icon'", glyph(COMMON_ICON_GLYPHS.fanhui))).toBe(true);
});

/*
 * The first group reads the committed icon font back through a font parser and holds it against
 * the glyph table and a fresh run of the generator. Its glyphs are parsed once, while the tests
 * are collected, and shared by the tests that follow. The second group feeds small stroked
 * drawings to the outline code and checks the number of contours and the outer edges that come
 * back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
// @ts-expect-error: a plain script without types
import { parse } from 'opentype.js';
// @ts-expect-error: a plain script without types
import { buildQelIcon } from '../kit/icon/generate-font.mjs';
// @ts-expect-error: a plain script without types
import { outlineDrawing } from './icon-font.mjs';

interface Glyph {
  name: string | null;
  advanceWidth: number;
  path: { toPathData(decimals: number): string };
  getBoundingBox(): { x1: number; y1: number; x2: number; y2: number };
}
interface Font {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  getEnglishName(name: string): string;
  charToGlyph(ch: string): Glyph;
}

const iconDir = join(import.meta.dirname, '..', 'kit', 'icon');
const glyphs = JSON.parse(readFileSync(join(iconDir, 'glyphs.json'), 'utf8')) as Record<string, string>;
const read = (path: string) => readFileSync(join(iconDir, path));
/**
 * A Buffer can be a window into a larger shared ArrayBuffer, so its own range is cut out; the
 * whole buffer could start with unrelated bytes.
 */
const fontOf = (bytes: Buffer): Font =>
  parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
const outline = outlineDrawing as (
  nodes: [string, Record<string, string>][],
  opts?: { fill?: number[] },
) => string;

describe('the kit icon font', () => {
  const font = fontOf(read('font/qel-icon.ttf'));
  // The table's codes are hexadecimal text: "e900" would mean code point 59648. Path data is
  // rounded to whole font units, so outlines that differ by less count as equal below.
  const drawn = Object.entries(glyphs).map(([name, code]) => {
    const glyph = font.charToGlyph(String.fromCodePoint(parseInt(code, 16)));
    return { name, glyph, data: glyph.path.toPathData(0) };
  });

  test('every name of the glyph table has a drawn glyph, one em wide, at its code point', () => {
    expect([font.getEnglishName('fontFamily'), font.ascender, font.descender]).toEqual([
      'QelIcon',
      896,
      -128,
    ]);
    // This number changes with the glyph table; it also keeps an empty table from passing the loop
    // unchecked.
    expect(drawn).toHaveLength(57);
    for (const { name, glyph, data } of drawn) {
      expect(glyph.name, name).toBe(name);
      expect(glyph.advanceWidth, name).toBe(font.unitsPerEm);
      const box = glyph.getBoundingBox();
      expect(data.length, name).toBeGreaterThan(0);
      // the drawing fills a fair part of the em and stays inside it
      expect(Math.max(box.x2 - box.x1, box.y2 - box.y1), name).toBeGreaterThan(font.unitsPerEm * 0.3);
      expect(box.x1 >= 0 && box.x2 <= font.unitsPerEm, name).toBe(true);
    }
  });

  test("every glyph's outline differs from every other's", () => {
    const byOutline = new Map<string, string[]>();
    for (const { name, data } of drawn) byOutline.set(data, [...(byOutline.get(data) ?? []), name]);
    const shared = [...byOutline.values()].filter((names) => names.length > 1);
    expect(shared).toEqual([]);
  });

  test('the committed font, classes and symbol script are what the generator builds now', async () => {
    // Compared byte for byte, so the generator must give the same output on every run; text
    // results are compared as UTF-8.
    const files = (await buildQelIcon()) as Record<string, Buffer | string>;
    for (const [path, content] of Object.entries(files)) {
      expect(
        read(path).equals(Buffer.from(content)),
        `${path} is stale: run node kit/icon/generate-font.mjs`,
      ).toBe(true);
    }
  });
});

describe('stroked drawings become filled outlines', () => {
  // Each contour is written with a single M, so "M…ZM…Z" counts as 2; the empty piece before the
  // first M is dropped.
  const contours = (d: string) => d.split('M').filter(Boolean).length;

  // In the third case the disc reaches radius 11 (10 plus half the stroke of 2), while the cut
  // spans x 7 to 17 with its round ends. It lies wholly inside and so adds one hole: 2 contours.
  test.each([
    ['an open line is one rounded bar', [['path', { d: 'M5 12h14' }]], {}, 1],
    ['a circle outline is a ring (outer edge and hole)', [['circle', { cx: '12', cy: '12', r: '8' }]], {}, 2],
    [
      'a filled circle with a stroke cut out is a disc and the cut',
      [
        ['circle', { cx: '12', cy: '12', r: '10' }],
        ['path', { d: 'M8 12h8' }],
      ],
      { fill: [0] },
      2,
    ],
    [
      'crossing strokes unite into one shape',
      [
        ['path', { d: 'M5 12h14' }],
        ['path', { d: 'M12 5v14' }],
      ],
      {},
      1,
    ],
  ] as const)('%s', (_what, nodes, opts, count) => {
    const d = outline(nodes as unknown as [string, Record<string, string>][], opts as { fill?: number[] });
    expect(contours(d)).toBe(count);
  });

  test('a bar keeps its stroke width and round ends', () => {
    const xs: number[] = [];
    const ys: number[] = [];
    for (const [, x, y] of outline([['path', { d: 'M5 12h14' }]]).matchAll(/([\d.]+) ([\d.]+)/g)) {
      xs.push(Number(x));
      ys.push(Number(y));
    }
    // The line runs from x 5 to 19 at y 12; half the stroke width, 1, is added on every side. The
    // precision of 1 allows 0.05, which leaves room for round ends made of short straight pieces.
    const ends = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    [4, 20, 11, 13].forEach((edge, i) => expect(ends[i]).toBeCloseTo(edge, 1));
  });
});

/*
 * Measures rendered tiles at three board sizes, which needs a browser's real layout as well as the
 * imported stylesheet. Each board mixes short and very long texts in its rows. The test then
 * compares the rectangles: logos and titles against the first tile of their row, and each part
 * against the edges of its own tile.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Box } from './Box';
import './style.css';

afterEach(cleanup);

const SHORT = 'Short';
const LONG = 'several words that wrap onto more lines than a tile holds '.repeat(4);
const WIDE_TITLE = 'A title far wider than its tile '.repeat(3);

/**
 * The boxes are passed as arrays and need keys; title and description together differ within each
 * row used here.
 */
const box = (title: string, desc: string) => (
  <Box key={title + desc} title={title} desc={desc} logoClass="itbox" onClick={() => undefined} />
);

const rect = (e: Element) => e.getBoundingClientRect();

/** The board's size in the three window sizes. */
test.each([
  [830, 554],
  [740, 494],
  [650, 432],
])('a %ix%i board: icons and titles share a line per row, centred, and nothing leaves its tile', (w, h) => {
  // Two rows, of two and three tiles, so both tile widths are measured.
  const { container } = render(
    <div className="page-manager" style={{ width: w, height: h }}>
      <div className="manager-row">{[box('Title', SHORT), box('Title', LONG)]}</div>
      <div className="manager-row">
        {[box('Title', SHORT), box(WIDE_TITLE, SHORT), box('Title', `${LONG} ${LONG}`)]}
      </div>
    </div>,
  );
  for (const row of container.querySelectorAll('.manager-row')) {
    const tiles = [...row.querySelectorAll<HTMLElement>('.manager-box')];
    const logoTops = tiles.map((t) => rect(t.querySelector('.manager-box-logo')!).top);
    const titleTops = tiles.map((t) => rect(t.querySelector('.manager-box-title')!).top);
    // A long description must not push its tile's logo or title off the line of its neighbours.
    // One pixel is allowed for fractional positions.
    for (const top of logoTops) expect(Math.abs(top - logoTops[0]!)).toBeLessThanOrEqual(1);
    for (const top of titleTops) expect(Math.abs(top - titleTops[0]!)).toBeLessThanOrEqual(1);
    for (const t of tiles) {
      const tile = rect(t);
      const logo = rect(t.querySelector('.manager-box-logo')!);
      // The inner span is measured, as the title element also holds the spinner.
      const text = rect(t.querySelector('.manager-box-title span')!);
      // The title sits under the middle of its logo (the spinner beside it takes no room).
      expect(Math.abs(text.left + text.width / 2 - (logo.left + logo.width / 2))).toBeLessThanOrEqual(1);
      for (const part of t.querySelectorAll('.manager-box-logo, .manager-box-title, .manager-box-desc')) {
        // No tolerance here: a part may touch the tile's edge but not cross it.
        const r = rect(part);
        expect(r.top).toBeGreaterThanOrEqual(tile.top);
        expect(r.bottom).toBeLessThanOrEqual(tile.bottom);
        expect(r.left).toBeGreaterThanOrEqual(tile.left);
        expect(r.right).toBeLessThanOrEqual(tile.right);
      }
      // The spinner follows the title, so a very wide title could push it out on the right.
      const spinner = rect(t.querySelector('.manager-box-refresh')!);
      expect(spinner.right).toBeLessThanOrEqual(tile.right);
    }
  }
});

/*
 * Measures real layout, which inline styles alone can't prove: the spacing of a wrapping box and
 * the column widths of a grid nested in a box.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Box, Cell, ConfigProvider, ResponsiveGrid } from '../index';

afterEach(() => cleanup());

const rect = (el: Element) => el.getBoundingClientRect();
/**
 * `flex: 'none'` keeps a block at its given width, so the expected positions are plain sums.
 */
const block = (width: number) => ({ width, height: 20, flex: 'none' as const });

test('a wrapping row box with spacing 10: lines 10 apart, neighbours 10 apart, outer children flush', () => {
  const { container } = render(
    <div style={{ width: 300 }}>
      <Box direction="row" wrap spacing={10}>
        {[1, 2, 3, 4, 5].map((i) => (
          <div key={i} data-child style={block(90)} />
        ))}
      </Box>
    </div>,
  );
  const box = rect(container.querySelector('.qel-box')!);
  const at = [...container.querySelectorAll('[data-child]')].map((el) => {
    const r = rect(el);
    return [r.left - box.left, r.top - box.top];
  });
  // Each child takes 90 + 5 + 5 = 100px, so three fit on a line; the second line starts at 20 + 10
  // = 30.
  expect(at).toEqual([
    [0, 0],
    [100, 0],
    [200, 0],
    [0, 30],
    [100, 30],
  ]);
  expect(box.height).toBe(50);
});

test.each([
  ['no provider (desktop)', undefined, 6],
  ['a tablet provider', 'tablet' as const, 3],
])('a responsive grid inside a box keeps its columns, under %s', (_name, device, colSpan) => {
  const { container } = render(
    <ConfigProvider device={device}>
      <Box direction="row">
        <ResponsiveGrid style={{ width: 480, flex: 'none' }}>
          <Cell colSpan={colSpan} />
          <Cell colSpan={colSpan} />
        </ResponsiveGrid>
      </Box>
    </ConfigProvider>,
  );
  const grid = container.querySelector('.qel-responsive-grid')!;
  const [a, b] = [...grid.children].map(rect);
  // Half of 480 both times: 6 of 12 columns, or a span of 4 of 8 on a tablet. A box styling the
  // grid for desktop would leave the tablet cells 160px wide.
  expect([a.width, b.width, b.left - a.left, b.top - a.top]).toEqual([240, 240, 240, 0]);
});

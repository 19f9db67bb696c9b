/*
 * Covers the layout styles at three levels: the pure expanders and style builder, the elements a
 * box renders, and the cells a responsive grid places. The rendering tests read inline styles, so
 * they check which margin or span was assigned, not where an element ends up. The last test guards
 * against provider settings leaking onto DOM elements.
 */
import { cleanup, render } from '@testing-library/react';
import { Fragment } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Box, createStyle, getGridChildProps, getMargin, getPadding } from '.';
import { Cell, ResponsiveGrid } from '../responsive-grid';
import { ConfigProvider } from '../config-provider';

// Unmounts the rendered trees and restores the silenced `console.error`, so that neither reaches
// the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Inline margins in the order top, right, bottom, left; a side that was never set reads as an
 * empty string.
 */
const margins = (el: Element) => {
  const s = (el as HTMLElement).style;
  return [s.marginTop, s.marginRight, s.marginBottom, s.marginLeft];
};

describe('expanders', () => {
  // Three values reuse the second for the left side, a fifth value is ignored, and a plain number
  // stays the `padding` shorthand.
  test.each([
    [[10, 20], { paddingTop: 10, paddingRight: 20, paddingBottom: 10, paddingLeft: 20 }],
    [[10, 20, 30], { paddingTop: 10, paddingRight: 20, paddingBottom: 30, paddingLeft: 20 }],
    [[1, 2, 3, 4, 5], { paddingTop: 1, paddingRight: 2, paddingBottom: 3, paddingLeft: 4 }],
    [8, { padding: 8 }],
  ])('padding %j', (input, expected) => expect(getPadding(input)).toEqual(expected));

  // Zero and undefined give no keys at all rather than zero margins, so spreading the result
  // overrides nothing.
  test.each([
    [0, {}, {}],
    [undefined, {}, {}],
    [8, { half: true }, { marginTop: 4, marginRight: 4, marginBottom: 4, marginLeft: 4 }],
    [
      8,
      { half: true, isNegative: true },
      { marginTop: -4, marginRight: -4, marginBottom: -4, marginLeft: -4 },
    ],
    [[2, 4], {}, { marginTop: 2, marginRight: 4, marginBottom: 2, marginLeft: 4 }],
  ])('margin %j %j', (size, options, expected) => expect(getMargin(size, options)).toEqual(expected));
});

describe('style builder', () => {
  test.each([
    ['desktop', undefined, 'repeat(12, minmax(0,1fr))'],
    ['tablet', undefined, 'repeat(8, minmax(0,1fr))'],
    ['phone', '3', 'repeat(3, minmax(0,1fr))'],
  ])('%s grid with columns %j', (device, columns, template) => {
    // An explicit count wins over the device: the phone row gets 3 columns where its default would
    // be 4.
    expect(createStyle({ display: 'grid', device, columns }).gridTemplateColumns).toBe(template);
  });

  test('dense, gaps and no flow by default', () => {
    // The leading space is where a direction would stand; with neither direction nor `dense` the
    // key is left out altogether.
    expect(createStyle({ display: 'grid', dense: true }).gridAutoFlow).toBe(' dense');
    expect('gridAutoFlow' in createStyle({ display: 'grid' })).toBe(false);
    const gapped = createStyle({ display: 'grid', gap: [10, 20] });
    expect([gapped.rowGap, gapped.columnGap]).toEqual([10, 20]);
    // A display other than grid or flex keeps its padding alone, so the gap disappears.
    expect(createStyle({ display: 'other', padding: 3, gap: 2 })).toEqual({ padding: 3 });
  });

  // Plain numbers are rounded to coarse steps on small devices: on a tablet 6 fills all 8 columns,
  // 3 takes 4 and 2 takes 2. A value given for the device itself is used as it stands.
  test.each([
    ['tablet', 6, 'span 8'],
    ['tablet', 3, 'span 4'],
    ['tablet', 2, 'span 2'],
    ['phone', 3, 'span 4'],
    ['phone', 1, 'span 2'],
    ['tablet', { desktop: 6, tablet: 4 }, 'span 4'],
    ['desktop', { desktop: 6, tablet: 4 }, 'span 6'],
  ] as const)('a %s cell of %j spans %s', (device, colSpan, end) => {
    expect(getGridChildProps({ colSpan }, device).gridColumnEnd).toBe(end);
  });
});

describe('box', () => {
  test('a row with spacing 10: neighbours 10 apart, outer children flush, no cross margins', () => {
    const { container } = render(
      <Box direction="row" spacing={10}>
        <i />
        <i />
        <i />
      </Box>,
    );
    const [a, b, c] = [...container.firstElementChild!.children];
    // Each child carries half the spacing on its sides along the row, so neighbours add up to 5 +
    // 5 = 10, and the outer sides of the first and last are zeroed.
    expect(margins(a)).toEqual(['0px', '5px', '0px', '0px']);
    expect(margins(b)).toEqual(['0px', '5px', '0px', '5px']);
    expect(margins(c)).toEqual(['0px', '0px', '0px', '5px']);
  });

  test('a wrapping box with spacing: three levels, helper pulled in by half the spacing', () => {
    const { container } = render(
      <Box wrap spacing={10} margin={4} className="mine">
        <i />
        <i style={{ marginLeft: 1 }} />
      </Box>,
    );
    const root = container.firstElementChild as HTMLElement;
    const helper = root.firstElementChild as HTMLElement;
    const inner = helper.firstElementChild as HTMLElement;
    expect(root.className).toBe('qel-box mine');
    // The root holds no flex direction when wrapping with spacing; the default 'column' is found
    // on the inner box instead.
    expect(root.style.flexDirection).toBe('');
    // The box's own margin of 4 doesn't show here: the helper's sides are overwritten with minus
    // half the spacing, which cancels the children's outer 5px.
    expect(margins(helper)).toEqual(['-5px', '-5px', '-5px', '-5px']);
    expect(helper.style.overflow).toBe('hidden');
    expect([inner.className, inner.style.flexDirection, inner.style.flexWrap]).toEqual([
      'qel-box',
      'column',
      'wrap',
    ]);
    // The child's own `marginLeft` of 1 wins over the 5 from spacing, and the other three sides
    // keep theirs.
    expect(margins(inner.children[1])).toEqual(['5px', '5px', '5px', '1px']);
  });
});

describe('responsive grid', () => {
  test('cells inside fragments are placed; other children are left alone', () => {
    const { container } = render(
      <ResponsiveGrid device="tablet" gap={8}>
        <Fragment>
          <Cell colSpan={6} data-x="1">
            a
          </Cell>
        </Fragment>
        <Cell colSpan={3} style={{ gridRowStart: 2 }} />
        <div className="plain" />
      </ResponsiveGrid>,
    );
    const grid = container.firstElementChild as HTMLElement;
    expect(grid.className).toBe('qel-responsive-grid');
    expect(grid.style.gridTemplateColumns).toBe('repeat(8, minmax(0,1fr))');
    expect(grid.style.gap).toBe('8px');
    const [a, b, plain] = [...grid.children] as HTMLElement[];
    // `colSpan` must be consumed by the grid and not reach the DOM, while an ordinary attribute
    // such as `data-x` passes through.
    expect([a.style.gridColumnEnd, a.getAttribute('data-x'), a.hasAttribute('colspan')]).toEqual([
      'span 8',
      '1',
      false,
    ]);
    expect([b.style.gridColumnEnd, b.style.gridRowStart]).toEqual(['span 4', '2']);
    // A child that is no cell gets no style attribute, not even an empty one.
    expect(plain.getAttribute('style')).toBeNull();
  });
});

test('the kit-wide direction of a provider stays off the box, the grid and the cell', () => {
  // React reports unsuitable DOM attributes through `console.error`, so a silent spy is the proof
  // that `rtl` was dropped before rendering.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const { container } = render(
    <ConfigProvider rtl>
      <Box>
        <ResponsiveGrid>
          <Cell>a</Cell>
        </ResponsiveGrid>
      </Box>
    </ConfigProvider>,
  );
  expect(container.textContent).toBe('a');
  expect(errors).not.toHaveBeenCalled();
});

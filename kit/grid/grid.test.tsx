/*
 * Checks the classes, inline styles and attributes that rows and columns put on their elements,
 * without measuring any layout. Most cases render the exported `Row` or `Col` and read the first
 * element of the container, while the mapping of the old `type` prop is also tested by calling its
 * function directly. Class lists are compared in order, so moving a class in the component fails a
 * test even where the styling stays the same.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Col, Grid, Row } from '.';
import { transformRowProps } from './grid';

// Restoring the mocks also gives back `console.error`, which one test below replaces.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A missing element or class attribute yields an empty list, so the comparison fails with a
 * readable difference.
 */
const classesOf = (el: Element | null) => (el?.getAttribute('class') ?? '').split(' ').filter(Boolean);

describe('row', () => {
  test('gutter 16: row margins -8px, columns padded 8px, a plain child untouched', () => {
    const { container } = render(
      <Row gutter={16}>
        <Col span={12}>a</Col>
        <Col style={{ paddingLeft: 0 }}>b</Col>
        <div>c</div>
      </Row>,
    );
    const row = container.firstElementChild as HTMLElement;
    expect([row.style.marginLeft, row.style.marginRight]).toEqual(['-8px', '-8px']);
    const [a, b, c] = [...row.children] as HTMLElement[];
    expect([a.style.paddingLeft, a.style.paddingRight]).toEqual(['8px', '8px']);
    // The column's own left padding of 0 wins, while the right side still gets its 8 px from the
    // gutter: the merge goes side by side.
    expect([b.style.paddingLeft, b.style.paddingRight]).toEqual(['0px', '8px']);
    // Null means no style attribute at all, so the row left the plain `div` alone.
    expect(c.getAttribute('style')).toBeNull();
    expect([row.getAttribute('role'), row.getAttribute('dir'), a.getAttribute('role')]).toEqual([
      'row',
      'ltr',
      'gridcell',
    ]);
  });

  // `'20px'` is read as 20 and halved. Null stands for a row without a style attribute: a gutter
  // of zero or unreadable text must not leave a margin of 0 behind.
  test.each([
    ['20px', '-10px'],
    ['0', null],
    [0, null],
    ['abc', null],
  ])('gutter %j', (gutter, margin) => {
    const { container } = render(<Row gutter={gutter} />);
    const row = container.firstElementChild as HTMLElement;
    expect(margin === null ? row.getAttribute('style') : row.style.marginLeft).toBe(margin);
  });

  test('class list in order', () => {
    const { container } = render(
      <Row wrap fixed fixedWidth="m" justify="center" align="top" hidden={['xs', 's']} className="mine" />,
    );
    // The order follows the arguments in `RowBase`; the caller's own class comes last.
    expect(classesOf(container.firstElementChild)).toEqual([
      'qel-row',
      'qel-row-wrap',
      'qel-row-fixed',
      'qel-row-fixed-m',
      'qel-row-justify-center',
      'qel-row-align-top',
      'qel-row-xs-hidden',
      'qel-row-s-hidden',
      'mine',
    ]);
  });

  // `gutter` is reported like the others but sets nothing, hence the empty object.
  test.each([
    [['fixed', 'wrap'], { fixed: true, wrap: true }],
    ['gutter', {}],
    ['fixed', { fixed: true }],
  ])('old type %j', (type, expected) => {
    const reported = vi.fn();
    // `type` is split off so that `rest` holds just the mapped props.
    const { type: _t, ...rest } = transformRowProps({ type }, reported);
    expect(rest).toEqual(expected);
    expect(reported).toHaveBeenCalledWith('type', 'fixed | wrap | gutter', 'Row');
  });

  test('wrap given by name wins over the old type', () => {
    expect(transformRowProps({ type: 'wrap', wrap: false }, () => {})).toEqual({ wrap: false });
    // Silences the console while the old prop goes through the exported `Row`, which shows that
    // the wrapper applies the transform.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(<Row {...({ type: ['fixed'] } as object)} />);
    expect(classesOf(container.firstElementChild)).toEqual(['qel-row', 'qel-row-fixed']);
  });
});

describe('column', () => {
  // Zero, empty text and `undefined` add no class, so `span: 0` leaves the bare `qel-col`. In a
  // breakpoint setting a plain 8 means the same as a span of 8.
  test.each([
    [{ span: 6, offset: 2 }, ['qel-col', 'qel-col-6', 'qel-col-offset-2']],
    [{ span: 0, fixedSpan: '', offset: undefined }, ['qel-col']],
    [
      { fixedSpan: 30, fixedOffset: 1, align: 'center' },
      ['qel-col', 'qel-col-fixed-30', 'qel-col-offset-fixed-1', 'qel-col-center'],
    ],
    [
      { xs: { span: 12, offset: 6 }, s: 8 },
      ['qel-col', 'qel-col-xs-12', 'qel-col-xs-offset-6', 'qel-col-s-8'],
    ],
    [{ hidden: ['xs', 's'] }, ['qel-col', 'qel-col-xs-hidden', 'qel-col-s-hidden']],
    [{ hidden: true, className: 'x' }, ['qel-col', 'qel-col-hidden', 'x']],
  ])('%j', (props, expected) => {
    const { container } = render(<Col {...(props as object)} />);
    const col = container.firstElementChild!;
    expect(classesOf(col)).toEqual(expected);
    // Breakpoint props must be consumed by the column and not appear as attributes.
    expect(col.hasAttribute('xs')).toBe(false);
  });

  test('the export is a record of both; the column keeps its marker', () => {
    expect(Grid).toEqual({ Row, Col });
    // Tested on the wrapped `Col`, since that is the type a row sees on its children; without the
    // marker there, gutters would stop padding columns.
    expect((Col as unknown as { isQelCol: boolean }).isQelCol).toBe(true);
    const { container } = render(<Col rtl component="span" id="c" />);
    // Comparing the whole markup also pins the attribute order and shows that `rtl` and
    // `component` do not leak into the element.
    expect(container.innerHTML).toBe('<span dir="rtl" role="gridcell" id="c" class="qel-col"></span>');
  });
});

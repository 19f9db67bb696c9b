/*
 * Renders sections of the test page in a real browser and compares measured boxes with exact pixel
 * sizes, which needs the style sheets and true layout. Parts of a section are found by their
 * `data-part` attribute and measured through `rect`. The expected widths follow from sections 480
 * px wide, so a change of that width or of a section's spans breaks the numbers here.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { GridSection } from '../testpage/sections/grid-section';
import { FormSection } from '../testpage/sections/form-section';
import { SwitchSection } from '../testpage/sections/choice-section';

afterEach(() => cleanup());

/**
 * The cast hides a null: a part missing from the section shows up as a type error at the next call
 * on it.
 */
const part = (root: ParentNode, name: string) => root.querySelector(`[data-part="${name}"]`) as HTMLElement;
const rect = (el: Element) => el.getBoundingClientRect();

describe('grid layout', () => {
  test('columns take their 24ths; the gutter pads them; a fixed span is 20 px a step', () => {
    const { container } = render(<GridSection />);
    const [gutterRow, fixedRow] = [...part(container, 'row').querySelectorAll('.qel-row')];
    const [six, eighteen] = [...gutterRow.children];
    // The gutter widens the row by 8 px on each side: 496 px in 24ths.
    expect([rect(six).width, rect(eighteen).width]).toEqual([124, 372]);
    expect(getComputedStyle(six).paddingLeft).toBe('8px');
    const [fixed, rest] = [...fixedRow.children];
    // 100 px is five steps of 20; the other column takes the remaining 380 of 480.
    expect([rect(fixed).width, rect(rest).width]).toEqual([100, 380]);
  });

  test('a row box spaces its children 10 px apart, flush with its edges', () => {
    const { container } = render(<GridSection />);
    const box = part(container, 'box');
    // Compares gaps between neighbours rather than positions, so the place of the box on the page
    // does not matter.
    const [a, b, c] = [...box.children].map(rect);
    expect([a.left - rect(box).left, b.left - a.right, c.left - b.right]).toEqual([0, 10, 10]);
  });

  test('a responsive grid of 12 columns with an 8 px gap', () => {
    const { container } = render(<GridSection />);
    const [six, three] = [...part(container, 'responsive').children].map(rect);
    // Eleven gaps take 88 of the 480 px, leaving 392 / 12 = 32.67 a column. A span of n also
    // covers the n - 1 gaps inside it: six columns give 196 + 40 = 236 px, three give 98 + 16 =
    // 114. The fractions are why the comparison is approximate.
    const column = (480 - 11 * 8) / 12;
    expect(six.width).toBeCloseTo(6 * column + 5 * 8, 3);
    expect(three.width).toBeCloseTo(3 * column + 2 * 8, 3);
  });
});

describe('form layout', () => {
  test('spans 6 and 18 give the label a quarter and the control three quarters', () => {
    const { container } = render(<FormSection />);
    const item = part(container, 'spans').querySelector('.qel-form-item')!;
    const [label, control] = [...item.children].map(rect);
    // 480 * 6 / 24 = 120 and 480 * 18 / 24 = 360; equal edges below show that no gutter lies
    // between them.
    expect([label.width, control.width]).toEqual([120, 360]);
    expect(control.left).toBe(label.right);
  });

  test('a validating submit shows the message under the control and hands the values after a fix', async () => {
    const { container } = render(<FormSection />);
    const form = part(container, 'spans');
    // The first submit goes out with the name still empty, which brings up the message; the
    // second, after typing and switching, yields the values.
    await userEvent.click(form.querySelector('.qel-btn-primary')!);
    const help = form.querySelector('.qel-form-item-help')!;
    expect(help.textContent).toBe('名称 是必填字段');
    expect(rect(help).top).toBeGreaterThanOrEqual(rect(form.querySelector('.qel-input')!).bottom);
    await userEvent.type(form.querySelector('input')!, 'ann');
    await userEvent.click(form.querySelector('[role="switch"]')!);
    await userEvent.click(form.querySelector('.qel-btn-primary')!);
    expect(JSON.parse(part(container, 'values').textContent!)).toEqual({ name: 'ann', on: true });
  });

  test('a responsive form lays its items in 12 columns, labels 100 px wide beside the control', () => {
    const { container } = render(<FormSection />);
    const [a, b] = [...part(container, 'responsive').querySelectorAll('.qel-form-item')];
    // Equal widths and b starting past a's right edge show two items side by side on one line.
    expect(rect(a).width).toBeCloseTo(rect(b).width, 3);
    expect(rect(b).left).toBeGreaterThan(rect(a).right);
    expect(rect(a.querySelector('.qel-form-item-label')!).width).toBe(100);
    // The control starts exactly where the label's 100 px end, which is also the item's default
    // `labelWidth`.
    expect(rect(a.querySelector('.qel-form-item-control')!).left).toBe(rect(a).left + 100);
  });
});

test('switch geometry: 64 by 24 and 48 by 20, the knob at the left while off and at the right while on', () => {
  const { container } = render(<SwitchSection />);
  const [off, on, small] = [...container.querySelectorAll('.qel-switch')];
  expect([rect(off).width, rect(off).height, rect(small).width, rect(small).height]).toEqual([
    64, 24, 48, 20,
  ]);
  const knob = (el: Element) => rect(el.querySelector('.qel-switch-btn')!);
  // The 16 px knob keeps 4 px from the edge on either side, so when on it starts at 64 - 4 - 16 =
  // 44 px.
  expect([knob(off).width, knob(off).left - rect(off).left]).toEqual([16, 4]);
  expect(rect(on).right - knob(on).right).toBe(4);
  expect(getComputedStyle(container.querySelector('.qel-switch-loading')!).pointerEvents).toBe('none');
});

/*
 * Renders the whole test page for each test, finds elements by their data-section and data-part
 * attributes, and checks measured rectangles and computed styles. It needs an environment with
 * real layout and the kit's styles applied, since a DOM without layout reports zero sizes.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { TestPage } from './test-page';
import { sections } from './sections';

// Unmounts the page after each test. A page left behind would give the next text lookup two
// matching buttons, and getByText throws on more than one match.
afterEach(() => cleanup());

/**
 * Returns the first match under root, and names such as sizes occur in several sections, so those
 * must be searched from their own section. The cast hides null: a wrong name fails later, where
 * the result is used.
 */
const part = (root: ParentNode, name: string) => root.querySelector(`[data-part="${name}"]`) as HTMLElement;
const section = (root: ParentNode, id: string) => root.querySelector(`[data-section="${id}"]`) as HTMLElement;
const rect = (el: Element) => el.getBoundingClientRect();

test('every section renders', () => {
  const { container } = render(<TestPage />);
  // A section needs at least two direct children to pass. If the section is missing, the count is
  // undefined and the comparison fails too.
  for (const { id } of sections)
    expect(container.querySelector(`[data-section="${id}"]`)?.childElementCount).toBeGreaterThan(1);
});

describe('button geometry', () => {
  test.each([
    ['small', 28, 11],
    ['medium', 32, 14],
    ['large', 36, 14],
  ])('%s is %s px high at %s px text', (size, height, fontSize) => {
    const { container } = render(<TestPage />);
    // Text buttons carry the size class as well but have other measures, so the selector leaves
    // them out; the next test covers them.
    const button = part(section(container, 'button'), 'sizes').querySelector(
      `.qel-btn.qel-${size}:not(.qel-btn-text)`,
    )!;
    expect(rect(button).height).toBe(height);
    const cs = getComputedStyle(button);
    // Only the font size differs by row. Padding, border and radius are the same for the three
    // sizes.
    expect([cs.fontSize, cs.paddingLeft, cs.borderTopWidth, cs.borderRadius]).toEqual([
      `${fontSize}px`,
      '17px',
      '1px',
      '4px',
    ]);
  });

  test('text button, loading and group look', () => {
    const { container } = render(<TestPage />);
    const text = part(section(container, 'button'), 'sizes').querySelector('.qel-btn-text')!;
    expect(rect(text).height).toBe(16);
    expect(getComputedStyle(text).paddingLeft).toBe('0px');
    const loading = part(section(container, 'button'), 'states').querySelector('.qel-btn-loading')!;
    expect(getComputedStyle(loading).pointerEvents).toBe('none');
    // Pseudo-elements are not in the DOM, so their style is read through the second argument of
    // getComputedStyle.
    expect(getComputedStyle(loading, '::before').animationDuration).toBe('2s');
    const [a, b] = [...part(section(container, 'button'), 'group').querySelectorAll('.qel-btn')];
    // Neighbours overlap by one pixel, so that their 1 px borders share a line: if the first ends
    // at 100, the second starts at 99.
    expect(rect(b).left).toBe(rect(a).right - 1);
    expect(rect(a).height).toBe(28);
    const link = part(section(container, 'button'), 'states').querySelector('a')!;
    // An anchor without href does not navigate, so the disabled link is inert as well as styled
    // that way.
    expect(link.hasAttribute('href')).toBe(false);
    expect(getComputedStyle(link).cursor).toBe('not-allowed');
  });

  test('an icon in a button: 16 px glyph, 4 px gap after a first icon', () => {
    const { container } = render(<TestPage />);
    const icon = part(section(container, 'button'), 'icons').querySelector('.qel-icon-first')!;
    expect(getComputedStyle(icon, '::before').width).toBe('16px');
    expect(getComputedStyle(icon).marginRight).toBe('4px');
  });
});

describe('loading look', () => {
  test('indicator centred over dimmed content that takes no pointer events', () => {
    const { container } = render(<TestPage />);
    // Searched from the whole page, so no earlier section may use the part name default.
    const loading = part(container, 'default');
    const content = loading.querySelector('.qel-loading-component')!;
    expect(getComputedStyle(content).opacity).toBe('0.7');
    expect(getComputedStyle(content).pointerEvents).toBe('none');
    const reactor = rect(loading.querySelector('.qel-loading-quasmo-reactor')!);
    expect([reactor.width, reactor.height]).toEqual([48, 48]);
    const outer = rect(loading);
    // Half of 48 is 24, so left + 24 is the indicator's centre. In a 200 px block starting at 0 it
    // should begin near 76; a difference below 1 px is allowed for rounding.
    expect(Math.abs(reactor.left + 24 - (outer.left + outer.width / 2))).toBeLessThan(1);
    const medium = rect(part(container, 'medium').querySelector('.qel-loading-quasmo-reactor')!);
    expect(medium.width).toBe(32);
    const hidden = part(container, 'hidden');
    expect(getComputedStyle(hidden).pointerEvents).toBe('auto');
    expect(hidden.querySelector('.qel-loading-tip')).toBeNull();
  });

  test('a right tip stands to the right of the indicator', () => {
    const { container } = render(<TestPage />);
    const tipBlock = part(container, 'right-tip');
    const indicator = rect(tipBlock.querySelector('.qel-loading-indicator')!);
    const tip = rect(tipBlock.querySelector('.qel-loading-tip-content')!);
    expect(tip.left).toBeGreaterThanOrEqual(indicator.right);
    // Compares the tip's middle, not its edges, because a line of text can be taller than the
    // indicator and still stand beside it.
    const tipMiddle = tip.top + tip.height / 2;
    expect(tipMiddle).toBeGreaterThan(indicator.top);
    expect(tipMiddle).toBeLessThan(indicator.bottom);
  });
});

test('layers rendered into the body use the page font', () => {
  const { container, getByText } = render(<TestPage />);
  // The text match is exact, so the button labelled Overlay v2 is not picked up.
  fireEvent.click(getByText('Overlay'));
  const layer = document.querySelector('.qel-overlay-inner')!;
  expect(container.contains(layer)).toBe(false);
  // The layer is outside the page's root and cannot inherit its font, so the two computed values
  // are compared.
  expect(getComputedStyle(layer).fontFamily).toBe(getComputedStyle(container.firstElementChild!).fontFamily);
});

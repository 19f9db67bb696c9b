/*
 * Checks what needs real layout and real input: visible text, box positions, computed outlines,
 * and key presses that move focus or activate a control. The tests render a button, find it by
 * role, text or class, and compare what the browser measured or did. The loading test renders the
 * same button again with and without `loading`, so one element is followed through the change.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Button, Icon } from '../index';

afterEach(() => cleanup());

/**
 * Vertical centre in viewport pixels: top 10 and height 20 give 20.
 */
const middle = (el: Element) => {
  const r = el.getBoundingClientRect();
  return r.top + r.height / 2;
};

test('several text children keep the spaces between them', () => {
  const code = 't';
  const { getByRole } = render(
    <Button>
      Balloon {code} {2}
    </Button>,
  );
  // The children arrive as 'Balloon ', 't', ' ' and 2; `innerText` follows the layout, so a space
  // dropped at a box edge would show here.
  expect(getByRole('button').innerText).toBe('Balloon t 2');
});

test('an icon between texts keeps its place; the texts around it stay whole', () => {
  const { container } = render(
    <Button>
      Add <Icon type="add" /> more
    </Button>,
  );
  const helpers = container.querySelectorAll('.qel-btn-helper');
  expect([...helpers].map((h) => h.textContent)).toEqual(['Add ', ' more']);
});

test.each(['small', 'medium', 'large'] as const)(
  'a %s link button labels on the same line as a native one',
  (size) => {
    const { container } = render(
      <div style={{ display: 'flex', alignItems: 'center', font: '14px/1 sans-serif' }}>
        <Button size={size}>Native</Button>
        <Button size={size} component="a" href="#x">
          Link
        </Button>
        <Button size={size} component="span">
          Span
        </Button>
      </div>,
    );
    const [native, link, span] = [...container.querySelectorAll('.qel-btn')];
    expect(link.getBoundingClientRect().height).toBe(native.getBoundingClientRect().height);
    const label = (el: Element) => middle(el.querySelector('.qel-btn-helper')!);
    // Half a pixel is left for rounding of fractional positions; comparing label centres catches a
    // shift that equal outer heights would hide.
    expect(Math.abs(label(link) - label(native))).toBeLessThanOrEqual(0.5);
    expect(Math.abs(label(span) - label(native))).toBeLessThanOrEqual(0.5);
  },
);

test('a focus ring for keyboard focus only; a pressed button keeps its focus', async () => {
  const { getByText } = render(
    <div>
      <Button>Pressed</Button>
      <Button>Tabbed</Button>
    </div>,
  );
  const pressed = getByText('Pressed').closest('button')!;
  const tabbed = getByText('Tabbed').closest('button')!;
  await userEvent.click(pressed);
  expect(document.activeElement).toBe(pressed);
  // A pointer click focuses the button without matching `:focus-visible`, so the outline stays off
  // until Tab moves the focus.
  expect(getComputedStyle(pressed).outlineStyle).toBe('none');
  await userEvent.keyboard('{Tab}');
  expect(document.activeElement).toBe(tabbed);
  expect(getComputedStyle(tabbed).outlineStyle).toBe('solid');
});

test.each([
  ['a native button', {}],
  ['a link', { component: 'a', href: '#busy' }],
] as const)('%s that is loading takes no press from the keyboard either', async (_name, extra) => {
  let clicks = 0;
  const onClick = () => clicks++;
  const { getByText, rerender } = render(
    <Button {...extra} onClick={onClick}>
      Go
    </Button>,
  );
  const button = getByText('Go').closest('.qel-btn') as HTMLElement;
  // Clears the hash without navigation; otherwise the '#busy' left by the first, permitted click
  // would fail the later check.
  const clearHash = () => history.replaceState(null, '', location.pathname + location.search);
  await userEvent.click(button);
  expect(clicks).toBe(1);
  clearHash();
  rerender(
    <Button {...extra} loading onClick={onClick}>
      Go
    </Button>,
  );
  // `loading` does not disable the element, so focus survives the new render and the keys below do
  // reach it.
  expect(document.activeElement).toBe(button);
  await userEvent.keyboard('{Enter}');
  await userEvent.keyboard(' ');
  expect(clicks).toBe(1);
  expect(location.hash).not.toBe('#busy');
  rerender(
    <Button {...extra} onClick={onClick}>
      Go
    </Button>,
  );
  await userEvent.keyboard('{Enter}');
  expect(clicks).toBe(2);
  clearHash();
});

test('a loading submit button does not submit its form, by press or by Enter in a field', async () => {
  let submits = 0;
  const { getByRole } = render(
    <form
      onSubmit={(e) => {
        e.preventDefault();
        submits++;
      }}
    >
      <input aria-label="name" />
      <Button htmlType="submit" loading>
        Send
      </Button>
    </form>,
  );
  await userEvent.click(getByRole('textbox'));
  // Enter in a field makes the browser click the form's submit button, so the loading handler has
  // to cancel that click as well.
  await userEvent.keyboard('{Enter}');
  await userEvent.keyboard('{Tab}{Enter}');
  // Shows that the second Enter went to the button; without focus there, zero submits would prove
  // nothing.
  expect(document.activeElement).toBe(getByRole('button'));
  expect(submits).toBe(0);
});

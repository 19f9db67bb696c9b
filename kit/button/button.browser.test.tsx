import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Button, Icon } from '../index';

afterEach(() => cleanup());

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
  expect(getComputedStyle(pressed).outlineStyle).toBe('none');
  await userEvent.keyboard('{Tab}');
  expect(document.activeElement).toBe(tabbed);
  expect(getComputedStyle(tabbed).outlineStyle).toBe('solid');
});

/*
 * Checks in a real browser how balloons treat the keyboard, the focus and the ARIA attributes. The
 * focus and close-key tests run once per generation, switched by the `v2` prop, while the popup
 * and role tests stand alone. Opening, closing and focus moves happen after the triggering event,
 * so the tests poll or wait before they assert.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Button } from '../button';
import { Overlay } from '../overlay';
import { Tooltip } from '../tooltip';
import { Balloon } from './index';

/**
 * Waiting inside `act` lets React apply the state updates and effects that timers cause before the
 * next assertion reads the page.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/**
 * Finds a balloon or a tooltip panel, whichever is in the document, and gives null when neither is
 * open.
 */
const panel = () => document.querySelector<HTMLElement>('.qel-balloon, .qel-balloon-tooltip');

afterEach(() => cleanup());

describe.each([
  ['first', false],
  ['second', true],
])('%s generation', (_title, v2) => {
  test('closing a balloon opened from a kit Button gives the focus back to the button', async () => {
    const { getByRole } = render(
      <Balloon v2={v2} triggerType="click" animation={false} trigger={<Button>Open</Button>}>
        content
      </Balloon>,
    );
    const button = getByRole('button', { name: 'Open' });
    await userEvent.click(button);
    // The focus has to reach the close control before Escape is sent; otherwise the last check
    // could pass without the focus ever having left the button.
    await expect.poll(() => document.activeElement?.className).toBe('qel-balloon-close');
    await userEvent.keyboard('{Escape}');
    await expect.poll(panel).toBeNull();
    await expect.poll(() => document.activeElement).toBe(button);
  });

  // The control is a link without an address, which browsers don't activate by key, so both keys
  // depend on the panel's own key handler.
  test.each(['{Enter}', ' '])('the close control closes with %s', async (key) => {
    const onVisibleChange = vi.fn();
    render(
      <Balloon v2={v2} visible animation={false} onVisibleChange={onVisibleChange} trigger={<span>t</span>}>
        content
      </Balloon>,
    );
    await wait(50);
    const close = panel()!.querySelector<HTMLElement>('.qel-balloon-close')!;
    close.focus();
    await userEvent.keyboard(key);
    // `visible` is fixed by the test, so the request to close is what gets checked, not the
    // panel's disappearance.
    expect(onVisibleChange).toHaveBeenCalledWith(false, 'closeClick');
  });

  test('a hover balloon does not take the focus', async () => {
    const { getByRole } = render(
      <>
        <input aria-label="field" />
        <Balloon v2={v2} animation={false} trigger={<span>hover me</span>}>
          content
        </Balloon>
      </>,
    );
    const field = getByRole('textbox');
    field.focus();
    fireEvent.mouseEnter(document.querySelector('span')!);
    await expect.poll(panel).not.toBeNull();
    // Well past the moment an opened layer would take the focus.
    await wait(400);
    // The field was focused before the pointer entered the trigger, so finding it still active
    // shows that the opened panel took nothing.
    expect(document.activeElement).toBe(field);
  });
});

test('a second-generation trigger tells that it opens a popup and whether it is open', async () => {
  render(
    <Overlay.Popup v2 triggerType="click" animation={false} trigger={<button type="button">open</button>}>
      <div>content</div>
    </Overlay.Popup>,
  );
  const trigger = document.querySelector('button')!;
  expect(trigger.getAttribute('aria-haspopup')).toBe('true');
  // The attribute has to read 'false' while closed, not be missing, so that a closed popup is
  // announced as such.
  expect(trigger.getAttribute('aria-expanded')).toBe('false');
  fireEvent.click(trigger);
  await wait(20);
  expect(trigger.getAttribute('aria-expanded')).toBe('true');
});

describe('the panel is a tooltip only while it holds nothing to operate', () => {
  test.each([
    {
      name: 'a closable balloon',
      element: <Balloon visible trigger={<span />} children="text" />,
      role: 'dialog',
    },
    {
      name: 'a balloon with a link',
      element: (
        <Balloon visible closable={false} trigger={<span />}>
          see <a href="#more">more</a>
        </Balloon>
      ),
      role: 'dialog',
    },
    {
      name: 'a plain balloon',
      element: <Balloon visible closable={false} trigger={<span />} children="text" />,
      role: 'tooltip',
    },
    {
      name: 'a tooltip',
      element: <Tooltip popupProps={{ visible: true }} trigger={<span />} children="text" />,
      role: 'tooltip',
    },
  ])('$name has role $role', async ({ element, role }) => {
    render(element);
    // The role can change after the first render: the panel looks for focusable elements in a
    // layout effect and then renders again, as in the link case with `closable` off.
    await wait(50);
    expect(panel()!.getAttribute('role')).toBe(role);
  });
});

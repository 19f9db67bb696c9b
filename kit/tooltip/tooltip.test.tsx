/*
 * Checks what a trigger tells assistive technology about its popup, for tooltips and balloons with
 * `v2` off and on. Each row of the table draws one trigger and names the `aria-haspopup` value
 * expected of it. The value is read while closed; then the pointer enters and `aria-expanded` is
 * read with the popup open.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { Balloon } from '../balloon';
import { Button } from '../button';
import { Tooltip } from './index';

afterEach(cleanup);

const trigger = () => document.querySelector<HTMLElement>('[data-trigger]')!;
/**
 * Waits 300 ms of real time inside `act`, so that a delayed opening is committed before the
 * assertions.
 */
const open = async () => {
  fireEvent.mouseEnter(trigger());
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
};

// A trigger that only opens a tip tells no popup and no open state; one whose panel is a dialog does.
describe.each([
  ['first', false],
  ['second', true],
])('%s generation', (_title, v2) => {
  test.each<{ name: string; draw: (v2: boolean) => ReactElement; popup: string | null }>([
    {
      name: 'a tooltip',
      draw: (v2) => <Tooltip v2={v2} trigger={<a data-trigger>more</a>} children="More" />,
      popup: 'false',
    },
    {
      name: 'a tooltip described by id',
      draw: (v2) => <Tooltip v2={v2} id="tip" trigger={<a data-trigger>more</a>} children="More" />,
      popup: 'false',
    },
    {
      name: 'a balloon without close control',
      draw: (v2) => <Balloon v2={v2} closable={false} trigger={<a data-trigger>more</a>} children="More" />,
      popup: 'false',
    },
    {
      name: 'a tooltip on a disabled button',
      draw: (v2) => (
        <Tooltip
          v2={v2}
          trigger={
            <Button disabled data-trigger>
              off
            </Button>
          }
          children="Why"
        />
      ),
      popup: 'false',
    },
    {
      name: 'a tip holding controls, named',
      // The tip has no close control, but `dialogLabel` names it as a dialog, so the trigger
      // claims a popup.
      draw: (v2) => (
        <Balloon v2={v2} closable={false} dialogLabel="Help" trigger={<a data-trigger>?</a>}>
          <a href="#more">more</a>
        </Balloon>
      ),
      popup: 'true',
    },
    {
      name: 'a closable balloon',
      draw: (v2) => <Balloon v2={v2} trigger={<a data-trigger>more</a>} children="More" />,
      popup: 'true',
    },
    {
      name: 'a trigger naming its own popup',
      // The trigger's own `aria-haspopup` is kept rather than overwritten.
      draw: (v2) => <Tooltip v2={v2} trigger={<a data-trigger aria-haspopup="dialog" />} children="More" />,
      popup: 'dialog',
    },
  ])('$name: the trigger claims popup $popup', async ({ draw, popup }) => {
    render(draw(v2));
    // A disabled button's tip is on the span that takes the pointer for it.
    const claimer = () => trigger().closest('[aria-haspopup]') ?? trigger();
    expect(claimer().getAttribute('aria-haspopup')).toBe(popup);
    await open();
    // Proves that something opened; otherwise a missing `aria-expanded` would also pass for a tip
    // that did not appear.
    expect(document.querySelector('[role="tooltip"], [role="dialog"]')).not.toBeNull();
    // Where the claim is 'false' the attribute must be absent, not 'false'; for 'true' and
    // 'dialog' it must read 'true'.
    expect(claimer().getAttribute('aria-expanded')).toBe(popup === 'false' ? null : 'true');
  });
});

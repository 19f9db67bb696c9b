/*
 * Draws six open layers at once, plain overlays, balloons, a tooltip and a popup, then checks that
 * all six reach the page and that no console error mentions `findDOMNode`.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { Balloon, Button, Overlay, Tooltip } from '../index';

afterEach(() => cleanup());

const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

test('layers of both generations find their own elements without the deprecated element lookup', async () => {
  // The spy goes in before rendering, since messages logged during the first render would
  // otherwise be missed.
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <div>
      <Overlay visible align="cc cc">
        <div>first generation</div>
      </Overlay>
      <Overlay v2 visible align="cc cc">
        <div>second generation</div>
      </Overlay>
      <Balloon visible trigger={<Button>balloon</Button>}>
        first balloon
      </Balloon>
      <Balloon v2 visible trigger={<Button>balloon v2</Button>}>
        second balloon
      </Balloon>
      <Tooltip popupProps={{ visible: true }} trigger={<span>tip</span>}>
        tooltip
      </Tooltip>
      <Overlay.Popup v2 visible trigger={<Button>popup v2</Button>}>
        <div>second popup</div>
      </Overlay.Popup>
    </div>,
  );
  // Real time passes here: 600 ms outlasts the 300 ms animation timeout of the second generation.
  await wait(600);
  // Without this count, layers that drew nothing would pass the lookup check below.
  expect(document.querySelectorAll('.qel-overlay-inner')).toHaveLength(6);
  const lookups = error.mock.calls.filter((args) => String(args[0]).includes('findDOMNode'));
  expect(lookups).toEqual([]);
  error.mockRestore();
});

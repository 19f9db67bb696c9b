/*
 * Measures, in a real browser layout, that the device bar's failure text and its retry link do not
 * touch. It also runs the two layout checks shared with the English page, handing them the mocked
 * device request to control.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';

const devices = vi.hoisted(() => ({ getDeviceList: vi.fn() }));
// The mock is spread last so that it replaces getDeviceList alone; the service's other exports
// stay real.
vi.mock('../../../../services/device/index', async (orig) => ({ ...(await orig<object>()), ...devices }));

const { DeviceBar } = await import('./DeviceBar');
const { longReasonInside, selfTagClearOfName } = await import('./testing');
await import('../../home.css');

afterEach(() => cleanup());

selfTagClearOfName(devices.getDeviceList);
longReasonInside(devices.getDeviceList);

test.each([
  ['a failure of the transport (the catalogue text)', new Error('fetch failed')],
  ['a reason of the server', { errorMsg: 'not signed in' }],
])('after %s the failure and the retry link stand apart', async (_n, failure) => {
  devices.getDeviceList.mockRejectedValue(failure);
  const { container } = render(
    <div style={{ width: 420, fontSize: 12 }}>
      <DeviceBar employeeId="W1" tavk="pc-1" />
    </div>,
  );
  await act(async () => undefined);
  const box = container.querySelector<HTMLElement>('.devicebar-error')!;
  const link = box.querySelector<HTMLElement>('a')!;
  const range = document.createRange();
  // A text node has no rectangle of its own, so a range around it gives its right edge.
  range.selectNodeContents(box.firstChild!);
  // Without any text the gap measured below would prove nothing.
  expect(range.toString().trim()).not.toBe('');
  expect(link.getBoundingClientRect().left - range.getBoundingClientRect().right).toBeGreaterThanOrEqual(2);
});

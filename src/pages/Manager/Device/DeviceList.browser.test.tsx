import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { axNodes } from '../../../../kit/ax-tree.testing';
import { createI18n, NS } from '../../../../locales';

const device = (tavk: string, deviceName: string | undefined) => ({
  id: `id-${tavk}`,
  tavk,
  deviceName,
  status: 0,
  gmtCreate: 1,
  osType: 'windows 10',
});
vi.mock('../../../services/device/requests', async (original) => ({
  ...(await original<typeof import('../../../services/device/requests')>()),
  getTavk: () => 'here',
  getDeviceList: vi.fn(async () => ({
    trustDevices: [
      device('here', 'Work laptop'),
      device('blank', ''),
      device('spaces', '  '),
      device('none', undefined),
      { ...device('', 'No id'), tavk: undefined },
    ],
    netDevices: [],
  })),
}));

const { DeviceList } = await import('./DeviceList');
const t = createI18n(NS.device);

afterEach(cleanup);

test('every trusted device is a link named as its card shows it, a nameless one by a text of its own', async () => {
  const { container } = render(<DeviceList />);
  await waitFor(() => expect(container.querySelectorAll('.trust-device')).toHaveLength(5), { timeout: 5000 });
  const links = (await axNodes()).filter((n) => n.role?.value === 'link').map((n) => n.name?.value);
  const unnamed = t('device.card.unnamed');
  expect(links).toEqual(['Work laptop', unnamed, unnamed, unnamed]);
});

test('a card that opens no detail does not light up under the pointer as the others do', async () => {
  const { container } = render(<DeviceList />);
  await waitFor(() => expect(container.querySelectorAll('.trust-device')).toHaveLength(5), { timeout: 5000 });
  const [here, none] = [
    container.querySelector<HTMLElement>('[data-tavk="here"]')!,
    container.querySelector<HTMLElement>('.no-detail')!,
  ];
  const lit = (card: HTMLElement) => getComputedStyle(card).boxShadow !== 'none';
  await userEvent.hover(here);
  await expect.poll(() => lit(here)).toBe(true);
  await userEvent.hover(none);
  await expect.poll(() => lit(here)).toBe(false);
  // past the card's transition, the pointer still over it
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(lit(none)).toBe(false);
  expect(getComputedStyle(none).cursor).toBe('default');
});

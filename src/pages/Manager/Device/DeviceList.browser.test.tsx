import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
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
    ],
    netDevices: [],
  })),
}));

const { DeviceList } = await import('./DeviceList');
const t = createI18n(NS.device);

afterEach(cleanup);

test('every trusted device is a link named as its card shows it, a nameless one by a text of its own', async () => {
  const { container } = render(<DeviceList />);
  await waitFor(() => expect(container.querySelectorAll('.trust-device')).toHaveLength(4), { timeout: 5000 });
  const links = (await axNodes()).filter((n) => n.role?.value === 'link').map((n) => n.name?.value);
  const unnamed = t('device.card.unnamed');
  expect(links).toEqual(['Work laptop', unnamed, unnamed, unnamed]);
});

import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';

const LONG = 'Z'.repeat(300);

vi.mock('../../../services/device/requests', async (original) => ({
  ...(await original<typeof import('../../../services/device/requests')>()),
  getTavk: () => 'here',
  getDeviceDetail: vi.fn(async () => ({
    id: 'id-here',
    tavk: 'here',
    deviceName: 'Device',
    type: 2,
    status: 0,
    gmtCreate: 1,
    osType: 'windows 10',
    wifiStatus: 0,
    vpnStatus: 1,
    vpnPunishStatus: {
      title: `Limited ${LONG}`,
      context: `Reason ${LONG}`,
      url: `https://h/${LONG}`,
      btnShowName: `Open ${LONG}`,
      btnType: 1,
    },
    isLocalDevice: true,
    isPcDevice: true,
    isMobileDevice: false,
  })),
}));
vi.mock('../../../services/wendrel/endpoints', async (original) => ({
  ...(await original<typeof import('../../../services/wendrel/endpoints')>()),
  getDeviceSecretKeys: vi.fn(async () => ({ secretKeys: [] })),
}));
vi.mock('../../../services/wendrel-client/native-requests', async (original) => ({
  ...(await original<typeof import('../../../services/wendrel-client/native-requests')>()),
  checkTouchIDAvailability: vi.fn(async () => ({ success: true, touchId: { available: false } })),
}));

const { DeviceDetail } = await import('./DeviceDetail');

afterEach(cleanup);

test("a restriction's title and reason without break points wrap inside their box", async () => {
  const { container } = render(
    <div style={{ width: 800 }}>
      <DeviceDetail params={{ targetTavk: 'here' }} />
    </div>,
  );
  await waitFor(() => expect(container.querySelector('.net-detail')).not.toBeNull(), { timeout: 5000 });
  const box = container.querySelector<HTMLElement>('.net-detail')!;
  expect(box.textContent).toContain(LONG);
  expect(box.scrollWidth).toBeLessThanOrEqual(box.clientWidth);
  expect(container.firstElementChild!.scrollWidth).toBeLessThanOrEqual(800);
});

test('a long link and action label stay inside their box, the link still in sight', async () => {
  const { container } = render(
    <div style={{ width: 800 }}>
      <DeviceDetail params={{ targetTavk: 'here' }} />
    </div>,
  );
  await waitFor(() => expect(container.querySelector('.net-detail-action')).not.toBeNull(), {
    timeout: 5000,
  });
  const line = container.querySelector<HTMLElement>('.net-detail-action')!;
  const action = line.querySelector<HTMLElement>('.device-action')!;
  expect(action.textContent).toBe(`Open ${LONG}`);
  expect(line.scrollWidth).toBeLessThanOrEqual(line.clientWidth);
  expect(action.getBoundingClientRect().right).toBeLessThanOrEqual(line.getBoundingClientRect().right);
  expect(line.querySelector<HTMLElement>('.net-detail-url')!.clientWidth).toBeGreaterThan(0);
  expect(container.firstElementChild!.scrollWidth).toBeLessThanOrEqual(800);
});

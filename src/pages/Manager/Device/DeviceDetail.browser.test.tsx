import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { cutTooltipOf } from '../../../components/CutText/testing';

const LONG = 'Z'.repeat(300);

vi.mock('../../../services/device/requests', async (original) => ({
  ...(await original<typeof import('../../../services/device/requests')>()),
  getTavk: () => 'here',
  getDeviceDetail: vi.fn(async () => ({
    id: 'id-here',
    tavk: 'here',
    deviceName: `Device ${LONG}`,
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

/** The detail page of this device in a box of 800 px, its restriction drawn. */
async function detailPage(): Promise<HTMLElement> {
  const { container } = render(
    <div style={{ width: 800 }}>
      <DeviceDetail params={{ targetTavk: 'here' }} />
    </div>,
  );
  await waitFor(() => expect(container.querySelector('.net-detail-action')).not.toBeNull(), {
    timeout: 5000,
  });
  return container;
}

test("a restriction's title and reason without break points wrap inside their box", async () => {
  const container = await detailPage();
  const box = container.querySelector<HTMLElement>('.net-detail')!;
  expect(box.textContent).toContain(LONG);
  expect(box.scrollWidth).toBeLessThanOrEqual(box.clientWidth);
  expect(container.firstElementChild!.scrollWidth).toBeLessThanOrEqual(800);
});

test('a long link and action label stay inside their box, the link still in sight', async () => {
  const container = await detailPage();
  const line = container.querySelector<HTMLElement>('.net-detail-action')!;
  const action = line.querySelector<HTMLElement>('.device-action')!;
  expect(action.textContent).toBe(`Open ${LONG}`);
  expect(line.scrollWidth).toBeLessThanOrEqual(line.clientWidth);
  expect(action.getBoundingClientRect().right).toBeLessThanOrEqual(line.getBoundingClientRect().right);
  expect(line.querySelector<HTMLElement>('.net-detail-url')!.clientWidth).toBeGreaterThan(0);
  expect(container.firstElementChild!.scrollWidth).toBeLessThanOrEqual(800);
});

test("the cut device name, restriction link and action label read whole in the client's tooltip", async () => {
  const container = await detailPage();
  const cut = (selector: string) => container.querySelector(`${selector} .cut-text, ${selector}.cut-text`);
  expect(await cutTooltipOf(cut('.detail-header .device-name')!, { overflow: false })).toBe(`Device ${LONG}`);
  expect(await cutTooltipOf(cut('.net-detail-url')!, { overflow: false })).toBe(`https://h/${LONG}`);
  expect(await cutTooltipOf(cut('.net-detail-action .device-action')!, { overflow: false })).toBe(
    `Open ${LONG}`,
  );
  expect(container.querySelector('[title]')).toBeNull();
});

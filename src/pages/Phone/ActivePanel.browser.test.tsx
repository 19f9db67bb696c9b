import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import './style.css';

const dialog = {
  callID: 'c1',
  state: { name: 'active' },
  direction: { name: 'outbound' },
  params: { remote_caller_id_number: '10086', remote_caller_id_name: '' },
  getMute: () => true,
  getPeerStatus: () => undefined,
};
vi.mock('../../services/verto/index', () => ({
  verto: {
    dialog,
    start: Date.now(),
    calleeName: '',
    inbound: false,
    outbound: true,
    working: () => true,
    on: () => undefined,
    off: () => undefined,
    dtmf: () => true,
    hangup: () => undefined,
    muteMic: () => true,
    unmuteMic: () => true,
  },
}));
vi.mock('./DeviceInfo', () => ({ DeviceInfo: () => null }));
vi.mock('../../services/verto/utils', async (original) => ({
  ...(await original<typeof import('../../services/verto/utils')>()),
  getCaller: async () => ({ phoneNumber: '10086', displayName: '10086', workId: '', dep: '' }),
}));
HTMLMediaElement.prototype.play = async () => undefined;

const { ActivePanel } = await import('./ActivePanel');

afterEach(cleanup);

test('a long row of tones sent keeps its newest end in sight', async () => {
  const { container } = render(
    <div style={{ width: 600 }}>
      <ActivePanel />
    </div>,
  );
  fireEvent.click(container.querySelector('.phone-action.pad')!);
  const keys = [...container.querySelectorAll<HTMLElement>('.active-dtmf .dial-key')];
  for (let i = 0; i < 60; i++) fireEvent.click(keys[i % keys.length]!);
  await new Promise((r) => setTimeout(r, 10));
  const field = container.querySelector<HTMLInputElement>('.active-dtmf-number')!;
  expect(field.value).toHaveLength(60);
  expect(field.scrollWidth).toBeGreaterThan(field.clientWidth);
  expect(field.scrollWidth - field.clientWidth - field.scrollLeft).toBeLessThanOrEqual(1);
});

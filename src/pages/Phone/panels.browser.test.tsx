import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { cutTooltipOf } from '../../components/CutText/testing';
import { axNodes } from '../../../kit/ax-tree.testing';
import { i18n } from '../../../locales';
import './style.css';
import { emulateMedia as emulate } from '../../../kit/media.testing';

const dialog = {
  callID: 'c1',
  state: { name: 'active' },
  direction: { name: 'outbound' },
  params: { remote_caller_id_number: '10086', remote_caller_id_name: '' },
  getMute: () => true,
  getPeerStatus: () => undefined,
};
vi.mock('../../services/verto/index', () => ({
  phoneLog: { sendCallRingEventToVantry: () => undefined },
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
const caller = vi.hoisted(() => ({ name: '10086' }));
vi.mock('../../services/verto/utils', async (original) => ({
  ...(await original<typeof import('../../services/verto/utils')>()),
  getCaller: async () => ({ phoneNumber: '10086', displayName: caller.name, workId: '', dep: '' }),
}));
vi.mock('../../lib/current-window', () => ({
  currentWindow: { show: async () => undefined },
  showWhenHidden: async () => undefined,
}));
HTMLMediaElement.prototype.play = async () => undefined;

const { ActivePanel } = await import('./ActivePanel');
const { RingingPanelPhone } = await import('./RingingPanel');
const { CallTold, PASSING_LINE_MS } = await import('./call-told');

afterEach(() => {
  cleanup();
  caller.name = '10086';
});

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

test("the keypad's field of the tones sent has a name of its own, apart from the keypad's toggle", async () => {
  const { container } = render(<ActivePanel />);
  fireEvent.click(container.querySelector('.phone-action.pad')!);
  fireEvent.click(container.querySelector('.active-dtmf .dial-key')!);
  const nodes = await axNodes();
  const field = nodes.filter((n) => n.role?.value === 'textbox');
  expect(field.map((n) => n.name?.value)).toEqual([i18n('phone.keysSent')]);
  expect(
    nodes.find((n) => n.role?.value === 'button' && n.name?.value === i18n('phone.keysSent')),
  ).toBeUndefined();
});

test.each([
  ['incoming-call', '.ringing-name', () => <RingingPanelPhone />],
  ['in-call', '.active-name', () => <ActivePanel />],
])(
  'on the %s panel a very long caller name stays inside the panel and leaves the actions in place',
  async (_n, selector, panel) => {
    caller.name = `<b>${'A'.repeat(400)}</b>`;
    const { container } = render(<div style={{ width: 600, height: 600, display: 'flex' }}>{panel()}</div>);
    const name = container.querySelector<HTMLElement>(selector)!;
    await expect.poll(() => name.textContent).toBe(caller.name);
    const box = container.firstElementChild!.getBoundingClientRect();
    const at = name.getBoundingClientRect();
    expect(at.left).toBeGreaterThanOrEqual(box.left);
    expect(at.right).toBeLessThanOrEqual(box.right);
    // (a pixel for the rounding of the clamp's ellipsis)
    expect(name.scrollWidth).toBeLessThanOrEqual(name.clientWidth + 1);
    for (const action of container.querySelectorAll('.phone-action')) {
      const b = action.getBoundingClientRect();
      expect(b.top).toBeGreaterThanOrEqual(box.top);
      expect(b.bottom).toBeLessThanOrEqual(box.bottom);
    }
    // Cut at two lines, the name reads whole in the client's tooltip.
    expect(name.scrollHeight).toBeGreaterThan(name.clientHeight);
    expect(await cutTooltipOf(name, { overflow: false })).toBe(caller.name);
  },
);

test('an incoming call is told to a screen reader as the panel shows: who calls, then that it is a call', async () => {
  caller.name = 'Lin Lan';
  const { container } = render(<RingingPanelPhone />);
  const alert = () => container.querySelector('[role="alert"]')?.textContent;
  await expect.poll(alert).toBe(`Lin Lan${i18n('phone.calling2u')}`);
  const read = (await axNodes())
    .filter((n) => ['alert', 'image'].includes(n.role?.value ?? ''))
    .map((n) => n.role?.value);
  // The caller's photo beside the name is not read as the name again.
  expect(read).toEqual(['alert']);
});

test("in a call the caller's name is read once: the photo beside it is left unread", async () => {
  caller.name = 'Lin Lan';
  const { container } = render(<ActivePanel />);
  await expect.poll(() => container.querySelector('.active-name')?.textContent).toBe('Lin Lan');
  const named = (await axNodes()).filter((n) => n.name?.value === 'Lin Lan').map((n) => n.role?.value);
  expect(named).not.toContain('image');
});

test("a call's end is told once, then gone from what a screen reader finds on the page", async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const { container } = render(
      <CallTold>
        <ActivePanel />
      </CallTold>,
    );
    fireEvent.click(container.querySelector('.phone-action.hangup')!);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const ended = i18n('phone.calling.destroy');
    const readable = async () =>
      (await axNodes())
        .filter((n) => !(n as { ignored?: boolean }).ignored && n.role?.value === 'StaticText')
        .map((n) => n.name?.value);
    expect(await readable()).toContain(ended);
    await act(() => vi.advanceTimersByTimeAsync(PASSING_LINE_MS));
    expect(await readable()).not.toContain(ended);
    expect(container.parentElement!.querySelector('[role="status"]')!.textContent).toBe('');
  } finally {
    vi.useRealTimers();
  }
});

test.each(['light', 'dark'])(
  'under a high-contrast theme (%s) each call button keeps an edge, the keypad toggle its dots in the button’s colour, and a toggle that is on shows it',
  async (scheme) => {
    await emulate([
      { name: 'forced-colors', value: 'active' },
      { name: 'prefers-color-scheme', value: scheme },
    ]);
    try {
      const { container } = render(<ActivePanel />);
      for (const action of container.querySelectorAll('.phone-action'))
        expect(getComputedStyle(action).borderTopStyle).toBe('solid');
      const toggle = container.querySelector<HTMLElement>('.phone-action.pad')!;
      const dotsOf = () => getComputedStyle(toggle.querySelector('.pad-glyph')!).backgroundImage;
      expect(dotsOf()).toContain(getComputedStyle(toggle).color);
      const off = getComputedStyle(toggle).backgroundColor;
      fireEvent.click(toggle);
      await expect.poll(() => toggle.classList.contains('on')).toBe(true);
      expect(getComputedStyle(toggle).backgroundColor).not.toBe(off);
      expect(dotsOf()).toContain(getComputedStyle(toggle).color);
    } finally {
      await emulate([]);
    }
  },
);

// The home grid fits the page at the medium window size, and the small size holds it at its least
// height: the widgets' texts stay in their boxes (the cell sizes are those of the grid at its least
// height), on the English page, whose texts are the longest.
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

// Set before the dynamic imports below, so that modules reading the address as they load already
// find English. Replacing the history entry does not reload the page.
history.replaceState(null, '', `${location.pathname}?lang=en`);

const devices = vi.hoisted(() => ({ getDeviceList: vi.fn() }));
vi.mock('../../services/device/index', async (orig) => ({ ...(await orig<object>()), ...devices }));
const quindle = vi.hoisted(() => ({ purgeMemory: vi.fn(async () => undefined) }));
vi.mock('../../services/quindle/index', async (orig) => ({ ...(await orig<object>()), ...quindle }));

const { testStore } = await import('../../reducers/testing');
const { useNetworkStore } = await import('../../services/states/network/index');
const { useBoundlessStore } = await import('../../services/states/boundless/store');
const { NetBar } = await import('./widgets/NetBar/NetBar');
const { MeetingCount } = await import('./widgets/MeetingCard/MeetingCard');
const { DeviceBar } = await import('./widgets/DeviceBar/DeviceBar');
const { AssistantPanel } = await import('./widgets/AssistantPanel/AssistantPanel');
await import('./home.css');
await import('./widgets/NetBar/style.css');

beforeEach(() => {
  // These stores live as long as the module, so a state set by one test would leak into the next.
  // With these values the network bar shows its invitation; the office network test changes
  // intranet after this reset.
  useNetworkStore.setState({
    reachable: true,
    intranet: false,
    vpn: false,
    vpnType: 9,
    internetDectResults: {},
  });
  useBoundlessStore.setState({ available: false, open: false, starting: false, status: 0, trustStatus: 0 });
});
afterEach(() => cleanup());

/** A grid cell of the small window size. */
const cell = (className: string, width: number, height: number, children: ReactNode) =>
  render(
    <div className="size-xs" style={{ fontSize: 12 }}>
      <div className={`home-cell ${className}`} style={{ width, height }}>
        {children}
      </div>
    </div>,
  ).container;

const netBarCell = () =>
  cell(
    'netbar-cell',
    333,
    118,
    <Provider store={testStore()}>
      <NetBar />
    </Provider>,
  );

/**
 * Half a pixel of tolerance on each side absorbs fractional layout: against an outer right edge of
 * 333, an inner one of 333.4 passes and 333.6 fails.
 */
const inside = (inner: Element, outer: Element) => {
  const a = inner.getBoundingClientRect();
  const b = outer.getBoundingClientRect();
  return (
    a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5 && a.left >= b.left - 0.5 && a.right <= b.right + 0.5
  );
};
/**
 * Tells whether a text is cut sideways. Both widths are rounded to whole pixels, hence the one
 * pixel allowed: a content width of 101 in a box of 100 passes, 102 does not.
 */
const whole = (e: HTMLElement) => e.scrollWidth <= e.clientWidth + 1;

test.each([
  ['Windows', 740, 493],
  ['macOS', 738, 491],
])('at the medium window size (%s) the grid fills the page with nothing to scroll', (_os, width, height) => {
  // The cells are empty, so this measures the grid's own rows and gaps, not the widgets' contents.
  const { container } = render(
    <div className="size-s" style={{ width, height, overflow: 'auto' }}>
      <div className="page-home home-grid quindle">
        {[
          'welcome-cell',
          'netbar-cell',
          'meeting-cell',
          'assistant-cell',
          'devicebar-cell',
          'culture-cell',
        ].map((c) => (
          <div key={c} className={`home-cell ${c}`} />
        ))}
      </div>
    </div>,
  );
  // This is the outer box with overflow auto and the page's fixed size; content taller than it
  // would make its scroll height exceed its client height.
  const page = container.firstElementChild as HTMLElement;
  expect(page.scrollHeight).toBeLessThanOrEqual(page.clientHeight);
  const grid = page.querySelector('.home-grid')!.getBoundingClientRect();
  // Having nothing to scroll would also hold for a grid that is too short, so its height must
  // equal the page's as well.
  expect(Math.round(grid.height)).toBe(height);
});

test("the network bar's invitation keeps its lines inside its box", () => {
  const box = netBarCell();
  const overlay = box.querySelector('.netbar-overlay')!;
  expect(overlay).not.toBeNull();
  // The class name goes along as the message, so a failure tells which of the parts left the box.
  for (const part of overlay.querySelectorAll(
    '.netbar-overlay-subtitle, .netbar-overlay-title, .netbar-overlay-actions',
  )) {
    expect(inside(part, overlay), part.className).toBe(true);
    // No line is squeezed to less than its height, its letters cut.
    expect(part.scrollHeight, part.className).toBeLessThanOrEqual(part.clientHeight);
  }
  expect(inside(overlay, box.querySelector('.home-netbar')!)).toBe(true);
});

test("on the office network the network bar's columns stay inside it", () => {
  // Set before rendering, so that the first render already shows the columns instead of the
  // invitation.
  useNetworkStore.setState({ intranet: true });
  const box = netBarCell();
  const bar = box.querySelector('.home-netbar')!;
  for (const column of box.querySelectorAll('.netbar-column')) {
    expect(inside(column, bar), column.className).toBe(true);
    // Values with the ellipsis class are left out of this check; the others must lie inside their
    // own column, not merely inside the bar.
    for (const value of column.querySelectorAll<HTMLElement>('.netbar-value:not(.ellipsis)'))
      expect(inside(value, column), value.textContent!).toBe(true);
  }
});

test('the count of meetings left is whole under the title of a short header', () => {
  // Only the count is the real component here. The header around it is written out by hand, so a
  // change to the card's own markup has to be repeated in this test.
  const box = cell(
    'meeting-cell',
    258,
    248,
    <div className="home-widget meeting-card">
      <div className="widget-header">
        <img className="widget-icon" alt="" />
        <span className="widget-title">Today's Schedule</span>
        <MeetingCount count={3} />
      </div>
    </div>,
  );
  const count = box.querySelector<HTMLElement>('.meeting-count')!;
  expect(whole(count)).toBe(true);
  expect(inside(count, box.querySelector('.meeting-card')!)).toBe(true);
});

test("the device bar's certificate tip is whole on a row of its own", async () => {
  // The tavk equals the one passed to the bar, and the certificate fields are those that bring up
  // the tip this test measures.
  const local = {
    tavk: 'pc-1',
    deviceName: 'WENDREL-PC',
    isLocalDevice: true,
    netCertStatus: 1,
    notifyNetCert: true,
    status: 0,
  };
  // The stub has no result of its own, so it must get one before the bar is rendered and asks for
  // its devices.
  devices.getDeviceList.mockResolvedValue({ trustDevices: [local], netDevices: [] });
  const box = cell('devicebar-cell', 333, 114, <DeviceBar employeeId="W1" tavk="pc-1" />);
  await act(async () => undefined);
  const tip = box.querySelector<HTMLElement>('.devicebar-tip')!;
  expect(tip).not.toBeNull();
  // Text and link are checked separately: either could be cut while the tip as a whole still lies
  // inside the bar.
  for (const part of tip.querySelectorAll<HTMLElement>('.tip-line-text, .tip-line-link'))
    expect(whole(part)).toBe(true);
  expect(inside(tip, box.querySelector('.device-bar')!)).toBe(true);
});

test('the computer state keeps its disk and CPU bars beside the memory gauge', async () => {
  const sources = {
    mac: false,
    query: async () => ({ percent: 40, total: 8, idle: 5 }),
    perf: async () => ({
      success: true,
      result: { disk: { total: 100, usage: 69 }, mem: { total: 16, usage: 8 } },
    }),
  };
  // No frame clock is passed, as no optimisation is started here.
  const box = cell('assistant-cell', 337, 118, <AssistantPanel sources={sources} />);
  await act(async () => undefined);
  const gauge = box.querySelector('.assistant-gauge')!.getBoundingClientRect();
  const bars = [...box.querySelectorAll('.assistant-bar')];
  expect(bars).toHaveLength(2);
  // A bar narrower than 24 pixels would hardly show a share, so the texts beside it may not
  // squeeze it further.
  for (const bar of bars) expect(bar.getBoundingClientRect().width).toBeGreaterThanOrEqual(24);
  for (const n of box.querySelectorAll('.assistant-number')) {
    // The numbers end at or before the gauge's left edge, so a long one cannot run under the
    // gauge.
    expect(n.getBoundingClientRect().right).toBeLessThanOrEqual(gauge.left);
    expect(inside(n, box.querySelector('.assistant-panel')!)).toBe(true);
  }
});

test.each([
  ['small', 'size-xs', 337],
  ['medium', 'size-s', 388],
])(
  'at the %s window size the memory balloon of a purge that frees nothing is whole inside the widget, its arrow on the gauge',
  async (_size, sizeClass, width) => {
    vi.useFakeTimers();
    try {
      // Memory stays at 4 of 16, 25 % before and after the purge, so nothing is freed.
      const sources = {
        mac: false,
        query: async () => ({ percent: 40, total: 8, idle: 5 }),
        perf: async () => ({
          success: true,
          result: { disk: { total: 100, usage: 69 }, mem: { total: 16, usage: 4 } },
        }),
      };
      // Kept inside the test, so that frames left over from one window size cannot run in the
      // other.
      let frames: Array<() => void> = [];
      const clock = { request: (fn: () => void) => frames.push(fn), cancel: () => void (frames = []) };
      const { container } = render(
        <div className={sizeClass} style={{ fontSize: 12 }}>
          <div className="home-cell assistant-cell" style={{ width, height: 118 }}>
            <AssistantPanel sources={sources} frames={clock} />
          </div>
        </div>,
      );
      await act(async () => undefined);
      act(() => container.querySelector<HTMLButtonElement>('.assistant-optimize')!.click());
      // Carries the run through its timed part; what remains is the animation, which the loop
      // below drives frame by frame.
      await act(() => vi.advanceTimersByTimeAsync(4000));
      for (let i = 0; i < 200 && frames.length; i++)
        act(() => {
          const now = frames;
          frames = [];
          now.forEach((f) => f());
        });
      const balloon = container.querySelector<HTMLElement>('.assistant-balloon')!;
      // The wording proves that the case of nothing freed was reached; its length is what puts the
      // balloon at risk of crossing the widget's edge.
      expect(balloon.textContent).toBe('Your computer is in good shape, no optimization needed');
      const panel = container.querySelector('.assistant-panel')!;
      expect(inside(balloon, panel)).toBe(true);
      // The arrow still points at the middle of the gauge.
      const arrow =
        balloon.getBoundingClientRect().left + parseFloat(getComputedStyle(balloon, '::after').left);
      // The arrow's place is the balloon's left edge plus the left offset of its pseudo-element: a
      // balloon at 100 with an offset of 60 points at 160, the middle of a gauge that starts at
      // 120 and is 80 wide.
      const gauge = container.querySelector('.assistant-gauge-wrap')!.getBoundingClientRect();
      expect(Math.abs(arrow - (gauge.left + gauge.width / 2))).toBeLessThanOrEqual(1);
    } finally {
      vi.useRealTimers();
    }
  },
);

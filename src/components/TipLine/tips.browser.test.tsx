/*
 * Checks in a real browser, where text has true widths, that a tip too long for its place is cut
 * while its link stays whole. The device bar and the network bar are drawn with their own styles
 * in a box of fixed width, with the device list mocked and the network store set to the state that
 * brings the tip up. The header's tip, which has no link, gets the same check for the text alone.
 * The last test draws the tip line by itself and follows its elements through losing and regaining
 * the link. The network store is shared by the tests, so each sets the fields it depends on.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { Provider } from 'react-redux';
import { Router } from 'react-router-dom';
import { afterEach, expect, test, vi } from 'vitest';

/**
 * Created with `vi.hoisted` because the mock factories below are lifted above the other code and
 * would otherwise reach this object before it exists.
 */
const devices = vi.hoisted(() => ({ getDeviceList: vi.fn() }));
vi.mock('../../services/device/index', async (orig) => ({ ...(await orig<object>()), ...devices }));
vi.mock('../../services/wendrel-client/native-requests', async (orig) => ({
  ...(await orig<object>()),
  wifiCoverKestradInc: async () => false,
}));

const { testStore } = await import('../../reducers/testing');
const { useNetworkStore } = await import('../../services/states/network/index');
const { DeviceBar } = await import('../../pages/home/widgets/DeviceBar/DeviceBar');
const { NetBar } = await import('../../pages/home/widgets/NetBar/NetBar');
const { HeaderStatusTips } = await import('../HeaderStatusTips/index');
const { TipLine } = await import('./index');
const { cutTooltipOf } = await import('../CutText/testing');
await import('../../pages/home/home.css');

afterEach(() => cleanup());

/**
 * The one trusted device carries the same `tavk` as the bar's prop. Storage is cleared first so
 * that nothing kept there by an earlier case affects the tip.
 */
async function deviceBar() {
  localStorage.clear();
  devices.getDeviceList.mockResolvedValue({
    trustDevices: [
      { id: 1, tavk: 'pc-1', deviceName: 'PC', isLocalDevice: true, netCertStatus: 1, notifyNetCert: true },
    ],
    tokenDevice: '',
    netDevices: [],
  });
  return <DeviceBar employeeId="W1" tavk="pc-1" />;
}

async function netBar() {
  // Outside the office, no VPN: the tip offering to connect.
  useNetworkStore.setState({
    reachable: true,
    intranet: false,
    vpn: false,
    isKestradInc: false,
    vpnPunishedMsg: '',
  });
  return (
    <Provider store={testStore()}>
      <NetBar />
    </Provider>
  );
}

// The device bar's tip and its link are the two pieces of one sentence, read whole in the tooltip;
// the network bar's link to connect is no piece of its tip's sentence.
test.each([
  ['device bar', deviceBar, '.devicebar-tip', 260, true],
  ['network bar', netBar, '.netbar-tip', 360, false],
])(
  'in a narrow %s the tip is cut before its link, which stays whole and in view',
  async (_n, make, tipSel, width, sentence) => {
    const { container } = render(<div style={{ width, fontSize: 12 }}>{await make()}</div>);
    // The device list comes through a promise; an empty async `act` lets it resolve and the bar
    // draw again before anything is measured.
    await act(async () => undefined);
    const tip = container.querySelector<HTMLElement>(tipSel)!;
    // A font narrower than the one the width was chosen for fits the text: the bar then narrows
    // until the text has half its own width, so the case holds with any font.
    const cut = tip.querySelector<HTMLElement>('.tip-line-text')!;
    if (cut.scrollWidth <= cut.clientWidth) {
      const bar = container.firstElementChild as HTMLElement;
      // In a 260 px box with a text box of 150 px holding 120 px of text, the new width is 260 -
      // 150 + 60 = 170 px, which leaves the text about 60 px while the rest keeps its size.
      bar.style.width = `${width - cut.clientWidth + Math.floor(cut.scrollWidth / 2)}px`;
      await act(async () => undefined);
    }
    const link = tip.querySelector<HTMLElement>('a')!;
    expect(link.textContent).not.toBe('');
    expect(link.scrollWidth).toBeLessThanOrEqual(link.clientWidth);
    const inside = tip.getBoundingClientRect();
    const box = link.getBoundingClientRect();
    expect(box.width).toBeGreaterThan(0);
    expect(box.left).toBeGreaterThanOrEqual(inside.left);
    // Layout yields fractions of a pixel, so half a pixel over the edge still counts as inside.
    expect(box.right).toBeLessThanOrEqual(inside.right + 0.5);
    // The text before the link is cut, and can be read whole in the kit tooltip.
    const lead = tip.textContent!.slice(0, tip.textContent!.lastIndexOf(link.textContent!));
    const text = tip.querySelector<HTMLElement>('.tip-line-text')!;
    // The cut element must hold everything before the link, so no part of the sentence sits
    // outside what the tooltip repeats.
    expect(text.textContent).toBe(lead);
    expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
    // A `title` would bring up the browser's own tooltip beside the kit's.
    expect(tip.querySelector('[title]')).toBeNull();
    expect(await cutTooltipOf(text, { overflow: false })).toBe(sentence ? lead + link.textContent : lead);
    // Text and link never run together.
    expect(box.left - text.getBoundingClientRect().right).toBeGreaterThanOrEqual(2);
  },
);

test('a header tip too long for the header is cut with an ellipsis and can be read whole', async () => {
  // Outside the office without a VPN: the intranet tip.
  useNetworkStore.setState({ reachable: true, intranet: false, vpn: false });
  const { container } = render(
    <div style={{ display: 'flex', width: 120, fontSize: 14 }}>
      <Router history={createMemoryHistory({ initialEntries: ['/pages/network/vpn'] })}>
        <HeaderStatusTips />
      </Router>
    </div>,
  );
  const tip = container.querySelector<HTMLElement>('.status-tip.show')!;
  const text = tip.querySelector<HTMLElement>('.tip-line-text')!;
  // Without a link the anchor is still drawn but empty, so the text element alone makes up the
  // tip's whole content.
  expect(text.textContent).toBe(tip.textContent);
  expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
  expect(await cutTooltipOf(text, { overflow: false })).toBe(tip.textContent);
  expect(getComputedStyle(text).textOverflow).toBe('ellipsis');
  // Counted from the window's left edge: the 120 px of the header plus half a pixel for rounding.
  expect(tip.getBoundingClientRect().right).toBeLessThanOrEqual(120.5);
});

test('a tip that loses its link keeps the same elements, the link hidden and out of reach, and gets it back', async () => {
  const onLink = vi.fn();
  // `onLink` is passed with and without a link, so the silent click below proves that the
  // component drops the handler, not that none was given.
  const tip = (link?: string) => <TipLine text="Outside the office" link={link} onLink={onLink} />;
  const { container, rerender } = render(tip('Connect'));
  const link = container.querySelector<HTMLElement>('.tip-line-link')!;
  const text = container.querySelector<HTMLElement>('.tip-line-text')!;
  expect(link.getBoundingClientRect().width).toBeGreaterThan(0);
  expect(link.tabIndex).toBe(0);

  rerender(tip(undefined));
  // `toBe` compares identity: an element removed and created again would fail here even if it
  // looked the same.
  expect(container.querySelector('.tip-line-link')).toBe(link);
  expect(container.querySelector('.tip-line-text')).toBe(text);
  expect(link.hidden).toBe(true);
  expect(link.textContent).toBe('');
  expect(link.getBoundingClientRect().width).toBe(0);
  expect(link.hasAttribute('tabindex')).toBe(false);
  // A scripted click reaches a hidden element too, so hiding alone would not keep the handler from
  // running.
  link.click();
  expect(onLink).not.toHaveBeenCalled();

  rerender(tip('Connect'));
  expect(container.querySelector('.tip-line-link')).toBe(link);
  expect(link.hidden).toBe(false);
  expect(link.textContent).toBe('Connect');
  link.click();
  // The count covers the whole test, so it also shows that the click on the hidden link never
  // arrived late.
  expect(onLink).toHaveBeenCalledTimes(1);
});

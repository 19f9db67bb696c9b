/*
 * Checks the detection panel against a network store filled with fixed probe results. Each case
 * unfolds the panel through the same helper, then reads the drawn grades, presses refresh or
 * follows the diagnosis link. Fake timers stand in for the clock, so the refresh throttle can be
 * stepped through exactly.
 */
import { act, cleanup, fireEvent, getByRole, render } from '@testing-library/react';
import { i18n } from '../../../../locales';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { hashHistory } from '../../../lib/history';
import { moduleMap$ } from '../../../services/modules/map';
import { useNetworkStore } from '../../../services/states/network/index';
import { WendrelClient } from '../../../services/wendrel-client/index';
import { Detect } from './index';

// With the flag off, the diagnosis link has no press handler, and the case that follows it could
// not navigate.
vi.mock('../../../common/constants', async (orig) => ({ ...(await orig<object>()), isSupportQuindle: true }));

beforeEach(() => {
  // The fake clock goes in before a case renders, so the throttle made during that render runs on
  // it.
  vi.useFakeTimers();
  useNetworkStore.setState({
    reachable: true,
    intranet: true,
    internetDectResults: {
      'www.baidu.com': { reachable: 1, delay: 30 },
      'www.sina.com.cn': { reachable: 0, delay: 0 },
    },
    innerDetectResults: { kWDWendrelReachable: { reachable: 1, delay: 9 } },
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function unfold() {
  const view = render(<Detect />);
  const panel = view.container.querySelector('.boundless-detect')!;
  // The toggle shows once the pointer is over the panel (its look is the style sheet's).
  expect(panel.classList.contains('hover')).toBe(false);
  fireEvent.mouseEnter(panel);
  expect(panel.classList.contains('hover')).toBe(true);
  fireEvent.click(panel.querySelector('.detect-expand.down')!);
  expect(panel.querySelector('.detect-expand.up')).not.toBeNull();
  return panel;
}

test('unfolded it lists the probes with results in table order, and the tip', () => {
  const panel = unfold();
  const logos = [...panel.querySelectorAll('.detect-probe img')].map((i) => i.getAttribute('src'));
  expect(logos).toEqual(['lib/img/detect/logo-baidu.svg', 'lib/img/detect/logo-sina.svg']);
  expect(panel.querySelector('.detect-tip.unstable')).not.toBeNull();
  // Four grades are drawn, two in the summary and two in the probe rows; three of them are green.
  expect(panel.querySelectorAll('.detect-grade.green')).toHaveLength(3);
});

test('five refresh presses within a second send 10025 twice: at once and at the end of the window', () => {
  const query = vi.spyOn(WendrelClient, 'queryNetworkStatus').mockImplementation(() => undefined);
  const panel = unfold();
  const icon = panel.querySelector('.detect-refresh')!;
  // The presses fall at 0, 200, 400, 600 and 800 ms, and the loop ends at 1000 ms with only the
  // first one sent. The next 1000 ms reach the end of the 2000 ms window, where the other four
  // collapse into one call; 5000 ms more add none.
  for (let i = 0; i < 5; i++) {
    fireEvent.click(icon);
    act(() => void vi.advanceTimersByTime(200));
  }
  expect(query).toHaveBeenCalledTimes(1);
  expect(icon.classList.contains('refreshing')).toBe(true);
  act(() => void vi.advanceTimersByTime(1000));
  expect(query).toHaveBeenCalledTimes(2);
  act(() => void vi.advanceTimersByTime(5000));
  expect(query).toHaveBeenCalledTimes(2);
});

test("the refresh icon, a control of its own, is named in the page's language", () => {
  const panel = unfold();
  expect(getByRole(panel as HTMLElement, 'button', { name: i18n('info.refresh') })).toBe(
    panel.querySelector('.detect-refresh'),
  );
});

test('the diagnosis link carries what was measured to the diagnosis page', () => {
  // Without the module, openDiagnosis opens the assistant and leaves the route alone.
  moduleMap$.next({ ...moduleMap$.value, network_diagnosis: true });
  const panel = unfold();
  fireEvent.click(panel.querySelector('.detect-diagnosis')!);
  expect(hashHistory.location.pathname).toBe('/pages/manager/networkDiagnosis');
  // Query values are text: the booleans come back as 'true' and the result tables as JSON, hence
  // the parse below.
  const query = Object.fromEntries(new URLSearchParams(hashHistory.location.search));
  expect(query).toMatchObject({ from: 'DaruDeze', reachable: 'true', intranet: 'true', autoStart: 'true' });
  expect(JSON.parse(query.innerDetectResults!)).toEqual({ kWDWendrelReachable: { reachable: 1, delay: 9 } });
});

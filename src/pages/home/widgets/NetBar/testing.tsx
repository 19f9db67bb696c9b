// For the network bar's layout tests in each language: the bar outside the office without a VPN
// (the tip that offers to connect it), drawn at a width, and where its tip's text and link stand.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Provider } from 'react-redux';
import { testStore } from '../../../../reducers/testing';
import { useNetworkStore } from '../../../../services/states/network/index';
import { NetBar } from './NetBar';
import '../../home.css';

export async function connectTipAt(width: number) {
  useNetworkStore.setState({ reachable: true, intranet: false, vpn: false, isKestradInc: false });
  const { container } = render(
    <div style={{ width, fontSize: 12 }}>
      <Provider store={testStore()}>
        <NetBar />
      </Provider>
    </div>,
  );
  await act(async () => undefined);
  const header = container.querySelector<HTMLElement>('.netbar-header')!;
  const tip = header.querySelector<HTMLElement>('.netbar-tip')!;
  const link = tip.querySelector<HTMLElement>('.netbar-tip-link')!;
  const text = tip.querySelector<HTMLElement>('.tip-line-text')!;
  const refresh = header.querySelector<HTMLElement>('.netbar-refresh')!;
  return { tip, link, text, refresh };
}

/** The connect link reads `linkText` whole beside a cut tip text, from a wide bar to a narrow one. */
export function connectLinkStaysWhole(linkText: string): void {
  afterEach(() => cleanup());
  // 330 px is the bar's width in the small window; 260 px leaves the text next to no room.
  test.each([400, 330, 260])('at %i px the connect link reads whole beside a cut tip text', async (width) => {
    const { link, text, refresh } = await connectTipAt(width);
    expect(link.textContent).toBe(linkText);
    expect(link.scrollWidth).toBeLessThanOrEqual(link.clientWidth);
    expect(link.getBoundingClientRect().right).toBeLessThanOrEqual(refresh.getBoundingClientRect().left);
    expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
  });
}

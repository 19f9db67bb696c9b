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

/** The bar's width at which its tip reads whole: the wide bar's less the room left after the link. */
async function roomTheTipNeeds(): Promise<number> {
  const wide = 2000;
  const { link, refresh } = await connectTipAt(wide);
  const slack = refresh.getBoundingClientRect().left - link.getBoundingClientRect().right;
  cleanup();
  return wide - slack;
}

/**
 * The connect link reads `linkText` whole beside a cut tip text, from a bar just short of the tip's
 * room to a narrow one. The widths follow the text's own, so no font makes the text fit.
 */
export function connectLinkStaysWhole(linkText: string): void {
  afterEach(() => cleanup());
  // 260 px leaves the text next to no room.
  test.each([
    ['just short of the room the tip needs', (room: number) => room - 12],
    ['a third short of it', (room: number) => Math.round((room * 2) / 3)],
    ['at 260 px', () => 260],
  ])('%s, the connect link reads whole beside a cut tip text', async (_, widthOf) => {
    const width = widthOf(await roomTheTipNeeds());
    const { link, text, refresh } = await connectTipAt(width);
    expect(link.textContent).toBe(linkText);
    expect(link.scrollWidth).toBeLessThanOrEqual(link.clientWidth);
    expect(link.getBoundingClientRect().right).toBeLessThanOrEqual(refresh.getBoundingClientRect().left);
    expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
  });
}

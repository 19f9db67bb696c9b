/*
 * Checks with real key presses that a Wi-Fi restriction's full text can be reached without a
 * pointer. The coverage request is mocked to answer true, and the text is put in the store after
 * mounting so that the tip appears.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';

vi.mock('../../../../services/wendrel-client/native-requests', async (orig) => ({
  ...(await orig<object>()),
  wifiCoverKestradInc: async () => true,
}));
const { testStore } = await import('../../../../reducers/testing');
const { useNetworkStore } = await import('../../../../services/states/network/index');
const { NetBar } = await import('./NetBar');
await import('../../home.css');

// The store outlives the unmounted view, so the text is cleared for the next test.
afterEach(() => {
  cleanup();
  useNetworkStore.setState({ wifiPunishedMsg: '' });
});

test("the Wi-Fi restriction's tip is reached with Tab and shows its balloon on the keyboard's focus", async () => {
  const text = `This Wi-Fi is restricted ${'for office use only '.repeat(6)}`.trim();
  useNetworkStore.setState({ reachable: true, intranet: true, vpn: false, isKestradInc: true });
  const view = render(
    <div style={{ width: 360, fontSize: 12 }}>
      <input aria-label="before" />
      <Provider store={testStore()}>
        <NetBar />
      </Provider>
    </div>,
  );
  // The async `act` lets the coverage answer settle before the tip is looked up.
  await act(async () => useNetworkStore.setState({ wifiPunishedMsg: text }));
  const tip = view.container.querySelector<HTMLElement>('.netbar-tip[data-rule="1"]')!;
  expect(tip).not.toBeNull();
  const balloon = () => document.querySelector('.qel-balloon')?.textContent;
  // Starting from the input ahead of the bar, a single Tab must land on the tip.
  view.getByRole('textbox', { name: 'before' }).focus();
  await userEvent.tab();
  expect(document.activeElement).toBe(tip);
  await expect.poll(balloon).toBe(text);
  expect(tip.getAttribute('aria-describedby')).toBe(document.querySelector('.qel-balloon')!.id);
  await userEvent.keyboard('{Escape}');
  // Escape removes the balloon's element, hence undefined, but must leave the focus where it was.
  await expect.poll(balloon).toBeUndefined();
  expect(document.activeElement).toBe(tip);
});

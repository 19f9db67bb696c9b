import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { Provider } from 'react-redux';
import { Router } from 'react-router-dom';
import { afterEach, expect, test, vi } from 'vitest';
import { VPN2_AT } from '../../../reducers/action-types';
import { testStore } from '../../../reducers/testing';
import { cutTooltipOf } from '../../../components/CutText/testing';
import { ExitReason } from '../Face/types';
import { FaceArea } from './FaceArea';

// The overlay stands aside: the test ends it as the face page would.
const overlay = vi.hoisted(() => ({
  exit: undefined as undefined | ((reason: number, text: string | undefined, code: number) => void),
}));
vi.mock('../Face/FaceAuthorize', async (original) => ({
  ...(await original<typeof import('../Face/FaceAuthorize')>()),
  FaceAuthorize: (p: { onExit(reason: number, text: string | undefined, code: number): void }) => {
    overlay.exit = p.onExit;
    return <div className="overlay-stub" />;
  },
}));

afterEach(cleanup);

/** The pane, its consent check given (by default the user agrees at once). */
function facePane(checkFaceDuty: (agreed: () => void) => void = (agreed) => agreed()) {
  const store = testStore();
  const connectVpn = vi.fn();
  const view = render(
    <Provider store={store}>
      <Router history={createMemoryHistory({ initialEntries: ['/pages/network/vpn'] })}>
        <FaceArea
          connectVpn={connectVpn}
          disconnectVpn={vi.fn()}
          deps={{
            checkFaceDuty,
            getMetaInfo: () => ({
              retCode: 100,
              retCodeSub: 'Z1310',
              retMessageSub: '',
              metaInfo: { lunexToken: 'd', userAgent: '', deviceType: 'H5' },
            }),
          }}
        />
      </Router>
    </Provider>,
  );
  /** Runs one connect up to the overlay's exit; the step's outcome and the error the controller shows. */
  const run = async (reason: ExitReason, text: string | undefined, code: number) => {
    fireEvent.click(view.container.querySelector('.vpn-connect-btn')!);
    let step!: Promise<string>;
    act(() => {
      step = connectVpn.mock.calls.at(-1)![2].interceptor.beforeConnect({ dravoId: 'x', token: 'kept' });
    });
    act(() => overlay.exit!(reason, text, code));
    const outcome = await step.then(
      (token) => ({ token }),
      (e: { errorMsg: string }) => e,
    );
    if ('errorMsg' in outcome)
      act(() => void store.dispatch({ type: VPN2_AT.connectingError, value: { FACE: outcome.errorMsg } }));
    return outcome;
  };
  const hint = () => view.container.querySelector('.vpn-hint-row')!;
  return { ...view, run, hint, connectVpn };
}

test('a passed verification hands on the token of the 10024 answer', async () => {
  const t = facePane();
  expect(await t.run(ExitReason.Done, undefined, 1000)).toEqual({ token: 'kept' });
  expect(t.container.querySelector('.overlay-stub')).toBeNull();
});

test("a failure's own text shows with its help link", async () => {
  const t = facePane();
  const text = '网络不给力，或<a data-role="link" href="https://portal.example/help">入网帮助</a>';
  expect(await t.run(ExitReason.Error, text, 2002)).toEqual({ errorMsg: text });
  expect(t.hint().querySelector('a[data-role="link"]')?.textContent).toBe('入网帮助');
  // Cut in its row, it reads whole in the tooltip, as text.
  expect(await cutTooltipOf(t.hint().querySelector('.vpn-hint-error-text')!)).toBe('网络不给力，或入网帮助');
});

test("a cancel's text is the page's own and shows as plain text", async () => {
  const t = facePane();
  const text = '<img src=x>用户取消';
  expect(await t.run(ExitReason.Cancel, text, 9999)).toEqual({ errorMsg: text });
  expect(t.hint().querySelector('img')).toBeNull();
  expect(t.hint().textContent).toContain('<img src=x>用户取消');
});

test('a consent given once the pane is gone starts no face connect: nothing would show its overlay', () => {
  let consent: (() => void) | undefined;
  const t = facePane((agreed) => void (consent = agreed));
  fireEvent.click(t.container.querySelector('.vpn-connect-btn')!);
  // The page is left (a wake-up link) with the consent dialog still up, then the user agrees.
  t.unmount();
  consent!();
  expect(t.connectVpn).not.toHaveBeenCalled();
});

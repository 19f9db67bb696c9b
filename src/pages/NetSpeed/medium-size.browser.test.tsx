// The acceleration tab fits the network page at the medium window size and keeps the large size's
// spacing there. Lines are given a fixed height as tall as the systems' fonts make them (19 px), so
// that what is measured is the layout, on the English page, whose banner takes two lines.
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import type { NetSpeedDeps } from './index';
import { cutTooltipOf } from '../../components/CutText/testing';
import type { NetAccelerateStateEvent } from '../../services/examine_process/controller';

// The address must carry the language before the page is loaded. That is why the page is imported
// with await below: a static import of it would be evaluated ahead of this line.
history.replaceState(null, '', `${location.pathname}?lang=en`);

const { testStore } = await import('../../reducers/testing');
const { NetAccelerateState } = await import('../../services/examine_process/controller');
const { NetSpeed } = await import('./index');
await import('../Network/style.css');

afterEach(() => cleanup());

const deps: NetSpeedDeps = {
  client: {
    state: NetAccelerateState.Init,
    start: async () => undefined,
    stop: async () => undefined,
    subscribe: () => ({ unsubscribe: () => undefined }),
  } as unknown as NetSpeedDeps['client'],
  queryStatus: async () => ({}),
  queryTraffic: async () => ({ traffic_total: 0 }),
  confirm: () => undefined,
  minimize: () => undefined,
  serviceWindow: false,
  isMac: false,
  regulationLink: 'https://portal.example/regulation',
  userMark: () => () => false,
};

/** The network page as the frame leaves it, on the acceleration tab. */
function networkPage(width: number, height: number, pageDeps = deps) {
  // The 19px line height is inherited by the page's text. The box gets its size from the
  // arguments, not from the viewport, so a caller sets both. The store is left at its defaults,
  // which draw the usual page and not the restriction notice.
  render(
    <div style={{ fontSize: 14, lineHeight: '19px' }}>
      <div className="network-page" style={{ width, height }}>
        <div className="network-tabs">
          <a className="network-tab active">Acceleration</a>
        </div>
        <div className="network-content">
          <Provider store={testStore()}>
            <NetSpeed deps={pageDeps} />
          </Provider>
        </div>
      </div>
    </div>,
  );
  return document.querySelector<HTMLElement>('.network-content')!;
}

// Viewport first, then the box inside it: 812 - 740 and 810 - 738 both leave 72 px of width to the
// frame, 542 - 493 and 540 - 491 both leave 49 px of height. The large size below keeps the same
// differences.
test.each([
  ['Windows', 812, 542, 740, 493],
  ['macOS', 810, 540, 738, 491],
])(
  'at the medium window size (%s) the acceleration tab has nothing to scroll',
  async (_os, vw, vh, width, height) => {
    await page.viewport(vw, vh);
    const content = networkPage(width, height);
    // Pins the wave at its full height, so that the fit checked next cannot come from squeezing
    // it.
    expect(content.querySelector('.net-speed-wave')!.getBoundingClientRect().height).toBe(200);
    expect(content.scrollHeight).toBeLessThanOrEqual(content.clientHeight);
  },
);

test('at the large window size the spacing is the roomy one', async () => {
  await page.viewport(902, 602);
  const view = getComputedStyle(networkPage(830, 553).querySelector('.net-speed')!);
  expect([view.rowGap, view.paddingTop, view.paddingBottom]).toEqual(['12px', '16px', '16px']);
});

test("a service's long refusal wraps above the button in two lines at most, read whole in its tooltip", async () => {
  await page.viewport(812, 542);
  // Two kinds of overflow in one text of 2 + 2000 + 900 characters: a run of 2000 letters without
  // a space, which has to break inside the word, and 100 words that can wrap at their spaces.
  const text = `拒绝${'Y'.repeat(2000)}${' refused_'.repeat(100)}`;
  // Filled in when the page subscribes in its effect, which has run by the time render returns.
  let emit: (e: NetAccelerateStateEvent) => void = () => undefined;
  const client = {
    ...deps.client,
    subscribe: (f: (e: NetAccelerateStateEvent) => void) => {
      emit = f;
      return { unsubscribe: () => undefined };
    },
  } as unknown as NetSpeedDeps['client'];
  const content = networkPage(740, 493, { ...deps, client });
  // The page ignores an event whose state it already shows, and it begins in Init, so an Init with
  // the error sent straight away would be dropped. Starting has to be rendered first, which is why
  // each event has an act of its own.
  act(() =>
    emit({
      state: NetAccelerateState.Starting,
      prevState: NetAccelerateState.Init,
      userInitialized: 2,
      error: false,
    }),
  );
  act(() =>
    emit({
      state: NetAccelerateState.Init,
      prevState: NetAccelerateState.Starting,
      userInitialized: 2,
      error: true,
      errorMsg: text,
    }),
  );
  const error = content.querySelector<HTMLElement>('.net-speed-line .error')!;
  expect(content.scrollWidth).toBeLessThanOrEqual(content.clientWidth);
  // Two lines of the fixed 19 px make 38 px at most; the tooltip must still hold the text uncut.
  expect(error.getBoundingClientRect().height).toBeLessThanOrEqual(2 * 19);
  expect(await cutTooltipOf(error, { overflow: false })).toBe(text);
});

import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, test } from 'vitest';
import '../../components/HeaderStatusTips/style.css';
import './style.css';

afterEach(cleanup);

/** The frame in a 720 px window, its header holding a 220 px search bar and then `header`. */
function frame(header: ReactNode) {
  // The transform makes this box the containing block of fixed-position descendants too, so the
  // frame is laid out against 720 px, not the test window.
  const { container } = render(
    <div style={{ position: 'relative', width: 720, height: 400, transform: 'translateZ(0)' }}>
      <div className="main">
        <div className="app-nav" style={{ width: 72 }} />
        <div className="app-header">
          <div style={{ width: 220, flex: 'none' }} />
          {header}
        </div>
        <div className="app-content" />
      </div>
    </div>,
  );
  const rect = (selector: string) => container.querySelector(selector)!.getBoundingClientRect();
  return { container, rect };
}

/**
 * With empty text the box stays in the header and its inner element lacks `show`.
 */
const tip = (text: string) => (
  <div className="status-box">
    <div className={text ? 'status-tip show' : 'status-tip'}>{text}</div>
  </div>
);
const windowButtons = <div className="win-ctrls" style={{ width: 60, flex: 'none' }} />;

// The repeated tip is 168 characters long, beside a 220 px bar and 60 px of buttons.
test('a long header tip shrinks in a narrow window: the buttons after it stay inside the window', () => {
  const { container, rect } = frame(
    <>
      {tip('A long tip about the intranet connection, '.repeat(4))}
      {windowButtons}
    </>,
  );
  // The first child is the 720 px box itself.
  const box = container.firstElementChild!.getBoundingClientRect();
  expect(rect('.win-ctrls').right).toBeLessThanOrEqual(box.right);
  expect(rect('.win-ctrls').width).toBe(60);
});

test.each([
  ['no tip and no window buttons of its own', false, false],
  ['a tip', true, false],
  ['the page own window buttons', false, true],
])('with %s, the status icons and the settings button keep the header right end', (_, withTip, buttons) => {
  const { container, rect } = frame(
    <>
      {withTip && tip('tip')}
      <div className="header-network-status" style={{ width: 40 }} />
      <div className="app-tools" style={{ width: 20 }} />
      {buttons && windowButtons}
    </>,
  );
  // The right end is the header's edge less its own padding, read from the computed style.
  const padding = parseFloat(getComputedStyle(container.querySelector('.app-header')!).paddingRight);
  expect(rect(buttons ? '.win-ctrls' : '.app-tools').right).toBe(rect('.app-header').right - padding);
  // the icons stand right before the settings button, not spread over the header
  expect(rect('.app-tools').left - rect('.header-network-status').right).toBe(12);
});

test.each([
  ['with a tip after it, the separator shows', 'tip', 1],
  ['with an empty tip box after it (nothing to tell), the separator is not drawn', '', 0],
  ['with no tip after it (the home page), the separator is not drawn', undefined, 0],
])('%s', (_, text, width) => {
  const { rect } = frame(
    <>
      <div className="header-separator" />
      {text !== undefined && tip(text)}
      <div className="header-network-status" style={{ width: 40 }} />
    </>,
  );
  expect(rect('.header-separator').width).toBe(width);
});

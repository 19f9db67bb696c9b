import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import '../../components/HeaderStatusTips/style.css';
import './style.css';

afterEach(cleanup);

test('a long header tip shrinks in a narrow window: the buttons after it stay inside the window', () => {
  const { container } = render(
    <div style={{ position: 'relative', width: 720, height: 400, transform: 'translateZ(0)' }}>
      <div className="main">
        <div className="app-nav" style={{ width: 72 }} />
        <div className="app-header">
          <div style={{ width: 220, flex: 'none' }} />
          <div className="status-box">
            <div className="status-tip show">{'A long tip about the intranet connection, '.repeat(4)}</div>
          </div>
          <div className="win-ctrls" style={{ width: 60, flex: 'none' }} />
        </div>
        <div className="app-content" />
      </div>
    </div>,
  );
  const box = container.firstElementChild!.getBoundingClientRect();
  const buttons = container.querySelector('.win-ctrls')!.getBoundingClientRect();
  expect(buttons.right).toBeLessThanOrEqual(box.right);
  expect(buttons.width).toBe(60);
});

test.each([
  ['no tip and no window buttons of its own', false, false],
  ['a tip', true, false],
  ['the page own window buttons', false, true],
])('with %s, the status icons and the settings button keep the header right end', (_, tip, buttons) => {
  const { container } = render(
    <div style={{ position: 'relative', width: 720, height: 400, transform: 'translateZ(0)' }}>
      <div className="main">
        <div className="app-nav" style={{ width: 72 }} />
        <div className="app-header">
          <div style={{ width: 220, flex: 'none' }} />
          {tip && (
            <div className="status-box">
              <div className="status-tip show">tip</div>
            </div>
          )}
          <div className="header-network-status" style={{ width: 40 }} />
          <div className="app-tools" style={{ width: 20 }} />
          {buttons && <div className="win-ctrls" style={{ width: 60, flex: 'none' }} />}
        </div>
        <div className="app-content" />
      </div>
    </div>,
  );
  const header = container.querySelector('.app-header')!.getBoundingClientRect();
  const last = container.querySelector(buttons ? '.win-ctrls' : '.app-tools')!.getBoundingClientRect();
  const padding = parseFloat(getComputedStyle(container.querySelector('.app-header')!).paddingRight);
  expect(last.right).toBe(header.right - padding);
  // the icons stand right before the settings button, not spread over the header
  const tools = container.querySelector('.app-tools')!.getBoundingClientRect();
  const network = container.querySelector('.header-network-status')!.getBoundingClientRect();
  expect(tools.left - network.right).toBe(12);
});

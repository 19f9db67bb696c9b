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

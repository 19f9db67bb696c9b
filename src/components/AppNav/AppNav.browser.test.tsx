import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import '../../helper/style.css';
import './style.css';

afterEach(cleanup);

test('the robot sits centred under the navigation items, clear of the window bottom', () => {
  const { container } = render(
    <div style={{ height: 480 }}>
      <div className="app-nav">
        <div className="nav-items">
          <a className="nav-item">
            <span className="nav-label">Home</span>
          </a>
        </div>
        <div className="side-logo">
          <div className="robot">
            <div className="robot-icon" />
          </div>
        </div>
      </div>
    </div>,
  );
  const rect = (selector: string) => container.querySelector(selector)!.getBoundingClientRect();
  const nav = rect('.app-nav');
  const robot = rect('.robot');
  const item = rect('.nav-item');
  expect(robot.left + robot.width / 2).toBeCloseTo(item.left + item.width / 2, 0);
  expect(robot.left + robot.width / 2).toBe(nav.left + nav.width / 2);
  expect(nav.bottom - robot.bottom).toBeGreaterThanOrEqual(12);
});

/*
 * Checks in a real browser how the window buttons depend on the start-up facts: none under a
 * system frame, and for a frameless window the look, order and names for its platform. The page
 * itself starts as a system-framed Linux window, so the frameless cases pass their own `facts` to
 * the component.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';

// This page's start-up facts are those of a window that the window manager frames (the Linux shell).
vi.hoisted(() => {
  // Runs before the imports are evaluated, so the facts are in place when the modules that read
  // them load.
  (globalThis as Record<string, unknown>).__WENDREL_STARTUP__ = { platform: 'linux', windowFrame: 'system' };
});

import { axNodes } from '../../../kit/ax-tree.testing';
import { i18n } from '../../../locales';
import { Bootstrap } from '../../app/Bootstrap';
import { WindowControls } from '.';

afterEach(cleanup);

const centres = (root: ParentNode) =>
  [...root.querySelectorAll('.win-ctrl')].map((b) => {
    const r = b.getBoundingClientRect();
    // The second class carries the name: `win-ctrl win-ctrl-max icon-max` gives `max`.
    return { name: b.className.split(' ')[1]!.replace('win-ctrl-', ''), x: r.left + r.width / 2 };
  });

test('where the window manager frames the window, the boot screen and the controls draw no window buttons', () => {
  const { container } = render(
    <>
      <Bootstrap />
      <WindowControls />
    </>,
  );
  expect(container.querySelector('.setup-text')).not.toBeNull();
  expect(container.querySelector('.win-ctrls, .win-ctrl')).toBeNull();
});

test.each([
  ['darwin', 'mac', ['close', 'min', 'max']],
  ['win32', 'windows', ['max', 'min', 'close']],
])('a frameless window on %s gets the page own buttons, left to right %j', (platform, look, order) => {
  const { container } = render(<WindowControls facts={{ platform, windowFrame: 'own' }} />);
  expect(container.querySelector('.win-ctrls')!.classList.contains(look)).toBe(true);
  // The component writes close, min, max on both platforms; only the styles reverse them on
  // Windows, so the order is read from positions on screen.
  const placed = centres(container).sort((a, b) => a.x - b.x);
  expect(placed.map((b) => b.name)).toEqual(order);
});

test.each([['darwin'], ['win32']])(
  "a frameless window's buttons on %s are named in the page's language",
  async (platform) => {
    render(<WindowControls facts={{ platform, windowFrame: 'own' }} />);
    const named = Object.fromEntries(
      (await axNodes())
        .filter((n) => n.role?.value === 'button')
        .map((n) => [n.name?.value, n.properties?.some((p) => p.name === 'disabled') ?? false]),
    );
    // The test page is a Chinese one.
    expect(named).toEqual({ 关闭: false, 最小化: false, 最大化: true });
    // Ties the literal names above to the locale texts, in the order of the elements.
    expect(Object.keys(named)).toEqual(['info.close', 'info.minimize', 'info.maximize'].map((k) => i18n(k)));
  },
);

/*
 * Measures in a real browser where first-generation balloons and tooltips end up when their
 * trigger sits near a window edge, has room around it, or scrolls inside a container. Each test
 * renders an open panel with animation off, waits for frames so that the placing and the renders
 * it causes are done, then compares the boxes of panel, trigger and arrow.
 */
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { Tooltip } from '../tooltip';
import type { AlignCode } from './align-map';
import { Balloon } from './index';
import { frames, wholeWindow } from './browser-testing';

wholeWindow();

/**
 * Read anew on each call; the client size leaves out scroll bars, so these are the bounds a panel
 * must stay within.
 */
const W = () => document.documentElement.clientWidth;
const H = () => document.documentElement.clientHeight;
const panelEl = () => document.querySelector<HTMLElement>('.qel-balloon, .qel-balloon-tooltip')!;
const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
const middle = (r: DOMRect, axis: 'x' | 'y') => (axis === 'x' ? r.left + r.width / 2 : r.top + r.height / 2);

/** A content of fixed size, so that no font decides the panel's size. */
const content = <div style={{ width: 220, height: 40 }} />;

/**
 * Renders one 24 by 20 px trigger with its panel already open. A tooltip gets `visible` through
 * `popupProps`, a balloon as its own prop; `needAdjust` reaches only the balloon.
 */
function open(
  kind: 'balloon' | 'tooltip',
  align: AlignCode,
  left: number,
  top: number,
  rtl = false,
  needAdjust = false,
) {
  const button = (
    <button style={{ position: 'absolute', left, top, width: 24, height: 20, padding: 0, border: 0 }} />
  );
  if (kind === 'tooltip')
    render(
      <Tooltip align={align} rtl={rtl} trigger={button} popupProps={{ visible: true, animation: false }}>
        {content}
      </Tooltip>,
    );
  else
    render(
      <Balloon
        align={align}
        rtl={rtl}
        needAdjust={needAdjust}
        trigger={button}
        visible
        closable={false}
        animation={false}
      >
        {content}
      </Balloon>,
    );
}

describe('a first-generation panel at the window edge is moved in', () => {
  // Positions are functions, so the window is measured when a case runs, not when the table is
  // built. At `W() - 30` the trigger's middle is at W - 18; content 220 px wide centred there
  // would reach W + 92, so the panel has to move in.
  test.each([
    ['tooltip', 'b', 'right', () => [W() - 30, 100], false, false],
    ['tooltip', 't', 'right', () => [W() - 30, 200], false, false],
    ['tooltip', 'b', 'right, right to left,', () => [W() - 30, 100], true, false],
    ['tooltip', 'r', 'bottom', () => [100, H() - 22], false, false],
    ['tooltip', 'b', 'bottom', () => [200, H() - 30], false, false],
    ['balloon', 'b', 'right', () => [W() - 30, 100], false, false],
    ['balloon', 'l', 'left', () => [10, 200], false, false],
    ['tooltip', 'b', 'left', () => [6, 100], false, false],
    ['tooltip', 't', 'left, right to left,', () => [6, 200], true, false],
    ['balloon', 'b', 'left', () => [6, 100], false, false],
    ['balloon', 'r', 'top', () => [100, 4], false, false],
    ['balloon', 'b', 'right, adjusting,', () => [W() - 30, 100], false, true],
  ] as const)('%s "%s" at the %s edge', async (kind, align, _edge, at, rtl, needAdjust) => {
    const [left, top] = at();
    open(kind, align, left, top, rtl, needAdjust);
    await frames();
    const panel = panelEl().getBoundingClientRect();
    expect(panel.left).toBeGreaterThanOrEqual(0);
    expect(panel.top).toBeGreaterThanOrEqual(0);
    expect(panel.right).toBeLessThanOrEqual(W());
    expect(panel.bottom).toBeLessThanOrEqual(H());
    // Pushed along its arrow's side, the arrow still points at the trigger's middle.
    const axis = align === 't' || align === 'b' ? 'x' : 'y';
    // The arrow is compared only when the panel lies flush with an edge along the arrow's axis. A
    // "b" panel at the bottom edge is pushed across that axis instead, so only the bounds above
    // are checked for it.
    if (axis === 'x' ? panel.left === 0 || panel.right === W() : panel.bottom === H() || panel.top === 0)
      expect(
        Math.abs(middle(box('.qel-balloon-arrow-content'), axis) - middle(box('button'), axis)),
      ).toBeLessThanOrEqual(1);
  });

  test.each(['tooltip', 'balloon'] as const)('a %s that fits stays where its align puts it', async (kind) => {
    open(kind, 'b', 150, 100);
    await frames();
    const panel = panelEl().getBoundingClientRect();
    const trigger = box('button');
    // The trigger ends at 100 + 20 = 120, so the panel starts at 132.
    expect(panel.top).toBe(trigger.bottom + 12);
    expect(middle(panel, 'x')).toBeCloseTo(middle(trigger, 'x'), 0);
    expect(panelEl().style.getPropertyValue('--qel-balloon-arrow-shift')).toBe('');
  });
});

describe('a first-generation balloon in a scrolling container', () => {
  test('follows its trigger as the container scrolls and hides while the trigger is out of sight', async () => {
    render(
      <div
        data-testid="scroller"
        style={{ position: 'absolute', left: 50, top: 50, width: 400, height: 200, overflow: 'auto' }}
      >
        <div style={{ height: 1200, position: 'relative' }}>
          <Balloon
            align="b"
            visible
            closable={false}
            animation={false}
            trigger={<button style={{ position: 'absolute', left: 100, top: 60, width: 40, height: 20 }} />}
          >
            {content}
          </Balloon>
        </div>
      </div>,
    );
    await frames();
    const scroller = document.querySelector<HTMLElement>('[data-testid="scroller"]')!;
    const gap = () => panelEl().getBoundingClientRect().top - box('button').bottom;
    expect(gap()).toBe(12);

    scroller.scrollTop = 30;
    // The browser reports a scroll with a later frame, so the panel can only have followed after
    // the wait.
    await frames();
    expect(box('button').top).toBe(50 + 60 - 30);
    expect(gap()).toBe(12);
    expect(getComputedStyle(panelEl()).display).not.toBe('none');

    // The container shows window heights 50 to 250; the trigger goes to 50 + 60 - 400 = -290, far
    // above it. A panel that is not displayed has no box, so its height reads 0.
    scroller.scrollTop = 400;
    await frames();
    expect(panelEl().getBoundingClientRect().height).toBe(0);

    scroller.scrollTop = 10;
    await frames();
    expect(panelEl().getBoundingClientRect().height).toBeGreaterThan(0);
    expect(gap()).toBe(12);
  });
});

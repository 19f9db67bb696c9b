/*
 * Opens balloons and tooltips of both generations in a browser and measures where their arrows are
 * painted. The first group compares the arrow's colours, borders and side with the panel's for
 * every align code; the later groups place the trigger near a window edge, so the panel must move,
 * and check that the arrow still relates to the trigger. Each test renders, waits for frames() and
 * only then reads rectangles, since positions are not final before that. The helpers search the
 * whole document, so one panel may be open at a time.
 */
import { cleanup, render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { Tooltip } from '../tooltip';
import { alignList, type AlignCode } from './align-map';
import { Balloon } from './index';
import { frames, wholeWindow } from './browser-testing';

wholeWindow();

const trigger = (left: number, top: number, width = 60) => (
  <button style={{ position: 'absolute', left, top, width, height: 30 }}>trigger</button>
);
/**
 * Takes the first match in the document, whether balloon or tooltip, so a panel left open by an
 * earlier render would be measured instead.
 */
const panelEl = () => document.querySelector<HTMLElement>('.qel-balloon, .qel-balloon-tooltip')!;

/** The sides of the turned square that face away from the panel, by the side its arrow sits on. */
const OUTER: Record<string, [string, string]> = {
  top: ['Top', 'Left'],
  bottom: ['Bottom', 'Right'],
  left: ['Left', 'Bottom'],
  right: ['Top', 'Right'],
};
/** The code's first letter names where the panel lies; the arrow is on the panel's facing side. */
const ARROW_SIDE: Record<string, string> = { t: 'bottom', b: 'top', l: 'right', r: 'left' };

/**
 * Passes when the arrow has an area, shares the panel's background, has 1 px solid borders in the
 * panel's border colour on its two outer sides, and reaches past the panel's edge on the given
 * side.
 */
function expectArrowPainted(panel: HTMLElement, side: string) {
  const content = panel.querySelector<HTMLElement>('.qel-balloon-arrow-content')!;
  const box = content.getBoundingClientRect();
  expect(box.width).toBeGreaterThan(0);
  expect(box.height).toBeGreaterThan(0);
  const own = getComputedStyle(panel);
  const arrow = getComputedStyle(content);
  expect(arrow.backgroundColor).toBe(own.backgroundColor);
  for (const name of OUTER[side]) {
    expect(arrow.getPropertyValue(`border-${name.toLowerCase()}-style`)).toBe('solid');
    expect(arrow.getPropertyValue(`border-${name.toLowerCase()}-width`)).toBe('1px');
    expect(arrow.getPropertyValue(`border-${name.toLowerCase()}-color`)).toBe(own.borderTopColor);
  }
  // The arrow stands out of the panel on its side.
  const rect = panel.getBoundingClientRect();
  if (side === 'top') expect(box.top).toBeLessThan(rect.top);
  if (side === 'bottom') expect(box.bottom).toBeGreaterThan(rect.bottom);
  if (side === 'left') expect(box.left).toBeLessThan(rect.left);
  if (side === 'right') expect(box.right).toBeGreaterThan(rect.right);
}

type Kind = 'balloon' | 'edge balloon' | 'v2 balloon' | 'tooltip' | 'v2 tooltip';
const kinds: Kind[] = ['balloon', 'edge balloon', 'v2 balloon', 'tooltip', 'v2 tooltip'];
/**
 * Five kinds, twelve align codes and two types make 120 cases.
 */
const cases = kinds.flatMap((kind) =>
  alignList.flatMap((align) => (['normal', 'primary'] as const).map((type) => [kind, align, type] as const)),
);

describe('arrows paint with the panel border and background', () => {
  test.each(cases)('%s, align %s, type %s', async (kind, align: AlignCode, type) => {
    const common = { trigger: trigger(170, 380), align, type, animation: false as const };
    if (kind.includes('tooltip')) {
      render(
        <Tooltip {...common} v2={kind === 'v2 tooltip'} popupProps={{ visible: true }}>
          tip
        </Tooltip>,
      );
    } else {
      render(
        <Balloon
          {...common}
          visible
          closable={false}
          alignEdge={kind === 'edge balloon'}
          v2={kind === 'v2 balloon'}
        >
          tip
        </Balloon>,
      );
    }
    await frames();
    // The first letter is enough, because a corner code lies on the same side as its plain code:
    // 'tl' and 't' both put the arrow on the panel's bottom.
    expectArrowPainted(panelEl(), ARROW_SIDE[align[0]]);
  });
});

describe('the arrow follows the align the position engine took', () => {
  test('a centred balloon pushed to an edge-aligned fallback points its arrow at the trigger', async () => {
    // The trigger covers x from 0 to 20, so its middle is at 10, and a panel centred there that is
    // wider than 20 px would cross the window's left edge.
    render(
      <Balloon trigger={trigger(0, 100, 20)} align="b" visible needAdjust closable={false} animation={false}>
        a balloon far wider than its trigger
      </Balloon>,
    );
    await frames();
    const panel = panelEl();
    const triggerBox = document.querySelector('button')!.getBoundingClientRect();
    const arrow = panel.querySelector('.qel-balloon-arrow-content')!.getBoundingClientRect();
    // The panel is still below the trigger, so only its horizontal position was changed and the
    // arrow stays on the top side.
    expect(panel.getBoundingClientRect().top).toBeGreaterThanOrEqual(triggerBox.bottom);
    const middle = arrow.left + arrow.width / 2;
    expect(middle).toBeGreaterThanOrEqual(triggerBox.left);
    expect(middle).toBeLessThanOrEqual(triggerBox.right);
    expectArrowPainted(panel, 'top');
  });
});

describe('a second-generation panel pushed along to stay in view keeps its arrow on the trigger', () => {
  const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
  const middle = (r: DOMRect, axis: 'x' | 'y') =>
    axis === 'x' ? r.left + r.width / 2 : r.top + r.height / 2;

  async function open(
    kind: 'balloon' | 'tooltip',
    align: AlignCode,
    left: number,
    top: number,
    width: number,
    contentWidth = 220,
  ) {
    // A content of fixed size, so that no font decides the panel's size.
    const content = <div style={{ width: contentWidth, height: 40 }} />;
    // Padding and border are zero so that the button can really be as narrow as asked; the last
    // test needs one of 4 px.
    const button = (
      <button style={{ position: 'absolute', left, top, width, height: 20, padding: 0, border: 0 }} />
    );
    if (kind === 'tooltip')
      render(
        <Tooltip v2 align={align} trigger={button} popupProps={{ visible: true, animation: false }}>
          {content}
        </Tooltip>,
      );
    else
      render(
        <Balloon v2 align={align} trigger={button} visible closable={false} animation={false}>
          {content}
        </Balloon>,
      );
    await frames();
    // The rectangles are snapshots, so a result stays usable after cleanup() has removed the
    // elements it was measured on.
    return {
      panel: panelEl().getBoundingClientRect(),
      trigger: box('button'),
      arrow: box('.qel-balloon-arrow-content'),
    };
  }

  // The trigger sits near an edge of the window, so that the panel centred on it would cross that edge.
  const W = () => window.innerWidth;
  // Functions, like the position entries in the table, so that the window is measured when a case
  // runs and not when the table is built.
  const H = () => window.innerHeight;
  test.each([
    ['balloon', 'b', () => [W() - 40, 100]],
    ['balloon', 't', () => [10, 300]],
    ['tooltip', 'b', () => [W() - 40, 100]],
    ['tooltip', 't', () => [10, 300]],
    ['balloon', 'r', () => [100, H() - 22]],
    ['tooltip', 'l', () => [400, 4]],
  ] as const)('%s "%s"', async (kind, align, at) => {
    // For 'b' at W - 40 the 24 px trigger has its middle at W - 28; half of the 220 px content is
    // 110, so a centred panel would end at least 82 px beyond the window.
    const [left, top] = at();
    const { panel, trigger: t, arrow } = await open(kind, align, left, top, 24);
    // A panel above or below slides along x, and one at the side slides along y, so only that axis
    // can lose its centring.
    const axis = align === 't' || align === 'b' ? 'x' : 'y';
    // The panel was pushed: it is not centred on the trigger...
    expect(Math.abs(middle(panel, axis) - middle(t, axis))).toBeGreaterThan(10);
    // ...and its arrow still points at the trigger's middle.
    expect(Math.abs(middle(arrow, axis) - middle(t, axis))).toBeLessThanOrEqual(1);
  });

  test('a corner placement keeps its arrow at its own spot on the trigger', async () => {
    const alone = await open('balloon', 'bl', 50, 100, 60);
    // The first panel must be gone before the second opens, because the selectors in open() take
    // the first match.
    cleanup();
    // A panel too wide for either corner: "bl" flips to "br", back to "bl", and is clamped.
    const pushed = await open('balloon', 'bl', W() / 2 - 30, 100, 60, W() - 100);
    // The panel starts more than 20 px to the left of the trigger, which shows that it was moved
    // off its corner.
    expect(pushed.panel.left - pushed.trigger.left).toBeLessThan(-20);
    // Compares the arrow's distance from the trigger's left edge in both runs; zero digits allow a
    // difference below half a pixel.
    expect(middle(pushed.arrow, 'x') - pushed.trigger.left).toBeCloseTo(
      middle(alone.arrow, 'x') - alone.trigger.left,
      0,
    );
  });

  test('at the window corner the arrow stops short of the rounded corner', async () => {
    // The 4 px trigger touches the window's right edge, so its middle is at W - 2, a point the
    // arrow cannot reach while keeping 10 px from the panel's end.
    const { panel, arrow } = await open('balloon', 'b', W() - 4, 100, 4);
    expect(panel.right).toBeLessThanOrEqual(W());
    expect(panel.right - middle(arrow, 'x')).toBeGreaterThanOrEqual(10);
    expect(arrow.right).toBeLessThanOrEqual(panel.right);
  });
});

/*
 * Renders bars and rings through the wrapped component and checks their geometry, text, aria value
 * and classes, alongside direct calls to the ring helpers and the property transform. Heights,
 * stroke widths and colours come from the browser's layout and computed styles, so the results
 * depend on the style sheet as well as on the markup. Several tables follow one percent through
 * two treatments: drawing limits it to 0..100, while text and aria value keep a finite number
 * outside that range.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Progress } from './index';
import { ringDash, ringPath, transformProgressProps } from './progress';

afterEach(() => cleanup());

/**
 * The cast hides a null result, so a missing element shows up as an error at the first property
 * read. It also lets SVG paths be used through the HTMLElement type.
 */
const q = (root: ParentNode, selector: string) => root.querySelector(selector) as HTMLElement;

describe('ring', () => {
  test('8 px strokes: radius 46, path and dash values', () => {
    const { container } = render(<Progress shape="circle" percent={25} />);
    const overlay = q(container, '.qel-progress-circle-overlay');
    // Half the view box minus half the stroke gives 50 - 8 / 2 = 46. The path starts 46 above the
    // centre, and each half arc spans the diameter of 92.
    expect(overlay.getAttribute('d')).toBe('M 50,50 m 0,-46 a 46,46 0 1 1 0,92 a 46,46 0 1 1 0,-92');
    expect(q(container, '.qel-progress-circle-underlay').getAttribute('d')).toBe(overlay.getAttribute('d'));
    // The browser rounds the lengths it hands back, so the exact values are checked on the
    // helper's own result. At 25 percent, three quarters of the length 289.03 is offset, which is
    // 216.77.
    expect(overlay.style.strokeDasharray).toBe('289.027px, 289.027px');
    expect(ringDash(46, 25)).toEqual({
      strokeDasharray: '289.02652413026095px 289.02652413026095px',
      strokeDashoffset: '216.76989309769573px',
    });
    expect(q(container, '.qel-progress-circle-text').textContent).toBe('25%');
    expect(q(container, '.qel-progress-circle').getAttribute('aria-valuenow')).toBe('25');
  });

  test('a style sheet with 6 px strokes draws radius 47', () => {
    const style = document.createElement('style');
    style.textContent =
      '.thin .qel-progress-circle-underlay, .thin .qel-progress-circle-overlay { stroke-width: 6px; }';
    // The sheet has to be in the page before the render, because the ring measures its strokes
    // once, on mount. The radius then becomes 50 - 6 / 2 = 47.
    document.head.appendChild(style);
    try {
      const { container } = render(<Progress shape="circle" className="thin" percent={0} />);
      expect(q(container, '.qel-progress-circle-overlay').getAttribute('d')).toBe(ringPath(47));
      // At 0 percent the offset equals the full circumference, 2 * π * 47, so no arc shows.
      expect(ringDash(47, 0).strokeDashoffset).toBe('295.3097094374406px');
    } finally {
      style.remove();
    }
  });

  // Out-of-range values are limited first: 150 counts as 100 and leaves no offset, -5 counts as 0
  // and offsets the whole ring.
  test.each([
    [150, '0px'],
    [-5, `${2 * Math.PI * 46}px`],
    [100, '0px'],
  ])('percent %s gives the offset %s', (percent, offset) => {
    expect(ringDash(46, percent).strokeDashoffset).toBe(offset);
  });
});

test('a percent that is no number draws nothing done: an empty bar and no arc', () => {
  const { container } = render(
    <div>
      <Progress percent={NaN} />
      <Progress shape="circle" percent={NaN} />
    </div>,
  );
  // NaN has to become 0 before it reaches the style, since "NaN%" is not a valid width and the
  // browser would drop it.
  expect(q(container, '.qel-progress-line-overlay').style.width).toBe('0%');
  expect(q(container, '.qel-progress-circle-overlay').style.strokeDashoffset).toBe('289.027px');
});

// Values that are not finite fall back to the limited number used for drawing, so Infinity reads
// as 100 and the other two as 0.
test.each([
  [NaN, '0%', '0'],
  [Infinity, '100%', '100'],
  [-Infinity, '0%', '0'],
])('a percent of %s is told as drawn: text %s, aria value %s', (percent, text, now) => {
  const { container } = render(
    <div>
      <Progress percent={percent} />
      <Progress shape="circle" percent={percent} />
    </div>,
  );
  expect(q(container, '.qel-progress-line-text').textContent).toBe(text);
  expect(q(container, '.qel-progress-circle-text').textContent).toBe(text);
  expect(q(container, '.qel-progress-line').getAttribute('aria-valuenow')).toBe(now);
  expect(q(container, '.qel-progress-circle').getAttribute('aria-valuenow')).toBe(now);
});

describe('bar', () => {
  // The width is limited, the text is rounded down and the aria value stays as given: 33.7 draws
  // 33.7%, reads "33%" and is announced as 33.7.
  test.each([
    [150, '100%', '150%'],
    [-5, '0%', '-5%'],
    [33.7, '33.7%', '33%'],
  ])('percent %s: indicator %s wide, text %s', (percent, width, text) => {
    const { container } = render(<Progress percent={percent} />);
    expect(q(container, '.qel-progress-line-overlay').style.width).toBe(width);
    expect(q(container, '.qel-progress-line-text').textContent).toBe(text);
    expect(q(container, '.qel-progress-line').getAttribute('aria-valuenow')).toBe(String(percent));
  });

  // A border adds 2 px to the underlay's height, while the indicator inside keeps the plain
  // height.
  test.each([
    ['small', 4, 6],
    ['medium', 8, 10],
    ['large', 12, 14],
  ] as const)('%s bar is %s px high, %s px with a border', (size, plain, bordered) => {
    const { container } = render(
      <div style={{ width: 400 }}>
        <Progress size={size} percent={50} />
        <Progress size={size} percent={50} hasBorder />
      </div>,
    );
    const [a, b] = [...container.querySelectorAll('.qel-progress-line-underlay')];
    expect(a!.getBoundingClientRect().height).toBe(plain);
    expect(b!.getBoundingClientRect().height).toBe(bordered);
    const overlay = container.querySelectorAll('.qel-progress-line-overlay')[1]!;
    expect(overlay.getBoundingClientRect().height).toBe(plain);
    // 60 px stay free for the text at the right.
    expect(a!.getBoundingClientRect().width).toBe(340);
  });

  test('no text: no text element and no show-info class', () => {
    // An empty string and false are both falsy, and that one test decides the text element as well
    // as the class.
    for (const textRender of [() => '', () => false]) {
      const { container, unmount } = render(<Progress percent={10} textRender={textRender} />);
      expect(container.querySelector('.qel-progress-line-text')).toBeNull();
      expect(q(container, '.qel-progress-line').className).not.toContain('show-info');
      unmount();
    }
  });
});

// The rows sit on the band edges: 30 still counts as started, 30.5 is already middle and 80 is
// finishing. Without progressive the state decides, whatever the percent.
test.each([
  [{ progressive: true, percent: 30 }, 'started'],
  [{ progressive: true, percent: 30.5 }, 'middle'],
  [{ progressive: true, percent: 80 }, 'finishing'],
  [{ state: 'error' as const, percent: 90 }, 'error'],
  [{ percent: 90 }, 'normal'],
])('colour class for %o is %s', (props, ending) => {
  const { container } = render(<Progress {...props} />);
  expect(q(container, '.qel-progress-line-overlay').className).toBe(
    `qel-progress-line-overlay qel-progress-line-overlay-${ending}`,
  );
});

test('a fixed colour sets no state class and paints the indicator', () => {
  const { container } = render(<Progress shape="circle" color="rgb(1, 2, 3)" progressive percent={10} />);
  const overlay = q(container, '.qel-progress-circle-overlay');
  // On an SVG element className is an object, so the class is read as an attribute. The fixed
  // colour also overrides progressive, which would otherwise give "started" at 10 percent.
  expect(overlay.getAttribute('class')).toBe('qel-progress-circle-overlay');
  expect(getComputedStyle(overlay).stroke).toBe('rgb(1, 2, 3)');
});

test('property transform', () => {
  const report = vi.fn();
  expect(transformProgressProps({ type: 'progressive' }, report)).toEqual({ progressive: true });
  const suffix = transformProgressProps({ suffix: 'done' }, report);
  expect(suffix.textRender(10)).toBe('done');
  // showInfo is handled before suffix and sets textRender to return false. The suffix then finds
  // textRender taken and is dropped, though its use is still reported.
  const both = transformProgressProps({ showInfo: false, suffix: 'done' }, report);
  expect(both.textRender(10)).toBe(false);
  expect(transformProgressProps({ showInfo: true }, report)).toEqual({});
  // One mock collects the calls of all four transforms, so the order matters: one for type, one
  // for suffix, two for the pair and one for showInfo.
  expect(report.mock.calls).toEqual([
    ['type', 'progressive', 'Progress'],
    ['suffix', 'textRender', 'Progress'],
    ['showInfo', 'textRender', 'Progress'],
    ['suffix', 'textRender', 'Progress'],
    ['showInfo', 'textRender', 'Progress'],
  ]);
  // Goes through the wrapped component to show that the transform is applied before the bar
  // renders.
  const { container } = render(<Progress suffix="half" percent={50} />);
  expect(q(container, '.qel-progress-line-text').textContent).toBe('half');
});

/*
 * Measures the detection panel in a real browser with the frame's style sheet loaded, for what a
 * simulated DOM cannot tell. It covers whether the footer's text stays inside the panel, whether
 * the toggle shows on focus alone, and whether its arrow survives forced colors.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import '../../../app/frame/style.css';
import { useNetworkStore } from '../../../services/states/network/index';
import { Detect } from './index';
import { emulateMedia as emulate } from '../../../../kit/media.testing';

afterEach(cleanup);

// At 20 px any font's footer is wider than the panel, as the English one is at the panel's own size.
test.each(['12px', '20px'])('unfolded at %s the footer stays inside the panel', (fontSize) => {
  // The time is built from local date fields and printed in local time, so the expected 22:48:58
  // holds in every time zone.
  useNetworkStore.setState({
    reachable: true,
    intranet: true,
    internetDectResults: { 'www.baidu.com': { reachable: 1, delay: 30 } },
    innerDetectResults: { kWDWendrelReachable: { reachable: 1, delay: 9 } },
    updatedAt: new Date(2026, 0, 2, 22, 48, 58).getTime(),
  });
  const { container } = render(
    <div style={{ position: 'relative', width: 830, height: 510 }}>
      <div style={{ position: 'absolute', top: 12, right: 12 }}>
        <Detect />
      </div>
    </div>,
  );
  const panel = container.querySelector<HTMLElement>('.boundless-detect')!;
  panel.style.fontSize = fontSize;
  fireEvent.mouseEnter(panel);
  fireEvent.click(panel.querySelector('.detect-expand')!);
  const box = panel.getBoundingClientRect();
  const footer = panel.querySelector<HTMLElement>('.detect-footer')!;
  // A range measures the drawn contents of a footer part, which can run past the part's own box;
  // the element's rectangle alone could hide an overflow.
  const range = document.createRange();
  for (const part of footer.children) {
    range.selectNodeContents(part);
    const ink = part.tagName === 'IMG' ? part.getBoundingClientRect() : range.getBoundingClientRect();
    expect(ink.left, part.className).toBeGreaterThanOrEqual(box.left);
    // The right side must keep at least 11.5 px free, not merely stay inside: with the panel's
    // edge at 800, the contents must end by 788.5.
    expect(ink.right, part.className).toBeLessThanOrEqual(box.right - 11.5);
  }
  expect(panel.querySelector('.detect-updated')!.textContent).toMatch(/ 22:48:58$/);
});

test('from the keyboard: Tab reaches the expand toggle, shown while focused, named, and Enter unfolds the panel', async () => {
  const { userEvent } = await import('vitest/browser');
  const { i18n } = await import('../../../../locales');
  const { container } = render(
    <>
      <button>before</button>
      <Detect />
    </>,
  );
  // Focus starts on the element just before the panel, so a single Tab has to land on the toggle
  // for it to be a tab stop.
  container.querySelector('button')!.focus();
  await userEvent.tab();
  const toggle = document.activeElement as HTMLElement;
  expect(toggle.classList.contains('detect-expand')).toBe(true);
  expect(toggle.getAttribute('aria-label')).toBe(i18n('info.more'));
  expect(toggle.getAttribute('aria-expanded')).toBe('false');
  expect(getComputedStyle(toggle).opacity).toBe('1');
  await userEvent.keyboard('{Enter}');
  expect(container.querySelector('.detect-more')).not.toBeNull();
  // Reading the state from the focused element also proves that unfolding did not replace the
  // toggle and lose the focus.
  expect(document.activeElement?.getAttribute('aria-expanded')).toBe('true');
  // Not shown while neither the pointer nor the focus is on it (the browser's own pointer may have
  // come over the panel as it was drawn).
  fireEvent.mouseLeave(container.querySelector('.boundless-detect')!);
  toggle.blur();
  expect(getComputedStyle(container.querySelector('.detect-expand')!).opacity).toBe('0');
});

test('under a high-contrast theme the expand toggle still points down, then up', async () => {
  const { container } = render(<Detect />);
  await emulate([{ name: 'forced-colors', value: 'active' }]);
  try {
    const clear = 'rgba(0, 0, 0, 0)';
    // Styles are read anew at each call, since the press swaps the direction. The arrow is drawn
    // with borders: clear sides with a colored top point down, and with a colored bottom point up.
    const sides = () => {
      const s = getComputedStyle(container.querySelector('.detect-expand')!);
      return {
        left: s.borderLeftColor,
        right: s.borderRightColor,
        top: s.borderTopColor,
        bottom: s.borderBottomColor,
      };
    };
    expect(sides()).toMatchObject({ left: clear, right: clear });
    expect(sides().top).not.toBe(clear);
    fireEvent.click(container.querySelector('.detect-expand')!);
    expect(sides()).toMatchObject({ left: clear, right: clear });
    expect(sides().bottom).not.toBe(clear);
  } finally {
    // The emulation belongs to the page rather than to the rendered component, so it is reset even
    // when an expectation fails; later cases would otherwise run under forced colors.
    await emulate([]);
  }
});

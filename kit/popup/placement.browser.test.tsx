import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Balloon } from '../balloon';
import { Overlay } from '../overlay';

const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const rect = (el: Element) => el.getBoundingClientRect();

let page: HTMLElement;

beforeEach(() => {
  document.documentElement.removeAttribute('style');
  document.body.style.margin = '0';
  page = document.createElement('div');
  page.style.height = '2400px';
  document.body.appendChild(page);
});

afterEach(() => {
  cleanup();
  page.remove();
  window.scrollTo(0, 0);
});

/** A trigger whose bottom is 10 px above the window's bottom edge, at the given page scroll. */
function triggerAtWindowBottom(scroll: number) {
  window.scrollTo(0, scroll);
  const top = scroll + document.documentElement.clientHeight - 40;
  return <button style={{ position: 'absolute', left: 40, top, width: 80, height: 30 }}>trigger</button>;
}

const content = <div style={{ width: 120, height: 100, background: '#eee' }}>content</div>;

describe('placement fits the window, not the document', () => {
  test.each([0, 600])('a popup at the window bottom flips above (page scrolled by %i px)', async (scroll) => {
    const placements: unknown[] = [];
    render(
      <Overlay.Popup
        v2
        visible
        animation={false}
        trigger={triggerAtWindowBottom(scroll)}
        onPosition={(result: { config: { placement?: string } }) => placements.push(result.config.placement)}
      >
        {content}
      </Overlay.Popup>,
    );
    await wait(50);
    const inner = document.querySelector('.qel-overlay-inner')!;
    const trigger = document.querySelector('button')!;
    expect(placements.at(-1)).toBe('tl');
    expect(rect(inner).bottom).toBeLessThanOrEqual(rect(trigger).top);
    expect(rect(inner).top).toBeGreaterThanOrEqual(0);
  });

  test('a second-generation balloon at the window bottom flips above and turns its arrow', async () => {
    render(
      <Balloon v2 visible align="b" closable={false} animation={false} trigger={triggerAtWindowBottom(300)}>
        {content}
      </Balloon>,
    );
    await wait(50);
    const panel = document.querySelector('.qel-balloon')!;
    expect(panel.classList.contains('qel-balloon-bottom')).toBe(true);
    expect(rect(panel).bottom).toBeLessThanOrEqual(rect(document.querySelector('button')!).top);
  });
});

let grow: () => void = () => {};

function Growing({ style, ...rest }: { style?: object }) {
  const [height, setHeight] = useState(40);
  useEffect(() => {
    grow = () => setHeight(160);
  }, []);
  return (
    <div {...rest} style={{ ...style, width: 120, height, background: '#eee' }}>
      grows
    </div>
  );
}

test('content that grows right after its first placing is placed again', async () => {
  let grown = false;
  render(
    <Overlay.Popup
      v2
      visible
      placement="t"
      animation={false}
      // Grows at once after the first placing, well inside the size observer's throttle window.
      onPosition={() => {
        if (grown) return;
        grown = true;
        grow();
      }}
      trigger={
        <button style={{ position: 'absolute', left: 200, top: 400, width: 80, height: 30 }}>t</button>
      }
    >
      <Growing />
    </Overlay.Popup>,
  );
  const inner = () => document.querySelector('.qel-overlay-inner')!;
  await expect.poll(() => inner() && rect(inner()).height).toBe(160);
  await expect.poll(() => rect(inner()).bottom).toBe(400);
});

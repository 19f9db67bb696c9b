/*
 * Renders the wrapped steps and checks the markup, inline styles and measured boxes that result,
 * so it needs a browser with real layout. The cases go from statuses and widths through clicks and
 * node contents to vertical placement and changes of direction. Expected sizes rest on a node
 * container of 32 px and on titles of fixed width. The last case calls the property transform
 * directly, without rendering.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Step } from './index';
import { transformStepProps } from './step';

// Unmounting also removes the window resize listeners that vertical items hold, so one test can't
// disturb the next.
afterEach(() => cleanup());

/**
 * Returns the items in document order, across several lists if the root holds them. The selector
 * matches the whole class name, so parts such as the body are not caught.
 */
const items = (root: ParentNode) => [...root.querySelectorAll('.qel-step-item')] as HTMLElement[];
// Titles of a fixed width, so that nothing depends on the page's fonts.
const Title = ({ width }: { width: number }) => <span style={{ display: 'inline-block', width }} />;

test('three items around the current one: statuses, marks and aria-current', () => {
  const { container } = render(
    <Step current={1}>
      <Step.Item title="a" />
      <Step.Item title="b" />
      <Step.Item title="c" />
    </Step>,
  );
  const [a, b, c] = items(container);
  // Reads the status out of the class name; the classes for first and last do not match the
  // pattern.
  expect([a, b, c].map((el) => el!.className.match(/qel-step-item-(wait|process|finish)/)![1])).toEqual([
    'finish',
    'process',
    'wait',
  ]);
  expect(b!.querySelector('.qel-step-item-body')!.getAttribute('aria-current')).toBe('step');
  expect(a!.querySelector('.qel-step-item-body')!.getAttribute('aria-current')).toBeNull();
  // A finished item shows the select icon, while the others show their index plus one.
  expect(a!.querySelector('.qel-icon-select')).not.toBeNull();
  expect(b!.querySelector('.qel-step-item-node-circle')!.textContent).toBe('2');
  expect(c!.querySelector('.qel-step-item-node-circle')!.textContent).toBe('3');
  // The overlay fills the tail of a finished item.
  expect(a!.querySelector('.qel-step-item-tail-overlay')!.getAttribute('style')).toContain('width: 100%');
});

// The third item calls itself finished though it lies after the current one. The class follows its
// own status, but aria-current still comes from the position, so it stays on the first item.
test('an own status wins; aria-current follows the worked-out status', () => {
  const { container } = render(
    <Step current={0}>
      <Step.Item title="a" />
      <Step.Item title="b" />
      <Step.Item title="c" status="finish" />
    </Step>,
  );
  const [a, , c] = items(container);
  expect(c!.className).toContain('qel-step-item-finish');
  expect(a!.querySelector('.qel-step-item-body')!.getAttribute('aria-current')).toBe('step');
  expect(c!.querySelector('.qel-step-item-body')!.getAttribute('aria-current')).toBeNull();
});

describe('widths', () => {
  test.each([
    [3, ['33%', '33%', 'auto']],
    [7, ['14%', '14%', '14%', '14%', '14%', '14%', 'auto']],
  ])('%s horizontal circles', (count, widths) => {
    const { container } = render(
      <div style={{ width: 700 }}>
        <Step>
          {Array.from({ length: count }, (_, i) => (
            <Step.Item key={i} title={<Title width={20} />} />
          ))}
        </Step>
      </div>,
    );
    expect(items(container).map((el) => el.style.width)).toEqual(widths);
    const [first] = items(container);
    // One percent of the 700 px wrapper is 7 px, so the first item is 231 px wide among three and
    // 98 px among seven.
    expect(first!.getBoundingClientRect().width).toBe(Math.floor(7 * Math.floor(100 / count)));
  });

  // With labels below, the title's 56 px are taken off before sharing: (100% - 56px) / 2, which
  // the browser writes as 50% - 28px. In 600 px that makes 300 - 28 = 272.
  test('stretched, labels below, titles 56 px wide', () => {
    const { container } = render(
      <div style={{ width: 600 }}>
        <Step stretch>
          <Step.Item title={<Title width={56} />} />
          <Step.Item title={<Title width={56} />} />
          <Step.Item title={<Title width={56} />} />
        </Step>
      </div>,
    );
    expect(items(container).map((el) => el.style.width)).toEqual([
      'calc(50% - 28px)',
      'calc(50% - 28px)',
      'auto',
    ]);
    expect(items(container)[0]!.getBoundingClientRect().width).toBe(272);
  });

  test('labels below: the list is as high as its node and body', () => {
    const { container } = render(
      <Step>
        <Step.Item title={<Title width={20} />} content={<div style={{ height: 40 }} />} />
        <Step.Item title={<Title width={20} />} />
      </Step>,
    );
    const list = container.querySelector('ol')!;
    const body = items(container)[0]!.querySelector('.qel-step-item-body')!;
    // 32 is the height of the node container; the first item is the taller one because of its 40
    // px content.
    expect(list.style.height).toBe(`${32 + body.getBoundingClientRect().height}px`);
  });
});

// The direction "ver" is given on purpose: arrows override it. Their click handler sits on the
// list item, so a click on the title bubbles up to it.
test('arrows stay in one row and count a click anywhere on the item', () => {
  const onClick = vi.fn();
  const { container } = render(
    <Step shape="arrow" direction="ver">
      <Step.Item title="a" onClick={onClick} />
      <Step.Item title="b" onClick={onClick} />
    </Step>,
  );
  expect(container.querySelector('ol')!.className).toContain('qel-step-horizontal');
  const [a, b] = items(container);
  expect(a!.querySelector('.qel-step-item-tail, .qel-step-item-node')).toBeNull();
  expect(a!.getBoundingClientRect().top).toBe(b!.getBoundingClientRect().top);
  fireEvent.click(b!.querySelector('.qel-step-item-title')!);
  // The handler gets the zero-based index and not the event.
  expect(onClick).toHaveBeenCalledWith(1);
});

test('a click presses the node and reports; disabled and read-only items do neither', () => {
  const onClick = vi.fn();
  const { container, rerender } = render(
    <Step>
      <Step.Item title="a" onClick={onClick} />
      <Step.Item title="b" onClick={onClick} disabled />
    </Step>,
  );
  const [a, b] = items(container);
  // The click lands on the placeholder around the node, which carries the handler for circles and
  // dots.
  fireEvent.click(a!.querySelector('.qel-step-item-node-placeholder')!);
  expect(a!.querySelector('.qel-step-item-node')!.classList.contains('clicked')).toBe(true);
  fireEvent.click(b!.querySelector('.qel-step-item-node-placeholder')!);
  expect(b!.querySelector('.qel-step-item-node')!.classList.contains('clicked')).toBe(false);
  // One call with index 0 shows that the disabled item returned before reporting.
  expect(onClick.mock.calls).toEqual([[0]]);
  // The same mock is kept, so its count must stay at 1 after the read-only click.
  rerender(
    <Step readOnly>
      <Step.Item title="a" onClick={onClick} />
    </Step>,
  );
  fireEvent.click(items(container)[0]!.querySelector('.qel-step-item-node-placeholder')!);
  expect(onClick).toHaveBeenCalledTimes(1);
});

test('nodes: a ring for a percent, the number for 0, an empty dot', () => {
  const { container } = render(
    <div>
      <Step>
        <Step.Item title="a" percent={50} />
        <Step.Item title="b" percent={0} />
      </Step>
      <Step shape="dot">
        <Step.Item title="c" />
      </Step>
    </div>,
  );
  // The items come from two lists: a and b from the first, c from the second.
  const [a, b, c] = items(container);
  expect(a!.querySelector('.qel-progress-circle.qel-step-item-progress')).not.toBeNull();
  // A percent of 0 counts as none, so the second item falls back to its number.
  expect(b!.querySelector('.qel-step-item-node-circle')!.textContent).toBe('2');
  expect(c!.querySelector('.qel-step-item-node-dot')!.textContent).toBe(' ');
});

test('a vertical item puts its body beside the node and its tail along the body', () => {
  const { container } = render(
    <div style={{ width: 400 }}>
      <Step direction="ver">
        <Step.Item title={<Title width={20} />} content={<div style={{ height: 80 }} />} />
        <Step.Item title={<Title width={20} />} />
      </Step>
    </div>,
  );
  const item = items(container)[0]!;
  const body = item.querySelector('.qel-step-item-body') as HTMLElement;
  expect(body.style.left).toBe('32px');
  // The body starts where the 32 px node container ends.
  expect(body.getBoundingClientRect().left - item.getBoundingClientRect().left).toBe(32);
  expect(body.getBoundingClientRect().right).toBeLessThanOrEqual(container.getBoundingClientRect().right);
  const tail = item.querySelector('.qel-step-item-tail') as HTMLElement;
  // The tail covers the body's height less the height of the node container.
  expect(tail.style.height).toBe(`${parseFloat(getComputedStyle(body).height) - 32}px`);
});

// The direction changes on a mounted list, so the items are updated and not mounted anew. That
// exercises the listener handling on update.
test('an item that turns horizontal stops placing its body on window resizes; one that turns vertical starts', () => {
  const view = (direction: 'ver' | 'hoz') => (
    <div style={{ width: 400 }}>
      <Step direction={direction}>
        <Step.Item title={<Title width={20} />} />
        <Step.Item title={<Title width={20} />} />
      </Step>
    </div>
  );
  const { container, rerender } = render(view('ver'));
  const body = () => items(container)[0]!.querySelector('.qel-step-item-body') as HTMLElement;
  rerender(view('hoz'));
  window.dispatchEvent(new Event('resize'));
  // The update cleared both styles, and the resize event must not write them again.
  expect([body().style.left, body().style.width]).toEqual(['', '']);
  rerender(view('ver'));
  // Emptied by hand, so that the 32px below can come from nothing but the resize event.
  body().style.left = '';
  window.dispatchEvent(new Event('resize'));
  expect(body().style.left).toBe('32px');
});

test('property transform: type "dot" with direction "vertical"', () => {
  const report = vi.fn();
  expect(transformStepProps({ type: 'dot', direction: 'vertical' }, report)).toEqual({
    shape: 'dot',
    direction: 'ver',
  });
  expect(report).toHaveBeenCalledWith('type', 'shape', 'Step');
  // Without type the properties come back unchanged and nothing is reported.
  expect(transformStepProps({ shape: 'arrow' }, report)).toEqual({ shape: 'arrow' });
});

/*
 * Covers how a node reference is resolved and how Gateway uses the result to place its child.
 * `findNode` is tried with the kinds of value a caller may pass; Gateway is then rendered with the
 * default container, with an id that appears late, and with a kind of reference it refuses.
 */
import { cleanup, render } from '@testing-library/react';
import { Component, createRef } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { findNode } from './find-node';
import { Gateway } from './gateway';

afterEach(() => {
  cleanup();
  // Elements appended by hand are not removed by `cleanup`, and a leftover id would be found by
  // the next lookup.
  document.body.innerHTML = '';
});

/**
 * A class, so that its reference yields a component instance, which `findNode` must turn into the
 * rendered element.
 */
class Box extends Component {
  override render() {
    return <div id="box-root">box</div>;
  }
}

describe('findNode', () => {
  test('nothing, ids, throwing functions, components, elements and plain values', () => {
    expect(findNode(null)).toBeNull();
    expect(findNode('')).toBeNull();
    expect(findNode('nope')).toBeNull();
    const el = document.createElement('div');
    el.id = 'here';
    document.body.appendChild(el);
    expect(findNode('here')).toBe(el);
    // The second argument of `findNode` reaches the function as `p`; without it the function would
    // return null.
    expect(findNode((p: unknown) => (p === 1 ? el : null), 1)).toBe(el);
    expect(
      findNode(() => {
        throw new Error('x');
      }),
    ).toBeNull();
    const ref = createRef<Box>();
    render(<Box ref={ref} />);
    expect(findNode(ref.current)).toBe(document.getElementById('box-root'));
    const plain = { a: 1 };
    expect(findNode(plain)).toBe(plain);
  });
});

describe('Gateway', () => {
  test('renders into the body by default; the child keeps its own reference', () => {
    const ref = createRef<HTMLSpanElement>();
    const { container } = render(
      <Gateway target={() => null}>
        <span ref={ref}>child</span>
      </Gateway>,
    );
    // The child sits in a portal under the body, so the render container stays empty.
    expect(container.textContent).toBe('');
    expect(ref.current?.parentElement).toBe(document.body);
  });

  test('a container id that matches nothing renders nothing; once it exists, the next update renders there', () => {
    const { rerender } = render(
      <Gateway container="later">
        <span>child</span>
      </Gateway>,
    );
    expect(document.body.textContent).not.toContain('child');
    const later = document.createElement('div');
    later.id = 'later';
    document.body.appendChild(later);
    // Nothing watches the document for the id; it is this update that makes Gateway look it up
    // again.
    rerender(
      <Gateway container="later">
        <span>child</span>
      </Gateway>,
    );
    expect(later.textContent).toBe('child');
  });

  test('a string reference on the child is refused', () => {
    // React logs an error thrown while rendering; the spy keeps that out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const render2 = () =>
      render(
        <Gateway>
          <span ref="old">child</span>
        </Gateway>,
      );
    expect(render2).toThrow('Can not set ref by string in Gateway, use function instead.');
    quiet.mockRestore();
  });
});

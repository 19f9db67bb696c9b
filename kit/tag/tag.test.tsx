/*
 * Pins down how a tag answers clicks and the Space key, which classes and inline colours it gets,
 * and how its two companions differ from it. Elements are looked up by their qel- class names, so
 * these tests also hold the default prefix and the class scheme in place. Apart from the animated
 * case, which needs a browser, each close is finished as soon as the event call returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { Tag } from './index';

afterEach(cleanup);

describe('Tag', () => {
  // The columns are the answer of onClose and whether the tag stays. Only a strict false keeps it;
  // undefined, which a handler without a return gives, lets it close.
  it.each([
    ['false keeps the tag', false, true],
    ['nothing hides it', undefined, false],
    ['true hides it', true, false],
  ])('onClose answering %s', (_name, answer, stays) => {
    const afterClose = vi.fn();
    const { container } = render(
      <Tag closable onClose={() => answer} afterClose={afterClose}>
        t
      </Tag>,
    );
    fireEvent.click(container.querySelector('.qel-tag-close-btn')!);
    expect(!!container.querySelector('.qel-tag')).toBe(stays);
    // Without an animation afterClose runs as soon as the hidden state is committed, so there is
    // nothing to wait for.
    expect(afterClose).toHaveBeenCalledTimes(stays ? 0 : 1);
  });

  // The columns are closeArea, the element clicked, the source onClose must be given (null for no
  // call) and the number of onClick calls. The middle row matters most: the button stops its
  // click, so even with closeArea "tag" the source is "tail" and onClick stays silent.
  it.each([
    ['body with closeArea tag', 'tag', '.qel-tag-body', 'tag', 1],
    ['close button with closeArea tag', 'tag', '.qel-tag-close-btn', 'tail', 0],
    ['body with closeArea tail', 'tail', '.qel-tag-body', null, 1],
  ] as const)('a click on the %s', (_name, closeArea, target, from, clicks) => {
    // Answering false keeps the tag on the page, so it can still be looked up for the comparison
    // below.
    const onClose = vi.fn(() => false);
    const onClick = vi.fn();
    const { container } = render(
      <Tag closable closeArea={closeArea} onClose={onClose} onClick={onClick}>
        t
      </Tag>,
    );
    fireEvent.click(container.querySelector(target)!);
    if (from) expect(onClose).toHaveBeenCalledWith(from, container.querySelector('.qel-tag'));
    else expect(onClose).not.toHaveBeenCalled();
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });

  it('Space closes a closable tag from its close area, clicks a plain one, skips a disabled one', () => {
    // The rerenders below update this same mounted tag. If it closed here, its hidden state would
    // survive them and the later lookups would find nothing.
    const onClose = vi.fn(() => false);
    const onClick = vi.fn();
    const { container, rerender } = render(
      <Tag closable onClose={onClose}>
        t
      </Tag>,
    );
    fireEvent.keyDown(container.querySelector('.qel-tag')!, { keyCode: 32 });
    expect(onClose).toHaveBeenCalledWith('tail', expect.anything());
    // No longer closable, so the same key now goes to onClick.
    rerender(<Tag onClick={onClick}>t</Tag>);
    fireEvent.keyDown(container.querySelector('.qel-tag')!, { keyCode: 32 });
    expect(onClick).toHaveBeenCalledTimes(1);
    rerender(
      <Tag onClick={onClick} disabled>
        t
      </Tag>,
    );
    // The count must stay at the 1 reached before the tag was disabled.
    fireEvent.keyDown(container.querySelector('.qel-tag')!, { keyCode: 32 });
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a checkable tag toggles', 'checkable'],
    ['a plain tag is clicked', 'plain'],
  ] as const)('a held Space presses once: %s', (_name, kind) => {
    const onChange = vi.fn();
    const onClick = vi.fn();
    const { container } = render(
      kind === 'checkable' ? (
        <Tag.Selectable onChange={onChange}>t</Tag.Selectable>
      ) : (
        <Tag onClick={onClick}>t</Tag>
      ),
    );
    const tag = container.querySelector('.qel-tag')!;
    // One real press followed by two auto-repeats, as the browser sends them while the key is
    // down.
    for (const repeat of [false, true, true]) fireEvent.keyDown(tag, { key: ' ', keyCode: 32, repeat });
    fireEvent.keyUp(tag, { key: ' ', keyCode: 32 });
    if (kind === 'checkable') {
      // Had each repeat toggled, the list would read true, false, true and the tag would still end
      // up checked; that is why the calls are compared and not just the final state.
      expect(onChange.mock.calls.map(([checked]) => checked)).toEqual([true]);
      expect(tag.getAttribute('aria-checked')).toBe('true');
    } else expect(onClick).toHaveBeenCalledTimes(1);
  });

  // The last two columns list classes that must be there and must not. Any colour drops the level
  // class. "darkblue" counts as a preset because the pattern finds "blue" inside it, and the class
  // then carries the whole word. "#123456" matches no preset name and becomes inline style instead
  // of a class.
  it.each([
    ['blue', 'primary', ['qel-tag-blue'], ['qel-tag-level-primary']],
    ['blue', 'normal', ['qel-tag-blue-inverse'], ['qel-tag-level-normal']],
    ['darkblue', 'primary', ['qel-tag-darkblue'], ['qel-tag-level-primary']],
    ['#123456', 'primary', [], ['qel-tag-level-primary', 'qel-tag-#123456']],
  ] as const)('colour %s of type %s', (color, type, has, hasNot) => {
    const { container } = render(
      <Tag color={color} type={type} style={{ color: 'black' }}>
        t
      </Tag>,
    );
    const tag = container.querySelector('.qel-tag') as HTMLElement;
    for (const c of has) expect(tag.classList.contains(c)).toBe(true);
    for (const c of hasNot) expect(tag.classList.contains(c)).toBe(false);
    if (color.startsWith('#')) {
      // Hex 12, 34 and 56 are 18, 52 and 86. The text colour stays black because the caller's
      // style is spread over the white that a custom colour brings.
      expect(tag.style.backgroundColor).toBe('rgb(18, 52, 86)');
      expect(tag.style.color).toBe('black');
    } else expect(tag.style.backgroundColor).toBe('');
  });

  // The owner never passes a new checked value here, so the click is announced with true while the
  // tag goes on showing false.
  it('Selectable: controlled stays unchecked, closable ignored', () => {
    const onChange = vi.fn();
    const { container } = render(
      <Tag.Selectable checked={false} onChange={onChange} closable>
        s
      </Tag.Selectable>,
    );
    const tag = container.querySelector('.qel-tag')!;
    expect(tag.getAttribute('role')).toBe('checkbox');
    expect(container.querySelector('.qel-tag-close-btn')).toBeNull();
    fireEvent.click(tag);
    expect(onChange).toHaveBeenCalledWith(true, expect.anything());
    expect(tag.getAttribute('aria-checked')).toBe('false');
  });

  it('Closeable is always closable; Closable is the same component', () => {
    const { container } = render(<Tag.Closable>c</Tag.Closable>);
    // No locale is passed, so the label comes from the built-in Chinese texts.
    expect(container.querySelector('.qel-tag-closable .qel-tag-close-btn')?.getAttribute('aria-label')).toBe(
      '删除',
    );
    expect(Tag.Closable).toBe(Tag.Closeable);
  });
});

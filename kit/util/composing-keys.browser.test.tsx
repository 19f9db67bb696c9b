/*
 * Checks that keys pressed while an input method is composing do not trigger the kit's own key
 * handling. composingKey raises a composition start, the key events and a composition end on one
 * element. The whole group runs twice, once with each key's own code and once with 229, over
 * inputs, a dialog and the two list controls. Every check is that nothing happened, so each test
 * waits before it looks.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Dialog } from '../dialog';
import { Input } from '../input';
import { Search } from '../search';
import { AutoComplete, Select } from '../select';

afterEach(() => cleanup());

/**
 * The wait runs inside act, so React applies updates from timers before the checks read the
 * document.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** The two forms a key takes while the input method composes: its own code, or the IME's 229. */
const FORMS = [
  ['own key code', (code: number) => code],
  ['key code 229', () => 229],
] as const;

/** A key pressed inside an open composition, as the page engine raises it; the composition then ends. */
function composingKey(el: Element, key: string, code: number) {
  el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true, data: '' }));
  for (const type of ['keydown', 'keyup']) {
    // The key name stays real in both forms; only the numeric code changes between them.
    const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, isComposing: true });
    // keyCode and which are getters on the event prototype, so own properties are defined to
    // shadow them.
    Object.defineProperty(event, 'keyCode', { get: () => code });
    Object.defineProperty(event, 'which', { get: () => code });
    el.dispatchEvent(event);
  }
  el.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '中' }));
}

describe.each(FORMS)('keys of an open composition (%s) are left to the input method', (_name, codeOf) => {
  test('Enter in an input does not press Enter; in a search it does not search', async () => {
    const onPressEnter = vi.fn();
    const onSearch = vi.fn();
    const { container } = render(
      <>
        <Input id="field" onPressEnter={onPressEnter} />
        <Search defaultValue="vpn" onSearch={onSearch} />
      </>,
    );
    // codeOf(13) gives 13 in the first run and 229 in the second.
    composingKey(container.querySelector('#field')!, 'Enter', codeOf(13));
    composingKey(container.querySelector('.qel-search input')!, 'Enter', codeOf(13));
    // Leaves time for a delayed callback; checking at once could pass too early.
    await wait(20);
    expect(onPressEnter).not.toHaveBeenCalled();
    expect(onSearch).not.toHaveBeenCalled();
  });

  test('Escape in a field of a dialog keeps the dialog open', async () => {
    function Open() {
      // The dialog's visibility is real state, so a close request would remove it. With a fixed
      // visible property it would stay open whatever the key did.
      const [visible, setVisible] = useState(true);
      return (
        <Dialog v2 visible={visible} animation={false} title="IME" onClose={() => setVisible(false)}>
          <input id="inside" />
        </Dialog>
      );
    }
    render(<Open />);
    await wait(50);
    const field = document.getElementById('inside')!;
    // Focus goes into the field first, so the key comes from where a user would be typing.
    field.focus();
    composingKey(field, 'Escape', codeOf(27));
    await wait(100);
    expect(document.querySelector('.qel-dialog')).not.toBeNull();
  });

  test.each([
    ['select', Select],
    ['auto-complete', AutoComplete],
  ] as const)('the arrows, Enter and Escape of a %s with its list open', async (_kind, Control) => {
    const onChange = vi.fn();
    const onVisibleChange = vi.fn();
    const { container } = render(
      <Control
        showSearch
        defaultVisible
        dataSource={['a', 'ab', 'abc']}
        onChange={onChange}
        onVisibleChange={onVisibleChange}
      />,
    );
    await wait(50);
    const input = container.querySelector('input')!;
    const focused = () => document.querySelector('.qel-select-menu-item.qel-focused')?.textContent;
    // May be undefined when no item is focused; the check is that the keys leave it the same,
    // whichever it is.
    const before = focused();
    composingKey(input, 'ArrowDown', codeOf(40));
    composingKey(input, 'ArrowUp', codeOf(38));
    composingKey(input, 'Enter', codeOf(13));
    composingKey(input, 'Escape', codeOf(27));
    await wait(50);
    expect(focused()).toBe(before);
    expect(onChange).not.toHaveBeenCalled();
    expect(onVisibleChange).not.toHaveBeenCalled();
  });
});

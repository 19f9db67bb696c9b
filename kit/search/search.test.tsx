/*
 * Covers when Search calls onSearch and with which text and filter value, using simulated events.
 * Enter, the button and a suggestion picked by pointer take different ways through SearchBase, and
 * the tests compare the recorded calls to find a missing or doubled search.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { Search } from './index';

afterEach(cleanup);

const input = (c: HTMLElement) => c.querySelector('input')!;
const type = (c: HTMLElement, value: string) => fireEvent.change(input(c), { target: { value } });
/**
 * SearchBase and the suggestions read keyCode, so the event carries 13 and no key name.
 */
const enter = (c: HTMLElement) => fireEvent.keyDown(input(c), { keyCode: 13 });

describe('Search', () => {
  // Each row gives the options, the typed text and the complete list of expected searches. In the
  // second row "ap" matches apple and grape, the first is highlighted, and Enter therefore
  // searches for "apple" and not for "ap".
  it.each([
    ['no suggestions', undefined, 'ap', [['ap', 'all']]],
    ['suggestions with the first highlighted', ['apple', 'grape'], 'ap', [['apple', 'all']]],
    ['suggestions that match nothing', ['apple'], 'zz', [['zz', 'all']]],
  ] as const)('Enter searches once: %s', (_name, dataSource, text, searches) => {
    const onSearch = vi.fn();
    const onChange = vi.fn();
    const { container } = render(
      <Search
        dataSource={dataSource as string[] | undefined}
        defaultFilterValue="all"
        onSearch={onSearch}
        onChange={onChange}
      />,
    );
    type(container, text);
    enter(container);
    expect(onSearch.mock.calls).toEqual(searches);
    // Only a row whose searched text differs from the typed text has taken a suggestion, and just
    // there onChange must report it with "enter".
    if (dataSource && searches[0]![0] !== text)
      expect(onChange).toHaveBeenLastCalledWith(
        'apple',
        'enter',
        expect.objectContaining({ value: 'apple' }),
      );
  });

  it('a suggestion chosen by the pointer changes the text and does not search', () => {
    const onSearch = vi.fn();
    const onChange = vi.fn();
    const { container } = render(<Search dataSource={['apple']} onSearch={onSearch} onChange={onChange} />);
    type(container, 'a');
    fireEvent.click(document.querySelector('.qel-select-menu-item')!);
    expect(onChange).toHaveBeenLastCalledWith(
      'apple',
      'itemClick',
      expect.objectContaining({ value: 'apple' }),
    );
    expect(onSearch).not.toHaveBeenCalled();
  });

  it('the button searches; a disabled search reports nothing', () => {
    const onSearch = vi.fn();
    const { container, rerender } = render(
      <Search defaultValue="q" onSearch={onSearch} buttonProps={{ className: 'mine' }} />,
    );
    const button = container.querySelector('.qel-search-btn.mine')!;
    fireEvent.click(button);
    expect(onSearch).toHaveBeenCalledWith('q', undefined);
    // The rerender keeps the same instance and mock, so the count of 1 below is the search made
    // before disabling.
    rerender(<Search defaultValue="q" onSearch={onSearch} disabled />);
    fireEvent.click(container.querySelector('.qel-search-btn')!);
    enter(container);
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

  it('shape simple without icon shows neither icon nor button; Enter still searches', () => {
    const onSearch = vi.fn();
    const { container } = render(<Search shape="simple" hasIcon={false} onSearch={onSearch} />);
    expect(container.querySelector('.qel-search-icon, .qel-search-btn')).toBeNull();
    type(container, 'x');
    enter(container);
    expect(onSearch).toHaveBeenCalledWith('x', undefined);
  });
});

/*
 * Renders the home grid with its widgets replaced by named boxes and checks which widget lands in
 * which cell, for both values of supportQuindle. The cells helper reduces the rendered grid to
 * pairs in document order, so one comparison catches a missing, extra or swapped cell.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';

// The widgets stand in as named boxes: the grid's placement is what is tested here.
const box = (name: string) => () => <div data-widget={name} />;
// These factories run when the grid is loaded by the dynamic import below, after box has been
// assigned. With a static import they would run too early and fail on it.
vi.mock('./widgets/AssistantPanel/AssistantPanel', () => ({ AssistantPanel: box('assistant') }));
vi.mock('./widgets/Culture/Culture', () => ({ Culture: box('culture') }));
vi.mock('./widgets/DeviceBar/DeviceBar', () => ({ HomeDeviceBar: box('devicebar') }));
vi.mock('./widgets/MeetingCard/MeetingCard', () => ({ MeetingCard: box('meeting') }));
vi.mock('./widgets/NetBar/NetBar', () => ({ NetBar: box('netbar') }));
vi.mock('./widgets/Welcome/Welcome', () => ({ Welcome: box('welcome') }));

const { HomeGrid } = await import('./index');
afterEach(() => cleanup());

const cells = (supportQuindle: boolean) => {
  const { container } = render(<HomeGrid supportQuindle={supportQuindle} />);
  // 'home-cell netbar-cell' becomes 'netbar-cell'. The grid's own Placeholder is not mocked and
  // has no data-widget, so its cell falls to 'placeholder'.
  return [...container.querySelectorAll('.home-cell')].map((c) => [
    c.className.replace('home-cell ', ''),
    c.querySelector('[data-widget]')?.getAttribute('data-widget') ?? 'placeholder',
  ]);
};

test('where the tool is supported: the assistant panel in the third row, the device bar in the fourth', () => {
  expect(cells(true)).toEqual([
    ['welcome-cell', 'welcome'],
    ['netbar-cell', 'netbar'],
    ['meeting-cell', 'meeting'],
    ['assistant-cell', 'assistant'],
    ['devicebar-cell', 'devicebar'],
    ['culture-cell', 'culture'],
  ]);
});

test('elsewhere: the device bar in the third row and an empty box in the fourth', () => {
  expect(cells(false)).toEqual([
    ['welcome-cell', 'welcome'],
    ['netbar-cell', 'netbar'],
    ['meeting-cell', 'meeting'],
    ['devicebar-cell', 'devicebar'],
    ['placeholder-cell', 'placeholder'],
    ['culture-cell', 'culture'],
  ]);
});

/*
 * Renders the settings button on a phone page and checks which key presses open the dialog, and on
 * which tab, with the dialog itself mocked.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, expect, test, vi } from 'vitest';

const setting = vi.fn();
vi.mock('../AppDialog', () => ({ AppDialog: { setting: (key: string) => setting(key) } }));

/**
 * Imported only after `setting` exists, since loading the component runs the mock factory above.
 */
const { AppTools } = await import('.');

afterEach(cleanup);

test.each(['Enter', ' '])(
  'the settings button, reached with Tab, opens the dialog with %j on the page tab',
  (key) => {
    // Both key cases share this mock, so the Enter call would otherwise count in the space case.
    setting.mockClear();
    const { container } = render(
      <MemoryRouter initialEntries={['/pages/phone/dial']}>
        <AppTools />
      </MemoryRouter>,
    );
    const gear = container.querySelector<HTMLElement>('.tool-icon.shezhi')!;
    expect(gear.tabIndex).toBe(0);
    expect(gear.getAttribute('role')).toBe('button');
    fireEvent.keyDown(gear, { key });
    // The path's first part, "phone", selects this tab; keyDown alone fires no click, so the one
    // call comes from the key handler.
    expect(setting.mock.calls).toEqual([['setting-phone']]);
    // Other keys, and a shortcut such as Alt+Space while the button has the focus, open nothing.
    fireEvent.keyDown(gear, { key: 'a' });
    fireEvent.keyDown(gear, { key, altKey: true });
    fireEvent.keyDown(gear, { key, ctrlKey: true });
    expect(setting).toHaveBeenCalledTimes(1);
  },
);

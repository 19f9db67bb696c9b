/*
 * Renders a lazily loaded frame page whose module cannot load, presses retry, and checks whether a
 * whole-page reload follows. The mocked call state decides it, and the reload is read from a mark
 * in session storage.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { AppNavs } from './app-navs';

/**
 * Hoisted because the mock factory below is lifted above ordinary declarations; an object lets
 * each case flip the flag.
 */
const call = vi.hoisted(() => ({ on: false }));
vi.mock('../../services/verto/index', () => ({ verto: { working: () => call.on } }));
// The home page's module is gone: a build replaced the page files under the running client.
vi.mock('../../pages/home', () => {
  throw new Error('gone');
});

afterEach(() => {
  cleanup();
  // A mark left by one case would falsify the next.
  sessionStorage.clear();
});

const settle = async () => {
  for (let i = 0; i < 5; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
};

test.each([
  ['during a call it keeps the page (and the call)', true, false],
  ['with no call it loads the page again', false, true],
])('a frame page whose retry fails too: %s', async (_name, inCall, reloaded) => {
  call.on = inCall;
  const Home = AppNavs.find((i) => i.pathname === 'home')!.component as ComponentType<object>;
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const { container } = render(<Home />);
    await settle();
    fireEvent.click(container.querySelector('.load-failed-retry')!);
    await settle();
    expect(container.querySelector('.load-failed-retry')).not.toBeNull();
    expect(sessionStorage.getItem('lazy-page-reloaded-at') !== null).toBe(reloaded);
  } finally {
    errors.mockRestore();
  }
});

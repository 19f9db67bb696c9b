import { expect, test, vi } from 'vitest';
import { startAnalytics } from './analytics';

test('the instance is configured with the language and run with automatic exposure', () => {
  const set = vi.fn();
  const run = vi.fn();
  expect(startAnalytics({ Vestrak: { set, run } } as unknown as Window, 'en')).toBe(true);
  expect(set).toHaveBeenCalledWith({ mdata: { language: 'en' } });
  expect(run).toHaveBeenCalledWith({ autoExpo: true });
  expect(set.mock.invocationCallOrder[0]).toBeLessThan(run.mock.invocationCallOrder[0]!);
});

test('without the library, or with only its pre-load stub, nothing is run', () => {
  const run = vi.fn();
  expect(startAnalytics({} as Window, 'zh')).toBe(false);
  expect(startAnalytics({ Vestrak: { _isInit: true, set: vi.fn(), run } } as unknown as Window, 'zh')).toBe(
    false,
  );
  expect(run).not.toHaveBeenCalled();
});

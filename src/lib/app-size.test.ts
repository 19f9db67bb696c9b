import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PRESETS_MAC, PRESETS_OTHER, sizeOf } from './app-size';

// A test that imports the module gets one of its own, loaded over the bridge the test set up.
beforeEach(() => {
  vi.resetModules();
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).wendrel;
});

describe('the window size', () => {
  test.each([
    ['xs', 902, 'xs'],
    [undefined, 812, 's'],
    [undefined, 722, 'xs'],
    [undefined, 902, 'm'],
    [undefined, 1000, 's'],
    ['l', 902, 'm'],
  ])('setting %j, window width %d: %s', (stored, width, size) => {
    expect(sizeOf(stored, width, PRESETS_OTHER)).toBe(size);
  });

  test('macOS presets differ', () => {
    expect(sizeOf(undefined, 900, PRESETS_MAC)).toBe('m');
    expect(sizeOf(undefined, 900, PRESETS_OTHER)).toBe('s');
  });

  test('the window bounds decide, a changed size is stored, set on the window and marked on the body', async () => {
    const calls: Array<[string, unknown]> = [];
    (globalThis as Record<string, unknown>).wendrel = {
      on: () => () => undefined,
      send: () => undefined,
      invoke: async (channel: string, payload: { name?: string; key?: string }) => {
        calls.push([channel, payload]);
        if (channel === 'system/get-setting') return undefined;
        if (payload.name === 'getBounds') return { x: 0, y: 0, width: 722, height: 482 };
        return channel === 'system/set-setting' ? true : null;
      },
    };
    const mod = await import('./app-size');
    await mod.appSize.ready;
    expect(mod.appSize.get()).toBe('xs');
    expect(mod.windowResize$.value).toBe('small');
    calls.length = 0;
    await mod.resizeWindow('m');
    await mod.resizeWindow('m');
    expect(calls).toEqual([
      ['system/set-setting', { key: 'appSize', value: 'm' }],
      ['system/current-window', { action: 'method', name: 'setBounds', args: [{ width: 902, height: 602 }] }],
    ]);
    expect(document.body.classList.contains('size-m')).toBe(true);
    expect(mod.windowResize$.value).toBe('large');
  });

  test('a size the settings could not save is not taken: the window stays, and the next save tries again', async () => {
    let full = true;
    const calls: string[] = [];
    (globalThis as Record<string, unknown>).wendrel = {
      on: () => () => undefined,
      send: () => undefined,
      invoke: async (channel: string, payload: { name?: string }) => {
        if (channel === 'system/get-setting') return 'xs';
        if (channel === 'system/set-setting') {
          calls.push('save');
          if (full) throw new Error('setting appSize was not saved: the disk is full');
          return true;
        }
        calls.push(payload.name ?? channel);
        return payload.name === 'getBounds' ? { x: 0, y: 0, width: 722, height: 482 } : null;
      },
    };
    const mod = await import('./app-size');
    await mod.appSize.ready;
    calls.length = 0;
    await expect(mod.resizeWindow('m')).rejects.toThrow('the disk is full');
    expect(mod.appSize.get()).toBe('xs');
    expect(calls).toEqual(['save']);
    full = false;
    await mod.resizeWindow('m');
    expect(calls).toEqual(['save', 'save', 'setBounds']);
    expect(mod.appSize.get()).toBe('m');
  });

  test('two saves of the size at once: the one asked for last is stored and set on the window', async () => {
    const saves: Array<() => void> = [];
    const calls: Array<[string, unknown]> = [];
    (globalThis as Record<string, unknown>).wendrel = {
      on: () => () => undefined,
      send: () => undefined,
      invoke: (channel: string, payload: { name?: string; value?: unknown; args?: unknown[] }) => {
        if (channel === 'system/get-setting') return Promise.resolve('xs');
        if (channel === 'system/set-setting') {
          calls.push(['save', payload.value]);
          return new Promise((resolve) => saves.push(() => resolve(true)));
        }
        if (payload.name === 'setBounds') calls.push(['setBounds', payload.args?.[0]]);
        return Promise.resolve(payload.name === 'getBounds' ? { x: 0, y: 0, width: 722, height: 482 } : null);
      },
    };
    const mod = await import('./app-size');
    await mod.appSize.ready;
    const first = mod.resizeWindow('m');
    const second = mod.resizeWindow('xs');
    for (let i = 0; i < 10; i++) {
      saves.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all([first, second]);
    expect(mod.appSize.get()).toBe('xs');
    expect(calls.at(-1)).toEqual(['setBounds', { width: 722, height: 482 }]);
    expect(calls.filter(([c]) => c === 'save').at(-1)).toEqual(['save', 'xs']);
    expect(document.body.classList.contains('size-xs')).toBe(true);
  });
});

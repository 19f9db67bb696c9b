import { expect, test, vi } from 'vitest';
import { ShortcutRegistry, type RegistryDeps } from './registry';

/** A main process that registers a key only once and unregisters only what it holds. */
function setup(stored: Record<string, unknown> = {}) {
  const main = new Set<string>();
  const calls: string[] = [];
  const values: Record<string, unknown> = { ...stored };
  let pressed: ((key: string) => void) | undefined;
  const deps: RegistryDeps = {
    register: (k) => {
      calls.push(`+${k}`);
      main.add(k);
    },
    unregister: (k) => {
      calls.push(`-${k}`);
      main.delete(k);
    },
    onPressed: (fn) => ((pressed = fn), () => (pressed = undefined)),
    activate: vi.fn(),
    navigate: vi.fn(),
    getSetting: async (k) => values[k],
    setSetting: async (k, v) => (values[k] = v),
    deleteSetting: async (k) => delete values[k],
    debug: vi.fn(),
    warn: vi.fn(),
  };
  const registry = new ShortcutRegistry(deps);
  return { registry, main, calls, values, deps, press: (k: string) => pressed?.(k) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

test('start registers the stored shortcuts; a value with a comma is deleted and not registered', async () => {
  const t = setup({ shortcuts_dial: 'Ctrl+K,Ctrl+J', shortcuts_activate: 'Alt+SPACE' });
  await t.registry.start();
  await flush();
  expect([...t.main]).toEqual(['Alt+SPACE']);
  expect('shortcuts_dial' in t.values).toBe(false);
  expect(t.values.shortcuts_activate).toBe('Alt+SPACE');
});

test('a press runs its invoker: dial activates and goes to the dial page', async () => {
  const t = setup({ shortcuts_dial: 'Ctrl+F5' });
  await t.registry.start();
  t.press('Ctrl+F5');
  expect(t.deps.activate).toHaveBeenCalledOnce();
  expect(t.deps.navigate).toHaveBeenCalledWith('/pages/phone/dial');
  t.press('Ctrl+X');
  expect(t.deps.activate).toHaveBeenCalledOnce();
});

test('clearing a shortcut deletes its key and unregisters it', async () => {
  const t = setup({ shortcuts_activate: 'Ctrl+Alt+K' });
  await t.registry.start();
  t.registry.activate$.next('');
  await flush();
  expect(t.main.size).toBe(0);
  expect(t.calls).toEqual(['+Ctrl+Alt+K', '-Ctrl+Alt+K']);
  expect('shortcuts_activate' in t.values).toBe(false);
  expect(t.deps.debug).toHaveBeenCalledWith('unregister,key:Ctrl+Alt+K, id: activate');
});

test('two shortcuts that swap keys in one save both stay registered and pressed to their new ids', async () => {
  const t = setup({ shortcuts_activate: 'Ctrl+A', shortcuts_dial: 'Ctrl+D' });
  await t.registry.start();
  t.registry.activate$.next('Ctrl+D');
  t.registry.dial$.next('Ctrl+A');
  await flush();
  expect([...t.main].sort()).toEqual(['Ctrl+A', 'Ctrl+D']);
  t.press('Ctrl+D');
  expect(t.deps.navigate).not.toHaveBeenCalled();
  t.press('Ctrl+A');
  expect(t.deps.navigate).toHaveBeenCalledWith('/pages/phone/dial');
  expect(t.values).toMatchObject({ shortcuts_activate: 'Ctrl+D', shortcuts_dial: 'Ctrl+A' });
});

test('save resolves once the shortcut is stored and rejects when it was not, registered either way', async () => {
  const t = setup();
  await t.registry.save('dial', 'Ctrl+F5');
  expect(t.values.shortcuts_dial).toBe('Ctrl+F5');
  t.deps.setSetting = async () => {
    throw new Error('setting shortcuts_activate was not saved: the disk is full');
  };
  await expect(t.registry.save('activate', 'Ctrl+Alt+K')).rejects.toThrow('the disk is full');
  expect(t.main.has('Ctrl+Alt+K')).toBe(true);
  expect(t.deps.warn).toHaveBeenCalledWith(expect.objectContaining({ event: 'shortcut_store_failed' }));
});

test('a shortcut registered but not stored is not taken for the stored one, which stays what was', async () => {
  const t = setup({ shortcuts_dial: 'Ctrl+F5' });
  await t.registry.start();
  await flush();
  expect(t.registry.stored('dial')).toBe('Ctrl+F5');
  t.deps.setSetting = async () => {
    throw new Error('setting shortcuts_dial was not saved: the disk did not answer within 20 s');
  };
  await expect(t.registry.save('dial', 'Ctrl+F6')).rejects.toThrow('did not answer');
  expect(t.registry.stored('dial')).toBe('Ctrl+F5');
  expect(t.registry.stored('activate')).toBe('');
});

test('the shortcuts read at start count as stored even when writing them again at start fails', async () => {
  const t = setup({ shortcuts_dial: 'Ctrl+F5', shortcuts_activate: 'Alt+SPACE' });
  t.deps.setSetting = async () => {
    throw new Error('setting was not saved: the disk is full');
  };
  await t.registry.start();
  await flush();
  // A save that clears them finds them changed, so it deletes and unregisters them.
  expect(t.registry.stored('dial')).toBe('Ctrl+F5');
  expect(t.registry.stored('activate')).toBe('Alt+SPACE');
});

test('a shortcut that could not be read at start is left stored as it is, not deleted', async () => {
  const t = setup({ shortcuts_dial: 'Ctrl+F5', shortcuts_activate: 'Alt+SPACE' });
  const read = t.deps.getSetting;
  t.deps.getSetting = async (k) => {
    if (k === 'shortcuts_dial') throw new Error('no answer from the main process');
    return read(k);
  };
  await t.registry.start();
  await flush();
  expect(t.values.shortcuts_dial).toBe('Ctrl+F5');
  expect(t.registry.stored('dial')).toBe('');
  expect([...t.main]).toEqual(['Alt+SPACE']);
  expect(t.deps.warn).toHaveBeenCalledWith(expect.objectContaining({ event: 'shortcut_read_failed' }));
});

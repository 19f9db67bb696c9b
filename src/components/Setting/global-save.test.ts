/*
 * Runs saveGlobal against fakes that write into one shared steps array, so a test can check which
 * steps ran, in which order and with which values. setup builds a new state, dependency set and
 * array on every call, and tests change only the fields they are about. The results to compare are
 * the returned outcome, the recorded steps and the state, which saveGlobal changes in place.
 */
import { expect, test, vi } from 'vitest';
import { saveGlobal, type GlobalSaveDeps, type GlobalState } from './global-save';

/**
 * The default language equals pageLanguage, so the locale step is skipped unless a test changes
 * one of them. A dependency passed in `deps` replaces its recording fake and adds to steps only if
 * it pushes there itself.
 */
function setup(over: Partial<GlobalState> = {}, deps: Partial<GlobalSaveDeps> = {}) {
  const steps: string[] = [];
  const state: GlobalState = {
    showDockIcon: true,
    forbidRemote: false,
    activateShortcut: 'Ctrl+Alt+A',
    dialShortcut: '',
    appSize: 's',
    language: 'en',
    ...over,
  };
  const d: GlobalSaveDeps = {
    isMac: false,
    pageLanguage: 'en',
    setDockVisible: (v) => void steps.push(`dock ${v}`),
    setSetting: async (k, v) => steps.push(`set ${k}=${v}`),
    pushActivate: async (k) => void steps.push(`activate ${k}`),
    pushDial: async (k) => void steps.push(`dial ${k}`),
    forbidRemote: (f) => void steps.push(`10504 ${f}`),
    resizeWindow: async (s) => void steps.push(`size ${s}`),
    // The comma expression records the step and then answers true, which saveGlobal needs before
    // it relaunches.
    changeLocale: (l) => (steps.push(`locale ${l}`), true),
    relaunch: () => void steps.push('relaunch'),
    log: { info: vi.fn(), error: vi.fn() },
    ...deps,
  };
  return { state, d, steps };
}

test.each([
  ['an incomplete shortcut', { activate: 'Ctrl+', dial: '' }, 'settings.keysInvalidError'],
  ['a shortcut without modifier', { activate: '', dial: 'K' }, 'settings.keysInvalidError'],
  ['the same shortcut twice', { activate: 'Ctrl+K', dial: 'Ctrl+K' }, 'settings.duplicateKeysError'],
])('%s fails and applies nothing', async (_name, fields, error) => {
  const t = setup();
  expect(await saveGlobal(t.state, fields, t.d)).toEqual({ ok: false, error });
  // Both field checks come before the first dependency call, so a refused save leaves no
  // half-applied settings.
  expect(t.steps).toEqual([]);
});

test('the steps in order; 10504 always; an unchanged language never relaunches', async () => {
  const t = setup();
  expect(await saveGlobal(t.state, { activate: 'Ctrl+Alt+A', dial: 'Ctrl+F5' }, t.d)).toEqual({ ok: true });
  // The activate text equals the recorded one and is not pushed; the dial text differs from '' and
  // is.
  expect(t.steps).toEqual(['dial Ctrl+F5', '10504 false', 'size s']);
  expect(t.state.dialShortcut).toBe('Ctrl+F5');
});

test('macOS: the dock icon first, stored as hideDockIcon', async () => {
  const t = setup({ showDockIcon: false }, { isMac: true });
  await saveGlobal(t.state, { activate: 'Ctrl+Alt+A', dial: '' }, t.d);
  expect(t.steps.slice(0, 2)).toEqual(['dock false', 'set hideDockIcon=true']);
});

test('a changed language is stored and relaunches', async () => {
  const t = setup({ language: 'zh-cn' });
  expect(await saveGlobal(t.state, { activate: '', dial: '' }, t.d)).toEqual({ ok: true });
  expect(t.steps.slice(-2)).toEqual(['locale zh-cn', 'relaunch']);
  expect(t.d.log.info).toHaveBeenCalledWith({ event: 'locale change relaunch' });
});

test('a failed locale change keeps the earlier steps, sets the language back and fails', async () => {
  const t = setup(
    { language: 'zh-cn', forbidRemote: true },
    {
      changeLocale: () => {
        throw new Error('no answer');
      },
    },
  );
  expect(await saveGlobal(t.state, { activate: '', dial: 'Alt+SPACE' }, t.d)).toEqual({
    ok: false,
    error: 'settings.lang.fail',
  });
  // Clearing a recorded shortcut is a change too: it pushes '', hence the trailing space.
  expect(t.steps).toEqual(['activate ', 'dial Alt+SPACE', '10504 true', 'size s']);
  expect(t.state.language).toBe('en');
  expect(t.d.log.error).toHaveBeenCalledOnce();
});

test('a shortcut that could not be stored fails the save and stays unrecorded, so the next save stores it', async () => {
  let full = true;
  const t = setup(
    {},
    {
      pushDial: async (k) => {
        t.steps.push(`dial ${k}`);
        if (full) throw new Error('setting shortcuts_dial was not saved: the disk is full');
      },
    },
  );
  // Only the locale step has a catch, so this error reaches the caller as a rejection.
  await expect(saveGlobal(t.state, { activate: 'Ctrl+Alt+A', dial: 'Ctrl+F5' }, t.d)).rejects.toThrow(
    'the disk is full',
  );
  expect(t.state.dialShortcut).toBe('');
  expect(t.steps).toEqual(['dial Ctrl+F5']);
  full = false;
  expect(await saveGlobal(t.state, { activate: 'Ctrl+Alt+A', dial: 'Ctrl+F5' }, t.d)).toEqual({ ok: true });
  expect(t.steps).toEqual(['dial Ctrl+F5', 'dial Ctrl+F5', '10504 false', 'size s']);
  expect(t.state.dialShortcut).toBe('Ctrl+F5');
});

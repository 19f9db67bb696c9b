// The window-size class ("m", "s", "xs") and its preset window sizes: the stored setting "appSize",
// else the class whose preset width equals the window's width (its bounds, not the page's inner
// width, which the window manager's frame takes from), else "s".
import { BehaviorSubject } from 'rxjs';
import { isMac } from '../common/constants';
import { getSettingValue, setSettingValue } from '../jsBridge/common';
import { currentWindow } from './current-window';
import { hasBridge } from './ipc';

export type AppSize = 'm' | 's' | 'xs';
export type SizeName = 'large' | 'medium' | 'small';

export const SIZE_NAMES: Readonly<Record<AppSize, SizeName>> = { m: 'large', s: 'medium', xs: 'small' };
const SIZES: readonly AppSize[] = ['m', 's', 'xs'];

type Presets = Readonly<Record<AppSize, { width: number; height: number }>>;
export const PRESETS_MAC: Presets = {
  m: { width: 900, height: 600 },
  s: { width: 810, height: 540 },
  xs: { width: 720, height: 480 },
};
/** Windows sizes; Linux uses them too. */
export const PRESETS_OTHER: Presets = {
  m: { width: 902, height: 602 },
  s: { width: 812, height: 542 },
  xs: { width: 722, height: 482 },
};
export const presets: Presets = isMac ? PRESETS_MAC : PRESETS_OTHER;

const isSize = (v: unknown): v is AppSize => SIZES.includes(v as AppSize);

export function sizeOf(stored: unknown, width: number | undefined, table: Presets = presets): AppSize {
  if (isSize(stored)) return stored;
  return SIZES.find((s) => table[s].width === width) ?? 's';
}

let stored: AppSize | undefined;
let width: number | undefined;

/** The size name of the window, "medium" until the setting is read. */
export const windowResize$ = new BehaviorSubject<SizeName>('medium');

async function load(): Promise<void> {
  if (!hasBridge()) return;
  const [setting, bounds] = await Promise.all([
    getSettingValue('appSize').catch(() => undefined),
    currentWindow.getBounds().catch(() => undefined),
  ]);
  if (isSize(setting)) stored = setting;
  width = bounds?.width;
  windowResize$.next(SIZE_NAMES[appSize.get()]);
}

export const appSize = {
  get: (): AppSize => sizeOf(stored, width),
  /** Settles once the setting and the window's bounds were read. */
  ready: load(),
};

function apply(size: AppSize): Promise<void> {
  const body = typeof document === 'undefined' ? undefined : document.body;
  if (body) {
    for (const s of SIZES) body.classList.remove(`size-${s}`);
    body.classList.add(`size-${size}`);
  }
  width = presets[size].width;
  windowResize$.next(SIZE_NAMES[size]);
  return hasBridge() ? currentWindow.setBounds(presets[size]) : Promise.resolve();
}

/** Sets the window to the preset of the current size and marks the body with its class. */
export function resetWindow(): Promise<void> {
  return apply(appSize.get());
}

/** The resize asked for last: each waits for the one before, so the last size asked for is the one kept. */
let resizing: Promise<unknown> = Promise.resolve();

async function resizeNow(size: AppSize): Promise<void> {
  if (!isSize(size) || size === stored) return;
  if (hasBridge()) await setSettingValue('appSize', size);
  stored = size;
  await apply(size);
}

/**
 * A size other than the stored one is stored, then applied to the window and marked on the body. A
 * size that could not be saved is not taken: the call fails, and the next one tries again.
 */
export function resizeWindow(size: AppSize): Promise<void> {
  const run = resizing.then(() => resizeNow(size));
  resizing = run.catch(() => undefined);
  return run;
}

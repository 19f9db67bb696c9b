/*
 * Exercises the page-wide language, locale and direction, first alone and then through a wrapped
 * component. That state lives in module variables, so the module registry is reset before each
 * test and the kit is imported inside it; a static import would carry one test's direction into
 * the next.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, expect, test, vi } from 'vitest';

beforeEach(() => {
  vi.resetModules();
});

async function load() {
  return import('./index');
}

test('setLanguage before initLocales changes nothing', async () => {
  const cp = await load();
  cp.setLanguage('en');
  expect(cp.getLanguage()).toBe('zh-cn');
  expect(cp.getLocale()).toEqual({});
  expect(cp.getDirection()).toBeUndefined();
});

test('the direction follows the locale until set, then stays', async () => {
  const cp = await load();
  cp.initLocales({ ar: { rtl: true }, en: { rtl: false, Dialog: { ok: 'OK' } } });
  // The language is still 'zh-cn', which the given table lacks.
  expect(cp.getLocale()).toBeUndefined();
  cp.setLanguage('ar');
  expect(cp.getDirection()).toBe(true);
  cp.setLanguage('en');
  // The first locale with a boolean `rtl` fixed the direction, so the false of 'en' no longer
  // changes it.
  expect(cp.getDirection()).toBe(true);
  expect(cp.getLocale()).toEqual({ rtl: false, Dialog: { ok: 'OK' } });
  cp.setLocale({ Tag: { delete: 'x' } });
  expect(cp.getLocale()).toEqual({ rtl: false, Dialog: { ok: 'OK' }, Tag: { delete: 'x' } });
});

test('after setDirection("rtl") every wrapped component is right to left, and the global locale reaches it', async () => {
  const cp = await load();
  cp.setDirection('rtl');
  cp.setLocale({ Dialog: { ok: 'Global' }, rtl: false });
  expect(cp.getDirection()).toBe(true);
  const seen: Record<string, unknown>[] = [];
  const Probe = cp.config(function Dialog(props: Record<string, unknown>): ReactNode {
    seen.push(props);
    return null;
  });
  render(<Probe />);
  expect(seen[0].rtl).toBe(true);
  // `ok` comes from the global locale, while `cancel` is filled in from the built-in table.
  expect(seen[0].locale).toMatchObject({ ok: 'Global', cancel: '取消' });
  render(<Probe rtl={false} />);
  expect(seen[1].rtl).toBe(false);
});

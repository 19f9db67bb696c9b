/*
 * Checks that a date locale requested before the adapter exists is kept and applied on loading.
 * Each test therefore resets the modules and imports './locale' first, './index' later.
 */
import { expect, test, vi } from 'vitest';

test('a date locale asked for before the adapter loads is applied when it does, later ones at once', async () => {
  vi.resetModules();
  const { setDateLocale } = await import('./locale');
  setDateLocale(undefined, 'en');
  const { datejs } = await import('./index');
  expect(datejs.locale()).toBe('en');
  setDateLocale('zh-cn');
  expect(datejs.locale()).toBe('zh-cn');
  // A code the library lacks leaves the one before it.
  setDateLocale('zh-cn', 'xx-unknown');
  expect(datejs.locale()).toBe('zh-cn');
});

test('a request without a code, before the adapter loads, keeps the one asked for before it', async () => {
  vi.resetModules();
  const { setDateLocale } = await import('./locale');
  setDateLocale('en');
  setDateLocale(undefined, undefined);
  const { datejs } = await import('./index');
  expect(datejs.locale()).toBe('en');
  // The adapter is the date library object itself, whose locale is global, so the default is put
  // back.
  datejs.locale('zh-cn');
});

import { act } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { Message } from '../message';
import { toastTimers } from './mask';

const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const toast = () => document.querySelector<HTMLElement>('.qel-message-wrapper');

beforeEach(async () => {
  document.body.style.margin = '0';
  await page.viewport(1000, 700);
});
afterEach(async () => {
  Message.hide();
  await wait(600);
});

test('a toast stands with its top centre 30 px below the window top centre, above the page, and leaves with zoomOut', async () => {
  act(() => Message.success({ title: 'Saved', duration: 600 }));
  await wait(400);
  const box = toast()!.getBoundingClientRect();
  expect(box.top).toBe(30);
  expect(Math.abs(box.left + box.width / 2 - 500)).toBeLessThanOrEqual(0.5);
  expect(getComputedStyle(toast()!).zIndex).toBe('1001');
  await wait(300);
  expect(toast()!.classList).toContain('zoomOut');
  await wait(800);
  expect(toast()).toBeNull();
  expect(toastTimers.size).toBe(0);
});

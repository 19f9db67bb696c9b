/*
 * Exercises the dismissal hook through real local storage, checking both what the hook returns and
 * the JSON list it leaves behind. Fresh renders stand for later readers, which know only what was
 * stored.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, expect, test } from 'vitest';
import { useIgnoreId } from './useIgnoreId';

// The tests share one storage key, so a leftover list would make a notice start out dismissed.
beforeEach(() => localStorage.clear());

test('an id is dismissed once and stays dismissed for the next reader', () => {
  const { result } = renderHook(() => useIgnoreId('notice_ids', 'n1'));
  expect(result.current[0]).toBe(false);
  act(() => result.current[1]());
  expect(result.current[0]).toBe(true);
  // The second dismissal finds the id already in the list and returns early, so no duplicate is
  // stored.
  act(() => result.current[1]());
  expect(JSON.parse(localStorage.getItem('notice_ids')!)).toEqual(['n1']);
  expect(renderHook(() => useIgnoreId('notice_ids', 'n1')).result.current[0]).toBe(true);
  // Dismissal is per id: another id under the same key is still showing.
  expect(renderHook(() => useIgnoreId('notice_ids', 'n2')).result.current[0]).toBe(false);
});

test('an empty id counts as dismissed and stores nothing', () => {
  const { result } = renderHook(() => useIgnoreId('notice_ids', ''));
  expect(result.current[0]).toBe(true);
  act(() => result.current[1]());
  // Null means the key was never written, not that an empty list was saved.
  expect(localStorage.getItem('notice_ids')).toBeNull();
});

test('an unreadable list counts as empty', () => {
  localStorage.setItem('notice_ids', '{not json');
  const { result } = renderHook(() => useIgnoreId('notice_ids', 'n1'));
  expect(result.current[0]).toBe(false);
  // Dismissing replaces the broken text with a valid list that holds just this id.
  act(() => result.current[1]());
  expect(JSON.parse(localStorage.getItem('notice_ids')!)).toEqual(['n1']);
});
